/*
 * Runs the device plugins against fake native modules and checks what the app gets back:
 * identifiers over their channel, the end of the process, and the build information. Each test
 * boots its own side first and only then requires the modules it examines, so that they meet the
 * fakes of that boot. The build tests differ by platform, so one run covers one branch.
 */
import { Platform } from 'react-native';
import { DEVICE_IDS_CHANNEL } from './channel-names';
import { loadDevicePlugins, quietConsole, settle } from './test-support/device-harness';
import { FakeApp, FakeGromore, FakeWechat } from './test-support/fake-modules';

/** A phone with these app module and device-info answers, loaded afresh. */
function boot(app: FakeApp | null = new FakeApp()) {
  const side = loadDevicePlugins({ PelloranGromore: new FakeGromore(), PelloranWechat: new FakeWechat(), PelloranApp: app });
  // Fetched after the plugins are loaded, so the mock comes from the module registry as that load
  // leaves it; a top-level import could hold another instance.
  const deviceInfo = jest.requireMock<Record<string, jest.Mock>>('react-native-device-info');
  return { side, deviceInfo };
}

afterEach(() => jest.restoreAllMocks());

describe('the device identifiers', () => {
  test('the IMEI from the app module, the Android ID from the device-info module, no OAID', async () => {
    const app = new FakeApp();
    app.getImei.mockReturnValue('352099001761481');
    const { side, deviceInfo } = boot(app);
    // Set after boot, so the test also depends on the plugin asking for the ID when called, not
    // while loading.
    deviceInfo.getAndroidId.mockResolvedValue('3f9a2c7e1b8d4056');
    await expect(side.call(DEVICE_IDS_CHANNEL, 'register')).resolves.toBeNull();
    await expect(side.call(DEVICE_IDS_CHANNEL, 'getIMEI')).resolves.toBe('352099001761481');
    await expect(side.call(DEVICE_IDS_CHANNEL, 'getOAID')).resolves.toBe('');
    await expect(side.call(DEVICE_IDS_CHANNEL, 'getAndroidID')).resolves.toBe('3f9a2c7e1b8d4056');
  });

  test('an Android ID the platform does not give is ""', async () => {
    const { side, deviceInfo } = boot();
    // The module resolves with the word 'unknown' instead of rejecting, so the plugin has to
    // recognise that word as the absence of an ID.
    deviceInfo.getAndroidId.mockResolvedValue('unknown');
    await expect(side.call(DEVICE_IDS_CHANNEL, 'getAndroidID')).resolves.toBe('');
  });
});

describe('ending the app', () => {
  // Required inside each test, after boot, for the same reason as the device-info mock; the typeof
  // import is a type only and loads nothing.
  const loadExit = () => jest.requireActual<typeof import('../exit')>('../exit');

  test('"closeApp" ends the process with status 0 through the app module', () => {
    const app = new FakeApp();
    boot(app);
    const { AppSDK } = jest.requireActual<typeof import('../../app-sdk/app-sdk')>('../../app-sdk/app-sdk');
    // Not awaited: the next line finds the exit call already made, so the handler must reach it
    // before it first yields.
    void AppSDK.get('closeApp')!({ params: new Map(), runJSFunction: () => undefined });
    expect(app.exit.mock.calls).toEqual([[0]]);
  });

  test('a module that cannot end the process is an unhandled error in the log, with the status', async () => {
    const app = new FakeApp();
    quietConsole();
    // The rejection arrives after exitProcess has returned, so it cannot be thrown to the caller.
    // The test lets pending work settle before it reads the log.
    app.exit.mockRejectedValue(new Error('no activity'));
    const { side } = boot(app);
    loadExit().exitProcess(3);
    await settle();
    expect(side.log()).toContain('Unhandled error in ending the process (status 3): Error: no activity');
  });

  test('a build without the app module cannot end the process, and says so', () => {
    // Must be null: leaving the argument out, or passing undefined, would select the default
    // FakeApp.
    boot(null);
    expect(() => loadExit().exitProcess(0)).toThrow('exit: this build has no app module, so the process cannot end (status 0)');
  });
});

describe('the build information', () => {
  const read = () => new (jest.requireActual<typeof import('../build-info')>('../build-info').AndroidBuildInfoReader)().read();

  // Decided while the tests are being collected, so the branch for the other platform is not even
  // registered in this run.
  if (Platform.OS === 'android') {
    test('"board" is the device-info module’s device id, Android’s Build.BOARD', async () => {
      const { deviceInfo } = boot();
      deviceInfo.getDeviceId.mockReturnValue('taro');
      await expect(read()).resolves.toMatchObject({ board: 'taro' });
    });

    test('"getDeviceInfo" gathers the identifiers and the build from the device', async () => {
      const app = new FakeApp();
      app.getImei.mockReturnValue('352099001761481');
      const { deviceInfo } = boot(app);
      deviceInfo.getAndroidId.mockResolvedValue('3f9a2c7e1b8d4056');
      deviceInfo.getDeviceId.mockReturnValue('taro');
      const { AppSDK } = jest.requireActual<typeof import('../../app-sdk/app-sdk')>('../../app-sdk/app-sdk');
      const events: unknown[] = [];
      // The callback records each event with its data; void drops the number that push returns.
      await AppSDK.get('getDeviceInfo')!({ params: new Map(), runJSFunction: (event, data) => void events.push([event, data]) });
      expect(events).toHaveLength(1);
      const [[event, data]] = events as [string, { imei: string; oaid: string; androidId: string; info: Record<string, string> }][];
      expect([event, data.imei, data.oaid, data.androidId, data.info.board]).toEqual(['onSuccess', '352099001761481', '', '3f9a2c7e1b8d4056', 'taro']);
      // Comparing arrays makes the order of the fields part of the check, so adding, removing or
      // moving one has to be reflected here.
      expect(Object.keys(data.info)).toEqual(['model', 'board', 'device', 'display', 'fingerprint', 'hardware', 'host', 'manufacturer', 'product', 'tags', 'type']);
    });
  } else {
    test('there is none on iOS', async () => {
      boot();
      // The failure must be a rejected promise; a synchronous throw from read() would escape
      // before expect sees it.
      await expect(read()).rejects.toThrow('build info: no Android build information on this platform');
    });
  }
});
