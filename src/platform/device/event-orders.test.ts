import type { PageMessage } from '../../app-sdk/bridge-types';
import { RecordingWebView } from '../../test-support/fake-webview';
import type * as PageSdk from '../../../page-sdk/src/index';
import type { EcpmInfo, RewardEventName } from '../../../modules/pelloran-gromore';
import { quietConsole } from './test-support/device-harness';
import { FakeApp, FakeGromore, FakeWechat, putFakeModules } from './test-support/fake-modules';

/*
 * The orders in which a real rewarded-video SDK reports, played through both native ends (the
 * dev host's simulated GroMore plugin, and the device plugins over a module that calls back as the
 * phone's SDK does), with the page SDK itself on the page: its callback names, listeners and
 * promises. Both must give the page the same things, values and order, which must be the ones
 * the table names.
 */

const ORIGIN = 'http://localhost:8082';
const AD_UNIT = 'unit-reward';

/** What the SDK and the viewer do, besides the page's calls. */
interface Native {
  /** The video plays to its end: "onVideoComplete", then the reward's verdict unless it comes late. */
  watchesToEnd(): void;
  skips(): void;
  closes(): void;
  /** For the videos that follow: the server's verdict comes after the close. */
  verdictsLate(): void;
  /** For the videos that follow: the server refuses the reward. */
  serverRefuses(): void;
  /** For the videos that follow: the SDK reports the reward through both of its callbacks. */
  reportsRewardTwice(): void;
  /** For the loads that follow: the SDK never answers. */
  loadsHang(): void;
}

interface World {
  native: Native;
  sdk: typeof PageSdk;
}

type Step = (world: World, page: PageSide) => void | Promise<void>;

/** The page: its calls through the page SDK, and everything they come to, as lines. */
class PageSide {
  readonly lines: string[] = [];
  private readonly videos: string[] = [];
  private loads = 0;

  constructor(private readonly sdk: typeof PageSdk) {}

  /** A reward id as the table names it, by the order of the loads: the twins number their videos apart. */
  private video(rewardId: string): string {
    let at = this.videos.indexOf(rewardId);
    if (at < 0) at = this.videos.push(rewardId) - 1;
    return `video ${at + 1}`;
  }

  private outcome(what: string, settled: Promise<unknown>): void {
    settled.then(
      (value) => this.lines.push(`${what} resolved${typeof value === 'string' ? ` ${this.video(value)}` : ''}`),
      (error: PageSdk.AppSdkError) => this.lines.push(`${what} rejected ${error.kind}: ${error.message}`),
    );
  }

  load(): void {
    this.loads += 1;
    this.outcome(`load ${this.loads}`, this.sdk.gromore.loadRewardAd(AD_UNIT));
  }

  /** Shows the video of load `n`, or a reward id nothing loaded. */
  show(n: number | 'never-loaded'): void {
    const rewardId = n === 'never-loaded' ? n : this.videos[n - 1]!;
    const name = n === 'never-loaded' ? n : `video ${n}`;
    const seen = (event: string) => (data?: unknown) => {
      const shown = data === undefined ? '' : ` ${JSON.stringify(data).replaceAll(rewardId, name)}`;
      this.lines.push(`${name} ${event}${shown}`);
    };
    this.outcome(
      `show ${name}`,
      this.sdk.gromore.showRewardAd(rewardId, {
        onAdShow: (ecpm) => seen('onAdShow')(ecpm),
        onAdVideoBarClick: () => seen('onAdVideoBarClick')(),
        onAdClose: () => seen('onAdClose')(),
        onVideoComplete: () => seen('onVideoComplete')(),
        onVideoError: () => seen('onVideoError')(),
        onRewardVerify: (verified) => seen('onRewardVerify')(verified),
        onSkippedVideo: () => seen('onSkippedVideo')(),
      }),
    );
  }
}

/** A module from the registry as it is now: after `jest.resetModules()`, a fresh one. */
const load = <T extends object>(path: string): T => jest.requireActual<T>(path);
const host = globalThis as unknown as Record<string, unknown>;

/** The app above the native end, and the page SDK on a page whose scripts the app's WebView runs. */
function loadAppAndPage(): typeof PageSdk {
  const { overrideSettings } = load<typeof import('../settings')>('../settings');
  overrideSettings({ startUrl: `${ORIGIN}/`, wechatApiHost: 'http://127.0.0.1:9', trustedOrigins: [ORIGIN] });
  const { handlerWebMessage } = load<typeof import('../../app-sdk/web-call-app')>('../../app-sdk/web-call-app');
  const webView = new RecordingWebView(ORIGIN);
  webView.runJavaScript = async (script) => {
    (0, eval)(script);
  };
  host.window = globalThis;
  host.AppSDK = { postMessage: (text: string) => handlerWebMessage(JSON.parse(text) as PageMessage, webView) };
  return load<typeof PageSdk>('../../../page-sdk/src/index');
}

