import { isServedHost, isServedLoopbackOrigin, servedOrigins } from './loopback-names';

describe('the loopback names the dev host serves', () => {
  // With port 8081 expected, another port or none is refused; with undefined, port 1234 passes.
  test.each([
    ['localhost:8081', 8081, true],
    ['LocalHost:8081', 8081, true],
    ['127.0.0.1:8081', 8081, true],
    ['[::1]:8081', 8081, true],
    ['127.0.0.1:8082', 8081, false],
    ['127.0.0.1', 8081, false],
    ['rebound.example:8081', 8081, false],
    ['localhost.example:8081', 8081, false],
    ['127.0.0.2:8081', 8081, false],
    ['localhost:8081@evil', 8081, false],
    ['', 8081, false],
    [undefined, 8081, false],
    ['127.0.0.1:1234', undefined, true],
  ])('Host %p for port %p: %p', (host, port, served) => {
    expect(isServedHost(host, port)).toBe(served);
  });

  // An origin has no path, so even a trailing slash is refused. Browsers send the text "null" for
  // an opaque origin.
  test.each([
    ['http://localhost:8081', true],
    ['http://[::1]:8081', true],
    ['https://localhost:8081', false],
    ['http://localhost:8082', false],
    ['http://localhost:8081/', false],
    ['http://user@localhost:8081', false],
    ['http://rebound.example:8081', false],
    ['null', false],
  ])('origin %p on port 8081: %p', (origin, served) => {
    expect(isServedLoopbackOrigin(origin, 8081)).toBe(served);
  });

  test('every served origin of a port is one the checks accept', () => {
    // The order is compared too.
    expect(servedOrigins(8081)).toEqual(['http://localhost:8081', 'http://127.0.0.1:8081', 'http://[::1]:8081']);
    for (const origin of servedOrigins(8081)) expect(isServedLoopbackOrigin(origin, 8081)).toBe(true);
  });
});
