/*
 * Boots a simulated device and checks what the app's own platform modules then report: the current
 * OS, the exit and back control, the identifier channel and the build information reader. Each
 * test starts from a new device that beforeEach makes, and boot() joins it to the platform with an
 * address and a list of plugins. From there a test acts as the app or as the user, and compares
 * the answers with the device's log and app state. The platform modules hold state outside the
 * device, which is why it is cleared before each test.
 */
import { pressBack, setBackInterceptor } from '../../src/platform/back-handler';
import { AndroidBuildInfoReader } from '../../src/platform/build-info';
import { resetChannels } from '../../src/platform/channels/app-transport';
import { MethodChannel } from '../../src/platform/channels/method-channel';
import { exitProcess } from '../../src/platform/exit';
import { currentOS } from '../../src/platform/os';
import { bootSimulatedDevice } from './boot';
import { addressWithPlatform } from './platform-param';
import { buildInfoPlugin } from './plugins/build-info';
import { deviceIdentityPlugin, withLuhnDigit } from './plugins/device-identity';
import type { SimPlugin } from './plugins/plugin';
import { createSimDevice, type SimDevice } from './sim-device';

let device: SimDevice;
/**
 * The default set holds just the plugins that answer the app; the ones that draw panel sections
 * are left out.
 */
const nativePlugins: SimPlugin[] = [deviceIdentityPlugin, buildInfoPlugin];

function boot(search: string, plugins: readonly SimPlugin[] = nativePlugins, hash = ''): { pelloranSim?: SimDevice } {
  const shellWindow: { pelloranSim?: SimDevice } = {};
  bootSimulatedDevice(device, { search, hash, plugins, publishOn: shellWindow });
  return shellWindow;
}

beforeEach(() => {
  // Handlers and interceptors left by an earlier test would otherwise answer the calls of the next
  // one.
  resetChannels();
  setBackInterceptor(null);
  device = createSimDevice();
});

describe('the simulated OS from the address', () => {
  // Columns: query, fragment, expected OS, expected log line or null. The query wins when both
  // name a platform. An empty "?platform=" counts as a request for "", not as no request, because
  // only a missing parameter falls through to the fragment. Names are matched by exact case, so
  // "IOS" is unknown.
  test.each([
    ['', '', 'android', null],
    ['?platform=android', '', 'android', null],
    ['?platform=ios&x=1', '', 'ios', null],
    ['', '#platform=ios', 'ios', null],
    ['?platform=android', '#platform=ios', 'android', null],
    ['?platform=windows', '', 'android', 'Simulated device: unknown platform "windows" in the address, running as android'],
    ['?platform=', '', 'android', 'Simulated device: unknown platform "" in the address, running as android'],
    ['', '#platform=IOS', 'android', 'Simulated device: unknown platform "IOS" in the address, running as android'],
  ])('%j %j runs as %s', (search, hash, os, line) => {
    const shellWindow = boot(search, nativePlugins, hash);
    expect(currentOS()).toBe(os);
    expect(device.platform).toBe(os);
    // Compares the whole log, so a boot with a known platform must log nothing at all.
    expect(device.log()).toEqual(line === null ? [] : [line]);
    expect(shellWindow.pelloranSim).toBe(device);
  });
});

// The switch rewrites the platform where the address already has it in the query; otherwise it
// sets it in the fragment. Other parameters such as x=1 stay as they are.
test.each([
  ['http://localhost:8081/', 'ios', 'http://localhost:8081/#platform=ios'],
  ['http://localhost:8081/?x=1#platform=ios', 'android', 'http://localhost:8081/?x=1#platform=android'],
  ['http://localhost:8081/?platform=android&x=1', 'ios', 'http://localhost:8081/?platform=ios&x=1'],
] as const)('the OS switch takes %s to %s at %s', (href, platform, expected) => {
  expect(addressWithPlatform(href, platform)).toBe(expected);
});