/** The ECPM information the dev host's SDK reports for a video; the phone's module is made to report the same. */
function simEcpm(rewardId: string): EcpmInfo {
  const { ecpmInfo } = load<typeof import('../../../sim/device/plugins/gromore')>('../../../sim/device/plugins/gromore');
  const info = Object.fromEntries(ecpmInfo(rewardId, AD_UNIT)) as Record<string, unknown>;
  return { ...info, reqBiddingType: Number(info.reqBiddingType) } as EcpmInfo;
}

function devHost(): World {
  jest.resetModules();
  const { simDevice } = load<typeof import('../../../sim/device/sim-device')>('../../../sim/device/sim-device');
  const { GromoreSim } = load<typeof import('../../../sim/device/plugins/gromore')>('../../../sim/device/plugins/gromore');
  type Controls = import('../../../sim/device/plugins/gromore').VideoControls;
  const videos: Controls[] = [];
  const gromore = new GromoreSim(simDevice, (_video, controls) => {
    videos.push(controls);
    return { remove: () => undefined, failed: () => undefined };
  });
  gromore.install();
  const video = () => videos[videos.length - 1]!;
  const native: Native = {
    watchesToEnd: () => video().onComplete(),
    skips: () => video().onSkip(),
    closes: () => video().onClose(),
    verdictsLate: () => gromore.setOption('verdictAfterClose', true),
    serverRefuses: () => gromore.setOption('rewardUnverified', true),
    // The simulated SDK reports each video's outcome once.
    reportsRewardTwice: () => undefined,
    loadsHang: () => gromore.setOption('loadSeconds', Infinity),
  };
  return { native, sdk: loadAppAndPage() };
}

function phone(): World {
  jest.resetModules();
  const gromore = new FakeGromore();
  let loads = 0;
  let hang = false;
  let late = false;
  let verified = true;
  let twice = false;
  let shown = '';
  let verdictDue = false;
  const unshown = new Set<string>();
  const later = (task: () => void) => void setImmediate(task);
  const send = (name: RewardEventName, members: object = {}) => gromore.send('onReward', { rewardId: shown, name, ...members });
  const verdict = () => {
    send('onRewardVerify', { verify: verified, rewardAmount: 1, rewardName: 'life' });
    if (twice) send('onRewardArrived', { verify: verified, rewardType: 0, rewardAmount: 1, rewardName: 'life' });
  };
  gromore.loadRewardAd.mockImplementation(async () => {
    if (hang) return new Promise<string>(() => undefined);
    const rewardId = `reward-${++loads}`;
    unshown.add(rewardId);
    return rewardId;
  });
  // The SDK's show call returns at once; the video appears afterwards.
  gromore.showRewardAd.mockImplementation(async (rewardId) => {
    if (!unshown.delete(rewardId)) return false;
    shown = rewardId;
    later(() => send('onAdShow', { ecpmInfo: simEcpm(rewardId) }));
    return true;
  });
  putFakeModules({ PelloranGromore: gromore, PelloranWechat: new FakeWechat(), PelloranApp: new FakeApp() });
  load<typeof import('./index')>('./index').installDevicePlugins();
  const native: Native = {
    watchesToEnd: () => {
      send('onVideoComplete');
      if (late) verdictDue = true;
      else verdict();
    },
    skips: () => send('onSkippedVideo'),
    closes: () => {
      send('onAdClose');
      if (verdictDue) verdict();
      verdictDue = false;
    },
    verdictsLate: () => {
      late = true;
    },
    serverRefuses: () => {
      verified = false;
    },
    reportsRewardTwice: () => {
      twice = true;
    },
    loadsHang: () => {
      hang = true;
    },
  };
  return { native, sdk: loadAppAndPage() };
}

const init: Step = async ({ sdk }) => {
  await sdk.gromore.initSDK({ appId: 'demo-app', appName: 'Quiz', debug: false });
};
const loadVideo: Step = (_world, page) => page.load();
const show =
  (n: number | 'never-loaded'): Step =>
  (_world, page) =>
    page.show(n);
const on =
  (act: (native: Native) => void): Step =>
  ({ native }) =>
    act(native);
/** Time passes on the page's and the app's clocks. */
const wait =
  (ms: number): Step =>
  async () => {
    await jest.advanceTimersByTimeAsync(ms);
  };

