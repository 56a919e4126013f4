import type { PageJson, PageMessage } from '../../app-sdk/bridge-types';
import { recordingBannerHandlers } from '../../ads/test-support/recording-banner-handlers';
import { RecordingWebView } from '../../test-support/fake-webview';
import { quietConsole } from './test-support/device-harness';
import { FakeApp, FakeGromore, FakeWechat, putFakeModules, sdkRefusal } from './test-support/fake-modules';
import type { PelloranGromoreBannerViewProps } from '../../../modules/pelloran-gromore';

/*
 * What the page receives, event by event, on the dev host and on a phone, for the same page
 * messages and the same things happening on the device. The dev host is the simulated device with
 * its GroMore and WeChat plugins; the phone is the device plugins over native modules that call
 * back as the SDKs do, in the SDKs' documented orders (the list docs/device.md gives the first
 * device build to confirm). Each scenario runs on both, and both must deliver the same callback
 * scripts (callback name, event, the data's keys and value types, in order) and the same banner
 * events, which must be the ones the scenario names.
 */

const ORIGIN = 'http://localhost:8082';

/** What happens on the device besides the page's messages: the viewer, WeChat's user, the SDKs. */
interface Device {
  /** The reward check of the videos that follow fails. */
  rewardsUnverified(): void;
  watchesToEnd(): void;
  clicksBar(): void;
  skips(): void;
  videoFails(): void;
  closesVideo(): void;
  nextLoadFails(): void;
  showsBanner(params: [string, string][]): void;
  dislikesBanner(): void;
  allowsLogIn(): void;
  cancelsLogIn(): void;
  sendsShare(): void;
  hasNoWechat(): void;
}

/** One twin loaded: page messages go to the app's dispatcher, deliveries are read in order. */
interface World {
  device: Device;
  page(method: string, callbackName: string, params?: Record<string, PageJson>): void;
  /** The data of the latest event of this name to that callback. */
  dataOf(callbackName: string, event: string): unknown;
  settle(): Promise<void>;
  /** Everything the page received so far: "callback.event data-shape" and "banner.event". */
  received(): string[];
  /** Unmounts what was rendered. */
  end(): void;
}