describe('how the app ends', () => {
  test('an exit records its status, and the back control is gone', async () => {
    boot('');
    expect(device.exited()).toBeNull();
    exitProcess(0);
    expect(device.exited()).toBe(0);
    expect(device.shell.appState()).toEqual({ kind: 'exited', status: 0 });
    // A back press after the exit rejects instead of resolving to "consumed" or "left".
    await expect(device.back()).rejects.toThrow('simulated device: back pressed after the app ended');
  });

  test('back goes through the interceptor; a press it lets through leaves the app', async () => {
    boot('');
    // The interceptor reads this variable at every press, so changing it later changes the answer
    // without a new interceptor.
    let mayLeave = false;
    setBackInterceptor(async () => mayLeave);
    await expect(device.back()).resolves.toBe('consumed');
    expect(device.shell.appState()).toEqual({ kind: 'running' });

    mayLeave = true;
    await expect(device.back()).resolves.toBe('left');
    expect(device.shell.appState()).toEqual({ kind: 'left' });
    // Leaving is not exiting: no status is recorded.
    expect(device.exited()).toBeNull();
    // An exit after leaving changes nothing: the first end counts.
    exitProcess(3);
    expect(device.shell.appState()).toEqual({ kind: 'left' });
    // Calls the platform's back handler directly, past the device's own control. The interceptor
    // still lets the press through, so the answer is "left" again.
    await expect(pressBack()).resolves.toBe('left');
  });

  test('a full-screen UI of a plugin takes the back control first; the app sees only what it lets pass', async () => {
    boot('');
    let appSaw = 0;
    setBackInterceptor(async () => {
      appSaw++;
      return false;
    });
    const taken: string[] = [];
    // The takers are asked from the newest to the oldest. True consumes the press, false hands it
    // to the next one down, and the app's interceptor comes last.
    const stopLower = device.takeBack(() => {
      taken.push('lower');
      return true;
    });
    const stopUpper = device.takeBack(() => {
      taken.push('upper');
      return false;
    });
    await expect(device.back()).resolves.toBe('consumed');
    // The upper taker declined and the lower one consumed the press, so the app saw nothing.
    expect([taken, appSaw]).toEqual([['upper', 'lower'], 0]);
    // Taken off in the order they were added, not as a stack: each stop function removes its own
    // taker.
    stopLower();
    stopUpper();
    await expect(device.back()).resolves.toBe('consumed');
    // No taker ran this time, so the count stays at 2 and the app's interceptor saw its first
    // press.
    expect([taken.length, appSaw]).toEqual([2, 1]);
  });
});

test('a plugin that fails to install is reported, and the others are still installed', async () => {
  const broken: SimPlugin = {
    name: 'broken',
    install: () => {
      throw new Error('no controls');
    },
  };
  // The failure is expected, so its console output is muted, and only for the duration of the
  // boot.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  boot('', [broken, deviceIdentityPlugin]);
  consoleError.mockRestore();
  expect(device.log()).toEqual(['Unhandled error in simulated plugin "broken": Error: no controls']);
  // The identity plugin stands after the broken one in the list, so an answer here proves that the
  // loop went on.
  await expect(new MethodChannel('pelloran/device_ids').call('register')).resolves.toBeNull();
});

describe('the device identifier plugin', () => {
  test('answers each method with an identifier of its form', async () => {
    boot('');
    const channel = new MethodChannel('pelloran/device_ids');
    await expect(channel.call('register')).resolves.toBeNull();
    const imei = await channel.call('getIMEI');
    expect(imei).toMatch(/^\d{15}$/);
    // Recomputes the check digit from the first 14 digits; the regular expression alone would
    // accept a wrong one.
    expect(withLuhnDigit(String(imei).slice(0, 14))).toBe(imei);
    await expect(channel.call('getOAID')).resolves.toMatch(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/);
    await expect(channel.call('getAndroidID')).resolves.toMatch(/^[0-9a-f]{16}$/);
  });

  // For 7992739871, every second digit from the right is doubled, starting with the last, and 9 is
  // taken off results above 9. The sum is 67, so the check digit is 10 - 7 = 3.
  test.each([
    ['7992739871', '79927398713'],
    ['49015420323751', '490154203237518'],
  ])('the IMEI check digit of %s', (digits, withCheck) => {
    expect(withLuhnDigit(digits)).toBe(withCheck);
  });
});

describe('the build information', () => {
  const read = () => new AndroidBuildInfoReader().read();

  test('an Android build with a fingerprint of Android form', async () => {
    boot('');
    const info = await read();
    expect(info.manufacturer).not.toBe('');
    // The expected text is built from the other properties of the same answer, so the fingerprint
    // has to agree with them.
    expect(info.fingerprint).toBe(
      `corvane/${info.product}/${info.device}:14/NMB7.240315.012/V14.0.3.0.UNBCNXM:${info.type}/${info.tags}`,
    );
  });

  test('overrides replace defaults; a missing property reads as "", a mistyped one fails, null fails the reader', async () => {
    boot('');
    // An undefined override stands for a property the phone does not deliver, while those not
    // named keep their defaults.
    device.setBuildInfo({ model: 'Test Phone', board: undefined });
    await expect(read()).resolves.toMatchObject({ model: 'Test Phone', board: '', device: 'nimbus7' });

    // Each override starts from the defaults again.
    device.setBuildInfo({ host: 'h' });
    await expect(read()).resolves.toMatchObject({ model: 'Nimbus 7', board: 'nimbus', host: 'h' });

    device.setBuildInfo({ tags: 7 });
    await expect(read()).rejects.toThrow('build info: property "tags" is a number, not a string');

    // Null takes away the build information as a whole, so the plugin's source throws and the
    // reader passes that error on.
    device.setBuildInfo(null);
    expect(device.buildInfo()).toBeNull();
    await expect(read()).rejects.toThrow('simulated device: no build information');
  });

  // The build info plugin is installed here too, yet the error is not the one its source throws.
  test('on iOS the reader fails, as on a real iPhone', async () => {
    boot('?platform=ios');
    await expect(read()).rejects.toThrow('no Android build information');
  });
});
