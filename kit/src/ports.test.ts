/*
 * Checks how the port option and a worker's parallel index become a dev host's three ports,
 * without starting a host. One table holds accepted options with their resulting ports, the other
 * refused ones with the exact error text.
 */
import { DevHostInputError } from './dev-host';
import { workerPorts, type PelloranPorts } from './ports';

// The index counts from 0, so the third worker is 2: 20000 + 3·2 = 20006. From 65530, worker 1
// takes 65533 to 65535, the highest range still accepted.
test.each([
  ['no ports: free ones', {}, 3, { port: undefined, pagePort: undefined, wechatPort: undefined }],
  ['each port given, the same in every worker', { shell: 20000, page: 20010, wechat: 20020 }, 1, { port: 20000, pagePort: 20010, wechatPort: 20020 }],
  ['a base, the first worker', { base: 20000 }, 0, { port: 20000, pagePort: 20001, wechatPort: 20002 }],
  ['a base, the third worker counts three ports a worker up', { base: 20000 }, 2, { port: 20006, pagePort: 20007, wechatPort: 20008 }],
  ['a base whose last worker ends at the last port', { base: 65530 }, 1, { port: 65533, pagePort: 65534, wechatPort: 65535 }],
] as [string, PelloranPorts, number, object][])('the ports of a worker: %s', (_case, ports, worker, expected) => {
  expect(workerPorts(ports, worker)).toEqual(expected);
});

test.each([
  ['a base with a port of its own', { base: 20000, shell: 20100 }, 0, 'pelloranPorts.base cannot be used with pelloranPorts.shell, .page or .wechat: give a base, or each port'],
  ['a base that is text', { base: '20000' }, 0, 'pelloranPorts.base must be a whole number from 1 to 65535, got "20000"'],
  ['a base of 0', { base: 0 }, 0, 'pelloranPorts.base must be a whole number from 1 to 65535, got 0'],
  ['a base too high for the worker', { base: 65530 }, 2, 'pelloranPorts.base 65530 leaves worker 2 no room: its ports 65536–65538 run past 65535'],
  ['a number for the whole option', 20000, 0, 'pelloranPorts must be an object such as { base: 20000 }, got 20000'],
])('refused: %s', (_case, ports, worker, message) => {
  // An error object makes toThrow compare the whole message; a plain string would pass as a mere
  // part of it.
  expect(() => workerPorts(ports as PelloranPorts, worker)).toThrow(new DevHostInputError(message));
});
