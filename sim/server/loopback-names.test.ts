import { loopbackNameOf } from './loopback-names';

test.each<[string | undefined, string | null]>([
  ['localhost:8081', 'localhost'],
  ['LocalHost:8081', 'localhost'],
  ['127.0.0.1:8081', '127.0.0.1'],
  ['127.0.0.1', '127.0.0.1'],
  ['[::1]:8081', '[::1]'],
  ['[0:0:0:0:0:0:0:1]:8081', '[::1]'],
  ['localhost.:8081', null],
  ['pelloran.test:8081', null],
  ['localhost:8081@evil.test', null],
  ['localhost/evil.test', null],
  ['', null],
  [undefined, null],
])('the Host %j names the loopback name %j', (host, name) => {
  expect(loopbackNameOf(host)).toBe(name);
});