/** A value as the comparison sees it: keys in order and the types of the values, not the values. */
function shape(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(shape).join(',')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([key, member]) => `${key}:${shape(member)}`)
      .join(',')}}`;
  }
  return typeof value;
}

/** A module from the registry as it is now: after `jest.resetModules()`, a fresh one. */
const load = <T extends object>(path: string): T => jest.requireActual<T>(path);

type Rtl = typeof import('@testing-library/react-native/pure');
type ReactModule = typeof import('react');

/** The app above the native end, loaded afresh after the native end is in place. */
function loadApp(showBanner: (rtl: Rtl, react: ReactModule, element: React.ReactElement) => void) {
  const { overrideSettings } = load<typeof import('../settings')>('../settings');
  overrideSettings({ startUrl: `${ORIGIN}/`, wechatApiHost: 'http://127.0.0.1:9', trustedOrigins: [ORIGIN] });
  const { handlerWebMessage } = load<typeof import('../../app-sdk/web-call-app')>('../../app-sdk/web-call-app');
  const { GromoreBannerView } = load<typeof import('../../ads/view/gromore-banner-view')>('../../ads/view/gromore-banner-view');
  const { GromoreBannerCallback } = load<typeof import('../../ads/callback/gromore-banner-callback')>('../../ads/callback/gromore-banner-callback');
  // Its pure form: this test unmounts what it rendered itself, at the end of the world.
  const rtl = load<Rtl>('@testing-library/react-native/pure');
  const react = load<ReactModule>('react');
  const webView = new RecordingWebView(ORIGIN);
  const timeline: string[] = [];
  let scriptsSeen = 0;
  const takeScripts = () => {
    const events = webView.events();
    for (const { callbackName, event, data } of events.slice(scriptsSeen)) timeline.push(`${callbackName}.${event} ${shape(data)}`);
    scriptsSeen = events.length;
  };

  const banner = (params: [string, string][]) => {
    takeScripts();
    const record = (event: string) => () => {
      takeScripts();
      timeline.push(`banner.${event}`);
    };
    const callback = new GromoreBannerCallback(recordingBannerHandlers(record));
    showBanner(rtl, react, react.createElement(GromoreBannerView, { creationParams: new Map(params), callback }));
  };

  const world: Omit<World, 'device'> = {
    page: (method, callbackName, params) => {
      const message: PageMessage = params === undefined ? { method, callbackName } : { method, callbackName, params };
      handlerWebMessage(message, webView);
    },
    dataOf: (callbackName, event) => webView.events().filter((e) => e.callbackName === callbackName && e.event === event).pop()?.data,
    settle: () =>
      rtl.act(async () => {
        for (let i = 0; i < 12; i++) {
          await new Promise((resolve) => setImmediate(resolve));
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      }),
    received: () => {
      takeScripts();
      return [...timeline];
    },
    end: () => rtl.cleanup(),
  };
  return { world, banner };
}

/** The dev host: the simulated device and its plugins, with a viewer and a WeChat user the test plays. */
function loadSimulated(): World {
  jest.resetModules();
  // The dev host draws embedded views through the simulated device.
  jest.doMock('../platform-view', () => jest.requireActual('../platform-view.web'));
  const { simDevice } = load<typeof import('../../../sim/device/sim-device')>('../../../sim/device/sim-device');
  const gromoreModule = load<typeof import('../../../sim/device/plugins/gromore')>('../../../sim/device/plugins/gromore');
  const { WechatSim } = load<typeof import('../../../sim/device/plugins/wechat')>('../../../sim/device/plugins/wechat');
  type Controls = import('../../../sim/device/plugins/gromore').VideoControls;

  const videos: Controls[] = [];
  const gromore = new gromoreModule.GromoreSim(simDevice, (_video, controls) => {
    videos.push(controls);
    return { remove: () => undefined, failed: () => undefined };
  });
  gromore.install();
  // A few milliseconds, as the dev host's own delay: the view must first report its creation (a 0 ms timer).
  gromoreModule.renderBannersOnCreation(simDevice, gromore, 5);
  const sheets: ((answer: boolean) => void)[] = [];
  const sheet = () => new Promise<boolean>((answer) => sheets.push(answer));
  const wechat = new WechatSim(simDevice, { authorise: sheet, share: sheet }, async () => 'code-1');
  wechat.install();

  const { world, banner } = loadApp((rtl, _react, element) => void rtl.render(element));
  const video = () => videos[videos.length - 1]!;
  const answerSheet = (answer: boolean) => sheets.shift()!(answer);
  const device: Device = {
    rewardsUnverified: () => gromore.setOption('rewardUnverified', true),
    watchesToEnd: () => video().onComplete(),
    clicksBar: () => video().onBarClick(),
    skips: () => video().onSkip(),
    videoFails: () => void gromore.videoError(),
    closesVideo: () => video().onClose(),
    nextLoadFails: () => gromore.setOption('nextLoadFails', true),
    showsBanner: banner,
    dislikesBanner: () => {
      const views = simDevice.views();
      void gromore.bannerEvent(views[views.length - 1]!.id, 'onSelected');
    },
    allowsLogIn: () => answerSheet(true),
    cancelsLogIn: () => answerSheet(false),
    sendsShare: () => answerSheet(true),
    hasNoWechat: () => {
      wechat.setSupported(false);
      wechat.setRegisters(false);
    },
  };
  return { ...world, device };
}

/** What Android's mediation manager hands over for a shown ad, in the module's member order. */
const ANDROID_ECPM = { sdkName: 'pangle', customSdkName: null, slotId: '981234567', levelTag: '1', ecpm: '1250.00', reqBiddingType: 1, errorMsg: null, requestId: 'req-1' };
/** iOS hands a dictionary: its members come in no particular order. */
const IOS_ECPM = { requestId: 'req-1', ecpm: '1250.00', errorMsg: null, reqBiddingType: 1, slotId: '981234567', sdkName: 'pangle', levelTag: '1', customSdkName: null };

/** A phone: the device plugins over native modules that call back as the SDKs do. */
function loadDevice(): World {
  jest.resetModules();
  jest.dontMock('../platform-view');
  const gromore = new FakeGromore();
  const wechat = new FakeWechat();
  let initialised = false;
  let loadFails = false;
  let verified = true;
  let loads = 0;
  let shown = '';
  const unshown = new Set<string>();
  const later = (task: () => void) => void setImmediate(task);
  const reward = (name: import('../../../modules/pelloran-gromore').RewardEventName, members: object = {}) =>
    gromore.send('onReward', { rewardId: shown, name, ...members });

  gromore.init.mockImplementation(async () => {
    initialised = true;
    gromore.send('onSdkEvent', { event: 'onStartSuccess' });
  });
  gromore.loadRewardAd.mockImplementation(async () => {
    if (loadFails) {
      loadFails = false;
      gromore.send('onSdkEvent', { event: 'onError', code: 40001, message: 'no ad to fill' });
      throw sdkRefusal('40001', 'no ad to fill');
    }
    const rewardId = `reward-${++loads}`;
    unshown.add(rewardId);
    gromore.send('onSdkEvent', { id: rewardId, event: 'onRewardVideoAdLoad' });
    gromore.send('onSdkEvent', { id: rewardId, event: 'onRewardVideoCached' });
    return rewardId;
  });
  // The SDK's show call returns at once; the video appears afterwards.
  gromore.showRewardAd.mockImplementation(async (rewardId) => {
    // A video is shown once.
    if (!unshown.delete(rewardId)) return false;
    shown = rewardId;
    later(() => reward('onAdShow', { ecpmInfo: load<typeof import('react-native')>('react-native').Platform.OS === 'ios' ? IOS_ECPM : ANDROID_ECPM }));
    return true;
  });

  const banners: ((name: string) => void)[] = [];
  const react = () => load<ReactModule>('react');
  /** The SDK's express banner: it loads when its props are set, then renders and shows, or fails. */
  function FakeBannerView(props: PelloranGromoreBannerViewProps) {
    react().useEffect(() => {
      const send = (name: string) => props.onBannerEvent?.({ nativeEvent: { name } } as never);
      banners.push(send);
      later(() => {
        if (!initialised) return send('onLoadError');
        send('onRenderSuccess');
        send('onAdShow');
      });
    }, []);
    return react().createElement(load<typeof import('react-native')>('react-native').View, props);
  }

  putFakeModules(
    { PelloranGromore: gromore, PelloranWechat: wechat, PelloranApp: new FakeApp() },
    { 'PelloranGromore/PelloranGromoreBannerView': FakeBannerView },
  );
  load<typeof import('./index')>('./index').installDevicePlugins();
  const { world, banner } = loadApp((rtl, _react, element) => void rtl.render(element));

  const wechatEvent = (method: string, args: Record<string, string | number | null>) => wechat.send('onWechatEvent', { method, args });
  const device: Device = {
    rewardsUnverified: () => {
      verified = false;
    },
    watchesToEnd: () => {
      reward('onVideoComplete');
      reward('onRewardVerify', { verify: verified, rewardAmount: 1, rewardName: 'life' });
    },
    clicksBar: () => reward('onAdVideoBarClick'),
    skips: () => reward('onSkippedVideo'),
    videoFails: () => reward('onVideoError'),
    closesVideo: () => reward('onAdClose'),
    nextLoadFails: () => {
      loadFails = true;
    },
    showsBanner: banner,
    dislikesBanner: () => banners[banners.length - 1]!('onSelected'),
    allowsLogIn: () => wechatEvent('onAuthResp', { errorCode: 0, errorMsg: null, code: 'code-1', state: 'login', lang: 'zh_CN', country: 'CN' }),
    cancelsLogIn: () => wechatEvent('onAuthResp', { errorCode: -2, errorMsg: null, code: null, state: 'login', lang: null, country: null }),
    sendsShare: () => wechatEvent('onShareMsgResp', { errorCode: 0, errorMsg: null }),
    hasNoWechat: () => {
      wechat.register.mockResolvedValue(false);
      wechat.isSupported.mockResolvedValue(false);
      wechat.auth.mockResolvedValue(false);
      wechat.shareText.mockResolvedValue(false);
    },
  };
  return { ...world, device };
}

type Step = (world: World) => void;

const page =
  (method: string, callbackName: string, params?: Record<string, PageJson> | ((world: World) => Record<string, PageJson>)): Step =>
  (world) =>
    world.page(method, callbackName, typeof params === 'function' ? params(world) : params);
const on =
  (act: (device: Device) => void): Step =>
  (world) =>
    act(world.device);

const init = page('Gromore_initSDK', 'init', { appId: 'demo-app', appName: 'Quiz', debug: false });
const loadVideo = page('Gromore_loadRewardAd', 'load', { adUnitId: 'unit-reward' });
/** Shows the video the last load gave. */
const show = (callbackName: string) => page('Gromore_showRewardAd', callbackName, (world) => ({ rewardAdId: world.dataOf('load', 'onSuccess') as string }));
const showVideo = show('show');
const register = page('Wechat_registerApp', 'reg', { appId: 'wx-demo' });
const banner = on((device) => device.showsBanner([['adUnitId', 'unit-banner'], ['width', '400.0'], ['height', '150.0']]));

const initialised = ['init.onSuccess boolean'];
const loaded = [...initialised, 'load.onSuccess string', 'load.onComplete string'];
const AUTH_RESP = '{errorCode:number,errorMsg:null,code:string,state:string,lang:string,country:string}';
const CANCELLED = '{errorCode:number,errorMsg:null,code:null,state:string,lang:null,country:null}';
const ECPM = '{sdkName:string,customSdkName:null,slotId:string,levelTag:string,ecpm:string,reqBiddingType:number,errorMsg:null,requestId:string}';

const scenarios: readonly [name: string, steps: Step[], receives: string[]][] = [
  [
    'a video watched to the end: the reward',
    [init, loadVideo, showVideo, on((d) => d.watchesToEnd()), on((d) => d.closesVideo())],
    [...loaded, 'show.onComplete string', `show.onAdShow ${ECPM}`, 'show.onVideoComplete string', 'show.onRewardVerify boolean', 'show.onAdClose string'],
  ],
  [
    'a video whose reward the check refuses: no onRewardVerify',
    [on((d) => d.rewardsUnverified()), init, loadVideo, showVideo, on((d) => d.watchesToEnd()), on((d) => d.closesVideo())],
    [...loaded, 'show.onComplete string', `show.onAdShow ${ECPM}`, 'show.onVideoComplete string', 'show.onAdClose string'],
  ],
  [
    'a video shown a second time: refused, a failure',
    [init, loadVideo, showVideo, on((d) => d.skips()), on((d) => d.closesVideo()), show('again')],
    [...loaded, 'show.onComplete string', `show.onAdShow ${ECPM}`, 'show.onSkippedVideo string', 'show.onAdClose string', 'again.onFail {message:string}', 'again.onComplete string'],
  ],
  [
    'a video skipped after a click on its bar: no reward',
    [init, loadVideo, showVideo, on((d) => d.clicksBar()), on((d) => d.skips()), on((d) => d.closesVideo())],
    [...loaded, 'show.onComplete string', `show.onAdShow ${ECPM}`, 'show.onAdVideoBarClick string', 'show.onSkippedVideo string', 'show.onAdClose string'],
  ],
  [
    'a video that fails: no reward',
    [init, loadVideo, showVideo, on((d) => d.videoFails()), on((d) => d.closesVideo())],
    [...loaded, 'show.onComplete string', `show.onAdShow ${ECPM}`, 'show.onVideoError string', 'show.onAdClose string'],
  ],
  ['a load that fails', [init, on((d) => d.nextLoadFails()), loadVideo], [...initialised, 'load.onFail string', 'load.onComplete string']],
  ['a banner that loads', [init, banner], [...initialised, 'banner.onRenderSuccess']],
  ['a banner that fails to load (no SDK yet)', [banner], ['banner.onLoadError']],
  ['a banner the viewer dislikes', [init, banner, on((d) => d.dislikesBanner())], [...initialised, 'banner.onRenderSuccess', 'banner.onSelected']],
  ['a log-in the user allows', [register, page('Wechat_login', 'login'), on((d) => d.allowsLogIn())], ['reg.onSuccess string', `login.onSuccess ${AUTH_RESP}`]],
  ['a log-in the user cancels', [register, page('Wechat_login', 'login'), on((d) => d.cancelsLogIn())], ['reg.onSuccess string', `login.onSuccess ${CANCELLED}`]],
  ['a log-in without WeChat: registered, then silence', [on((d) => d.hasNoWechat()), register, page('Wechat_login', 'login')], ['reg.onSuccess string']],
  [
    'a share',
    [register, page('Wechat_shareText', 'share', { text: '我得了 90 分' }), on((d) => d.sendsShare())],
    ['reg.onSuccess string', 'share.onSuccess {errorCode:number,errorMsg:null}'],
  ],
];

async function run(world: World, steps: Step[]): Promise<string[]> {
  for (const step of steps) {
    step(world);
    await world.settle();
  }
  const received = world.received();
  world.end();
  return received;
}

beforeEach(quietConsole);
afterEach(() => {
  jest.dontMock('../platform-view');
  jest.restoreAllMocks();
});

test.each(scenarios)('%s: the page receives the same on the dev host as on a phone', async (_name, steps, receives) => {
  const devHost = await run(loadSimulated(), steps);
  const phone = await run(loadDevice(), steps);
  expect({ devHost, phone }).toEqual({ devHost: receives, phone: receives });
});
