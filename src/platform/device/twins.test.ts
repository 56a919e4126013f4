import type { ChannelInput } from '../channels/value';
import { DEVICE_IDS_CHANNEL, GROMORE_CHANNEL, GROMORE_EVENT_CHANNEL, WECHAT_CHANNEL } from './channel-names';
import { FakeApp, FakeGromore, FakeWechat, sdkRefusal, type FakeNativeModules } from './test-support/fake-modules';
import { loadDevicePlugins, loadSimulatedPlugins, type AppSide } from './test-support/device-harness';

/*
 * One table of channel methods, run against both native ends: the simulated plugins of the dev
 * host and the device plugins over their native modules. Each method answers with the reply the
 * client expects, an error reply when the native side refuses, and no handler when the module
 * behind it is missing from the build; an unknown method finds no handler on every channel.
 */

type ModuleName = keyof FakeNativeModules;
interface AllModules {
  PelloranGromore: FakeGromore;
  PelloranWechat: FakeWechat;
  PelloranApp: FakeApp;
}

interface MethodCase {
  channel: string;
  method: string;
  args: ChannelInput;
  /** Calls that must come first, as the app makes them. */
  before?: readonly [channel: string, method: string, args: ChannelInput][];
  reply: unknown;
  /** The module behind the method, and its function that can refuse; none where nothing native is asked. */
  native?: { module: ModuleName; refuses: (modules: AllModules) => jest.Mock };
}

const init: [string, string, ChannelInput] = [GROMORE_CHANNEL, 'initSDK', { appId: 'app-1', appName: 'Quiz', debug: true, useMediation: false }];
const register: [string, string, ChannelInput] = [WECHAT_CHANNEL, 'registerApp', { appId: 'wx-build', universalLink: '' }];

const cases: readonly MethodCase[] = [
  { channel: GROMORE_CHANNEL, method: 'initSDK', args: init[2], reply: null, native: { module: 'PelloranGromore', refuses: (m) => m.PelloranGromore.init } },
  {
    channel: GROMORE_CHANNEL,
    method: 'loadRewardAd',
    args: { adUnitId: 'unit-1' },
    before: [init],
    reply: expect.any(String),
    native: { module: 'PelloranGromore', refuses: (m) => m.PelloranGromore.loadRewardAd },
  },
  { channel: GROMORE_CHANNEL, method: 'showRewardAd', args: { rewardId: 'never-loaded' }, reply: false, native: { module: 'PelloranGromore', refuses: (m) => m.PelloranGromore.showRewardAd } },
  { channel: GROMORE_EVENT_CHANNEL, method: 'listen', args: null, reply: null, native: { module: 'PelloranGromore', refuses: () => jest.fn() } },
  { channel: WECHAT_CHANNEL, method: 'registerApp', args: register[2], reply: true, native: { module: 'PelloranWechat', refuses: (m) => m.PelloranWechat.register } },
  { channel: WECHAT_CHANNEL, method: 'isSupportApi', args: null, reply: true, native: { module: 'PelloranWechat', refuses: (m) => m.PelloranWechat.isSupported } },
  {
    channel: WECHAT_CHANNEL,
    method: 'auth',
    args: { scope: 'snsapi_userinfo', state: 'login', type: 0n },
    before: [register],
    reply: null,
    native: { module: 'PelloranWechat', refuses: (m) => m.PelloranWechat.auth },
  },
  {
    channel: WECHAT_CHANNEL,
    method: 'shareText',
    args: { scene: 0n, text: '我得了 90 分' },
    before: [register],
    reply: null,
    native: { module: 'PelloranWechat', refuses: (m) => m.PelloranWechat.shareText },
  },
  { channel: DEVICE_IDS_CHANNEL, method: 'register', args: null, reply: null },
  { channel: DEVICE_IDS_CHANNEL, method: 'getIMEI', args: null, reply: expect.any(String), native: { module: 'PelloranApp', refuses: (m) => m.PelloranApp.getImei } },
  { channel: DEVICE_IDS_CHANNEL, method: 'getOAID', args: null, reply: expect.any(String) },
  { channel: DEVICE_IDS_CHANNEL, method: 'getAndroidID', args: null, reply: expect.any(String) },
];

const refusal = { code: 'E_REFUSED', errorMessage: 'refused' };

interface Twin {
  name: string;
  /** The native end with every plugin and module; `refuse` makes one method's native call fail. */
  load(refuse?: MethodCase): Promise<AppSide>;
  /** The native end in a build without `module`. */
  loadWithout(module: ModuleName): Promise<AppSide>;
}

const allModules = (): AllModules => ({ PelloranGromore: new FakeGromore(), PelloranWechat: new FakeWechat(), PelloranApp: new FakeApp() });

const twins: readonly Twin[] = [
  {
    name: 'simulated plugins',
    async load(refuse) {
      const app = loadSimulatedPlugins(true);
      if (refuse) {
        app.answerAs(refuse.channel, refuse.method, () => {
          throw { code: 'E_REFUSED', message: 'refused' };
        });
      }
      return app;
    },
    // The dev host without a plugin is the dev host's form of a build without its module.
    loadWithout: async () => loadSimulatedPlugins(false),
  },
  {
    name: 'device plugins',
    async load(refuse) {
      const modules = allModules();
      refuse?.native?.refuses(modules).mockImplementation(() => {
        throw sdkRefusal('E_REFUSED', 'refused');
      });
      return loadDevicePlugins(modules);
    },
    loadWithout: async (module) => loadDevicePlugins({ ...allModules(), [module]: null }),
  },
];

async function callAfter(app: AppSide, { channel, method, args, before = [] }: MethodCase) {
  for (const [c, m, a] of before) await app.call(c, m, a);
  return app.call(channel, method, args);
}

const label = (c: MethodCase) => `${c.channel} "${c.method}"`;

describe.each(twins)('$name', (twin) => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each(cases.map((c) => [label(c), c] as const))('%s replies as the client expects', async (_label, c) => {
    const app = await twin.load();
    await expect(callAfter(app, c)).resolves.toEqual(c.reply);
  });

  const refusable = cases.filter((c) => c.method !== 'listen' && c.native !== undefined);
  test.each(refusable.map((c) => [label(c), c] as const))('%s refused natively is an error reply with its code and message', async (_label, c) => {
    const app = await twin.load(c);
    const error = await callAfter(app, c).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(app.errors.ErrorReplyError);
    expect(error).toMatchObject(refusal);
  });

  const needsModule = cases.filter((c) => c.native !== undefined);
  test.each(needsModule.map((c) => [label(c), c] as const))('%s without its module finds no handler', async (_label, c) => {
    const app = await twin.loadWithout(c.native!.module);
    const error = await app.call(c.channel, c.method, c.args).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(app.errors.NoHandlerError);
    expect((error as Error).message).toBe(`channel ${c.channel} has no handler for method ${c.method}`);
  });

  test.each([GROMORE_CHANNEL, GROMORE_EVENT_CHANNEL, WECHAT_CHANNEL, DEVICE_IDS_CHANNEL])('an unknown method on %s finds no handler', async (channel) => {
    const app = await twin.load();
    await expect(app.call(channel, 'getSomethingElse')).rejects.toBeInstanceOf(app.errors.NoHandlerError);
  });
});
