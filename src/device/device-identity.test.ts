/*
 * Checks `DeviceIdentity` against a fake native channel under a simulated OS. On iOS no message
 * may be sent; on Android an identifier must arrive as a string, while `register` accepts other
 * replies too.
 */
import { resetChannels } from '../platform/channels/app-transport';
import { setSimulatedOS } from '../platform/os';
import { fakeNativeChannel } from '../test-support/fake-native';
import { DeviceIdentity } from './device-identity';

beforeEach(() => resetChannels());

test('on iOS every getter yields "" and register completes, without a message', async () => {
  setSimulatedOS('ios');
  // Offers an IMEI, so a getter that did ask the channel would yield "x" instead of "".
  const native = fakeNativeChannel('pelloran/device_ids', { getIMEI: () => 'x' });
  await expect(DeviceIdentity.register()).resolves.toBeUndefined();
  await expect(Promise.all([DeviceIdentity.imei, DeviceIdentity.oaid, DeviceIdentity.androidId])).resolves.toEqual(['', '', '']);
  expect(native.calls).toEqual([]);
});

describe('on Android', () => {
  beforeEach(() => setSimulatedOS('android'));

  // Only the reply's type is checked, so "" passes through and does not count as missing.
  test('an empty IMEI is an IMEI', async () => {
    fakeNativeChannel('pelloran/device_ids', { getIMEI: () => '' });
    await expect(DeviceIdentity.imei).resolves.toBe('');
  });

  test.each([['null', null], ['a number', 3n], ['a double', 1.5]])('an OAID reply of %s fails', async (_case, reply) => {
    fakeNativeChannel('pelloran/device_ids', { getOAID: () => reply });
    await expect(DeviceIdentity.oaid).rejects.toThrow(/getOAID replied .*, not a string/);
  });

  // `register` waits for the reply but discards it.
  test.each([[null], ['ok'], [new Map([['a', 1n]])]])('register completes whatever the reply (%p)', async (reply) => {
    const native = fakeNativeChannel('pelloran/device_ids', { register: () => reply });
    await expect(DeviceIdentity.register()).resolves.toBeUndefined();
    expect(native.calls).toEqual([{ method: 'register', args: null }]);
  });
});