const ECPM = (video: number) =>
  `{"sdkName":"sim_adn","customSdkName":null,"slotId":"${AD_UNIT}","levelTag":"1","ecpm":"1250.00","reqBiddingType":1,"errorMsg":null,"requestId":"video ${video}"}`;
const loaded = (n: number) => `load ${n} resolved video ${n}`;
const started = (n: number) => [`show video ${n} resolved`, `video ${n} onAdShow ${ECPM(n)}`];
const REFUSED = 'rejected failed: Gromore_showRewardAd failed: error:rewardAdId 无法展示';

const ORDERS: readonly [name: string, steps: Step[], receives: string[]][] = [
  [
    'the verdict early: at the end of the video, before its close',
    [init, loadVideo, show(1), on((n) => n.watchesToEnd()), on((n) => n.closes())],
    [loaded(1), ...started(1), 'video 1 onVideoComplete', 'video 1 onRewardVerify true', 'video 1 onAdClose'],
  ],
  [
    'the verdict late: after the close, while the next video plays, reaching its own video only',
    [on((n) => n.verdictsLate()), init, loadVideo, loadVideo, show(1), on((n) => n.watchesToEnd()), on((n) => n.closes()), show(2), on((n) => n.skips()), on((n) => n.closes())],
    [loaded(1), loaded(2), ...started(1), 'video 1 onVideoComplete', 'video 1 onAdClose', 'video 1 onRewardVerify true', ...started(2), 'video 2 onSkippedVideo', 'video 2 onAdClose'],
  ],
  [
    'the verdict missing: the server refuses the reward',
    [on((n) => n.serverRefuses()), init, loadVideo, show(1), on((n) => n.watchesToEnd()), on((n) => n.closes())],
    [loaded(1), ...started(1), 'video 1 onVideoComplete', 'video 1 onAdClose'],
  ],
  [
    'the verdict missing: the video skipped',
    [init, loadVideo, show(1), on((n) => n.skips()), on((n) => n.closes())],
    [loaded(1), ...started(1), 'video 1 onSkippedVideo', 'video 1 onAdClose'],
  ],
  [
    'the reward reported twice: one onRewardVerify',
    [on((n) => n.reportsRewardTwice()), init, loadVideo, show(1), on((n) => n.watchesToEnd()), on((n) => n.closes())],
    [loaded(1), ...started(1), 'video 1 onVideoComplete', 'video 1 onRewardVerify true', 'video 1 onAdClose'],
  ],
  [
    'a show refused: a reward id nothing loaded, and a video shown a second time',
    [init, show('never-loaded'), loadVideo, show(1), on((n) => n.skips()), on((n) => n.closes()), show(1)],
    [`show never-loaded ${REFUSED}`, loaded(1), ...started(1), 'video 1 onSkippedVideo', 'video 1 onAdClose', `show video 1 ${REFUSED}`],
  ],
  [
    'a load never answered: failed at the 30 s limit',
    [init, on((n) => n.loadsHang()), loadVideo, wait(29_999), wait(1)],
    ['load 1 rejected failed: Gromore_loadRewardAd failed: no rewarded video could be loaded for ad unit unit-reward'],
  ],
  [
    'two loads of one ad unit: both videos show, the first first',
    [init, loadVideo, loadVideo, show(1), on((n) => n.watchesToEnd()), on((n) => n.closes()), show(2), on((n) => n.watchesToEnd()), on((n) => n.closes())],
    [
      loaded(1),
      loaded(2),
      ...started(1),
      'video 1 onVideoComplete',
      'video 1 onRewardVerify true',
      'video 1 onAdClose',
      ...started(2),
      'video 2 onVideoComplete',
      'video 2 onRewardVerify true',
      'video 2 onAdClose',
    ],
  ],
];

/** Lets every reply, event, callback script and timer due now run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 12; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(0);
  }
}

async function play(world: World, steps: Step[]): Promise<string[]> {
  const page = new PageSide(world.sdk);
  for (const step of steps) {
    await step(world, page);
    await settle();
  }
  return page.lines;
}

beforeEach(() => {
  quietConsole();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  for (const key of Object.keys(host)) if (key.startsWith('Gromore_')) delete host[key];
  delete host.AppSDK;
  jest.restoreAllMocks();
});

test.each(ORDERS)('%s: the page receives the same on the dev host as on a phone', async (_name, steps, receives) => {
  const onDevHost = await play(devHost(), steps);
  const onPhone = await play(phone(), steps);
  expect({ onDevHost, onPhone }).toEqual({ onDevHost: receives, onPhone: receives });
});
