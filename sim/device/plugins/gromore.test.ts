/*
 * Drives the app's GroMore bridge methods against the simulated SDK and checks three outputs: the
 * events the page receives, the log lines and the failure explanations. Each test gets a new
 * device, simulator and fake player; the player plays nothing and hands its controls to the test,
 * which ends videos itself. A bridge call returns its event list at once, and helpers then wait
 * event loop turns until the expected number has arrived. Loading comes before showing, since a
 * show needs the reward id that a load yields. Later groups replace the timers or move the
 * simulator's clock to reach time limits.
 */
import type { BridgeHandler, PageData, PageJson } from '../../../src/app-sdk/bridge-types';
import { gromoreAppSDK } from '../../../src/app-sdk/gromore-sdk';
import { encodePageJson } from '../../../src/app-sdk/page-json';
import { resetChannels } from '../../../src/platform/channels/app-transport';
import { onFailureExplained } from '../../../src/platform/failure-notes';
import { captureLog } from '../../../src/platform/log';
import { createSimDevice, type SimDevice } from '../sim-device';
import { encodeValue } from '../../../src/platform/channels/codec';
import { BANNER_RENDER_TIME_LIMIT_MS } from '../../../src/platform/device/banner-render-limit';
import { BANNER_VIEW_TYPE, GromoreSim, renderBannersOnCreation, type VideoControls, type VideoPlayer } from './gromore';

/** The app's GroMore bridge methods against the simulated plugin, with a player the test drives. */
let device: SimDevice;
let sim: GromoreSim;
/**
 * One entry for each time the simulator starts the player, in start order. A refused show adds
 * none, so the length tells whether a video really started.
 */
let videos: { rewardId: string; clock: string; controls: VideoControls; removed: boolean; failed: boolean; advanced: number[] }[];
/**
 * Failure explanations gathered since the test began; the page's events alone cannot tell one
 * refusal from another.
 */
let explained: string[];
let stopExplained: () => void;
/** The simulated SDK's clock, in ms. */
let now: number;

beforeEach(() => {
  explained = [];
  stopExplained = onFailureExplained((line) => explained.push(line));
  resetChannels();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  device = createSimDevice();
  videos = [];
  // This player has no countdown of its own. It keeps the controls for the test to call and
  // records what the simulator asks of it: advance notes the seconds and reports 0 left, while
  // remove and failed set flags on the same entry.
  const player: VideoPlayer = (video, controls) => {
    const entry = { rewardId: video.rewardId, clock: video.clock, controls, removed: false, failed: false, advanced: [] as number[] };
    videos.push(entry);
    return {
      advance: (seconds: number) => {
        entry.advanced.push(seconds);
        return 0;
      },
      remove: () => {
        entry.removed = true;
      },
      failed: () => {
        entry.failed = true;
      },
    };
  };
  now = 1_000_000;
  // The clock is passed as a function that reads `now` at each call, so a test that adds to `now`
  // ages the videos already loaded, without waiting and without fake timers.
  sim = new GromoreSim(device, player, () => now);
  sim.install();
});
afterEach(async () => {
  // Let the plugin's last fire-and-forget events land before the channels are replaced.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  // Unsubscribes this test's listener, so that later failures are not added to its list.
  stopExplained();
  jest.restoreAllMocks();
});

/**
 * Starts a bridge method the way the page does and returns without waiting. `events` is the live
 * array and keeps growing after `done` resolves, which matters because a video goes on sending
 * events after its show request is answered. Data is kept as encoded JSON, so an event without
 * data is recorded as '""'.
 */
function call(method: string, params: Record<string, PageJson>) {
  const events: [string, string][] = [];
  const done = Promise.resolve(
    (gromoreAppSDK.get(method) as BridgeHandler)({
      params: new Map(Object.entries(params)),
      runJSFunction: (event: string, data: PageData = '') => {
        events.push([event, encodePageJson(data)]);
      },
    }),
  );
  return { events, done };
}

/**
 * Gives pending work up to 100 immediate turns, then throws, so a missing event fails here rather
 * than hanging the test. It lets no particular stretch of time pass; work that hangs on a timer
 * needs untilTimers or fake timers instead.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!condition()) throw new Error('condition not reached');
};

/** What the page gets for a video the plugin does not show. */
const REFUSED = [['onFail', '{"message":"error:rewardAdId 无法展示"}'], ['onComplete', '""']];

/**
 * Initialises the SDK, loads one video and returns its bare reward id: the event carries JSON, so
 * '"sim-reward-1"' becomes sim-reward-1. Calling it again in the same test initialises again and
 * yields another id.
 */
async function initAndLoad(): Promise<string> {
  await call('Gromore_initSDK', { appId: 'demo-app', appName: 'Quiz', debug: true }).done;
  const load = call('Gromore_loadRewardAd', { adUnitId: 'demo-reward' });
  await load.done;
  const [event, json] = load.events[0]!;
  expect(event).toBe('onSuccess');
  return JSON.parse(json) as string;
}

test('every load yields a fresh reward id; a load chosen to fail yields onFail once', async () => {
  const first = await initAndLoad();
  const second = call('Gromore_loadRewardAd', { adUnitId: 'demo-reward' });
  await second.done;
  expect(second.events[0]![1]).not.toBe(JSON.stringify(first));

  sim.setOption('nextLoadFails', true);
  // Capture starts after the two good loads, so the log holds the failing load alone. That load is
  // the third and its error carries sim-reward-3: a failed load uses up an id too.
  const log = captureLog();
  const failed = call('Gromore_loadRewardAd', { adUnitId: 'demo-reward' });
  await failed.done;
  log.stop();
  expect(failed.events).toEqual([['onFail', '""'], ['onComplete', '""']]);
  // The SDK's error reaches the event channel before the load is answered, as on a phone.
  expect(log.lines().filter((line) => line.startsWith('{'))).toEqual(['{id: sim-reward-3, event: onError, message: no ad to fill for unit demo-reward}']);
  expect(sim.options.nextLoadFails).toBe(false);
  expect(explained).toEqual(['Gromore_loadRewardAd → onFail: loadRewardAd failed: native error LOAD_FAILED: no ad to fill for unit demo-reward']);
});

// Checks the same video from two sides: the page's events, and the SDK events in the log. The log
// is captured from before the load, so it also has onRewardVideoAdLoad and onRewardVideoCached,
// which the page's show request does not receive.
test('a video watched to the end, as on a phone: the show reply, then shown, completed, verified, closed', async () => {
  const log = captureLog();
  const rewardId = await initAndLoad();
  const show = call('Gromore_showRewardAd', { rewardAdId: rewardId });
  await show.done;
  // The request is already complete while the player has not been started: by default the show is
  // answered first and the video comes afterwards.
  expect([show.events, videos]).toEqual([[['onComplete', '""']], []]);
  // Two conditions, because the player starting and onAdShow reaching the page are separate steps.
  // The later counts work alike: 4 means onVideoComplete and onRewardVerify have arrived, 5 adds
  // onAdClose.
  await until(() => videos.length === 1 && show.events.length === 2);
  videos[0]!.controls.onComplete();
  await until(() => show.events.length === 4);
  videos[0]!.controls.onClose();
  await until(() => show.events.length === 5 && sim.playingReward() === null);
  log.stop();
  expect(videos[0]!.removed).toBe(true);
  expect(show.events).toEqual([
    ['onComplete', '""'],
    [
      'onAdShow',
      `{"sdkName":"sim_adn","customSdkName":null,"slotId":"demo-reward","levelTag":"1","ecpm":"1250.00","reqBiddingType":1,"errorMsg":null,"requestId":"${rewardId}"}`,
    ],
    ['onVideoComplete', '""'],
    ['onRewardVerify', 'true'],
    ['onAdClose', '""'],
  ]);
  expect(log.lines().filter((line) => line.startsWith('{'))).toEqual(
    ['onRewardVideoAdLoad', 'onRewardVideoCached', 'onAdShow', 'onVideoComplete', 'onRewardVerify', 'onAdClose'].map((event) => `{id: ${rewardId}, event: ${event}}`),
  );
});

test('a skipped, unverified video sends no reward; a shown video cannot be shown again', async () => {
  sim.setOption('rewardUnverified', true);
  const rewardId = await initAndLoad();
  const show = call('Gromore_showRewardAd', { rewardAdId: rewardId });
  await until(() => videos.length === 1);
  videos[0]!.controls.onBarClick();
  videos[0]!.controls.onSkip();
  // A completion after a skip must count for nothing: the expected list has neither
  // onVideoComplete nor onRewardVerify.
  videos[0]!.controls.onComplete();
  videos[0]!.controls.onClose();
  await until(() => show.events.length === 5);
  expect(show.events.map(([event]) => event)).toEqual(['onComplete', 'onAdShow', 'onAdVideoBarClick', 'onSkippedVideo', 'onAdClose']);

  // The id is spent once its video has been shown, even though the player skipped it. The refusal
  // leaves the player unstarted, so there is still one entry in `videos`.
  const again = call('Gromore_showRewardAd', { rewardAdId: rewardId });
  await again.done;
  expect(again.events).toEqual(REFUSED);
  expect(videos).toHaveLength(1);
  expect(explained).toEqual([
    `Gromore_showRewardAd → onFail: showRewardAd answered false: ${rewardId} was not shown (a rewarded video is shown once, after it has loaded)`,
  ]);
});

// The boolean is the value for rewardUnverified. Both rows delay the verdict until after the
// close; they differ in whether onRewardVerify reaches the page at all, since a refused reward is
// kept from it.
test.each<[string, boolean, string[]]>([
  ['a late verdict comes after the close', false, ['onComplete', 'onAdShow', 'onVideoComplete', 'onAdClose', 'onRewardVerify']],
  ['a late verdict that refuses the reward sends nothing', true, ['onComplete', 'onAdShow', 'onVideoComplete', 'onAdClose']],
])('%s', async (_name, unverified, events) => {
  sim.setOption('verdictAfterClose', true);
  sim.setOption('rewardUnverified', unverified);
  const rewardId = await initAndLoad();
  const show = call('Gromore_showRewardAd', { rewardAdId: rewardId });
  await until(() => videos.length === 1 && show.events.length === 2);
  videos[0]!.controls.onComplete();
  await until(() => show.events.length === 3);
  videos[0]!.controls.onClose();
  // The events are compared as soon as no reward is playing, so a late verdict has to have reached
  // the page by then.
  await until(() => sim.playingReward() === null);
  expect(show.events.map(([event]) => event)).toEqual(events);
});

test('a second video shown while one plays is refused, and the line says another one plays', async () => {
  const first = await initAndLoad();
  const load = call('Gromore_loadRewardAd', { adUnitId: 'demo-reward' });
  await load.done;
  const second = JSON.parse(load.events[0]![1]) as string;
  const playing = call('Gromore_showRewardAd', { rewardAdId: first });
  await until(() => videos.length === 1);
  const refused = call('Gromore_showRewardAd', { rewardAdId: second });
  await refused.done;
  expect(refused.events).toEqual(REFUSED);
  // The page sees the same two events as for a spent id; the explanation is what tells that
  // another video was in the way.
  expect(explained).toEqual([
    `Gromore_showRewardAd → onFail: showRewardAd answered false: ${second} was not shown while ${first} plays (one rewarded video plays at a time)`,
  ]);
  videos[0]!.controls.onComplete();
  videos[0]!.controls.onClose();
  await playing.done;
  await until(() => sim.playingReward() === null);
  // Once the first has closed, the second plays.
  const later = call('Gromore_showRewardAd', { rewardAdId: second });
  // The earlier refusal did not use up the second video: the same id can be shown without a new
  // load.
  await until(() => videos.length === 2);
  videos[1]!.controls.onClose();
  await later.done;
  await until(() => later.events.length === 3);
  // Sorted, because the test closes the video as soon as the player starts, without waiting for
  // the show reply or onAdShow, so their order is not what is checked here.
  expect(later.events.map(([event]) => event).sort()).toEqual(['onAdClose', 'onAdShow', 'onComplete']);
  expect(explained).toHaveLength(1);
});

// The option makes one show fail and then clears itself. The page gets the usual refusal, and the
// native error SHOW_FAILED appears in the explanation.
test('a show chosen to fail plays nothing and the page gets onFail, then onComplete', async () => {
  const rewardId = await initAndLoad();
  sim.setOption('nextShowFails', true);
  const show = call('Gromore_showRewardAd', { rewardAdId: rewardId });
  await show.done;
  expect(show.events).toEqual(REFUSED);
  expect(videos).toEqual([]);
  expect(sim.options.nextShowFails).toBe(false);
  expect(explained).toEqual([
    `Gromore_showRewardAd → onFail: showRewardAd failed: native error SHOW_FAILED: the video ${rewardId} cannot be shown now`,
  ]);
});

test('the back control goes to a playing video: nothing until it can be closed, then it closes it', async () => {
  // With the reply held back until the close, onComplete comes last and awaiting `done` means
  // waiting for the whole video. The first event is therefore onAdShow.
  sim.setOption('answerShowAtOnce', false);
  const rewardId = await initAndLoad();
  const show = call('Gromore_showRewardAd', { rewardAdId: rewardId });
  await until(() => videos.length === 1 && show.events.length === 1);
  await expect(device.back()).resolves.toBe('consumed');
  // Ten idle turns give a wrong close time to show itself before the test asserts that nothing
  // happened. The back press was still consumed, so it did not go on to the app behind the video.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  expect([videos[0]!.removed, show.events.map(([event]) => event)]).toEqual([false, ['onAdShow']]);
  videos[0]!.controls.onComplete();
  await until(() => show.events.length === 3);
  // The test does not call onClose here: the back press alone makes the simulator remove the
  // player and send onAdClose, and that releases the held reply.
  await expect(device.back()).resolves.toBe('consumed');
  await show.done;
  expect(videos[0]!.removed).toBe(true);
  expect(show.events.map(([event]) => event)).toEqual(['onAdShow', 'onVideoComplete', 'onRewardVerify', 'onAdClose', 'onComplete']);
});

test('a video error: onVideoError and no reward; then the video can only be closed', async () => {
  sim.setOption('answerShowAtOnce', false);
  const rewardId = await initAndLoad();
  // With no video playing there is nothing to fail, so the answer is false and no event is sent.
  expect(sim.videoError()).toBe(false);
  const show = call('Gromore_showRewardAd', { rewardAdId: rewardId });
  await until(() => videos.length === 1 && show.events.length === 1);
  expect(sim.videoError()).toBe(true);
  await until(() => show.events.length === 2);
  // After the error both controls are called on purpose: neither may add an event, so the page
  // gets no onVideoComplete, onSkippedVideo or onRewardVerify. Only closing is left, done here
  // with the back control.
  videos[0]!.controls.onComplete();
  videos[0]!.controls.onSkip();
  expect(videos[0]!.failed).toBe(true);
  await device.back();
  await show.done;
  expect(show.events.map(([event]) => event)).toEqual(['onAdShow', 'onVideoError', 'onAdClose', 'onComplete']);
});

test('answered at once (the default), the show request completes before the video shows; it plays on', async () => {
  const rewardId = await initAndLoad();
  const show = call('Gromore_showRewardAd', { rewardAdId: rewardId });
  await show.done;
  // The reward counts as playing from the moment the show is accepted, before the page has
  // onAdShow. Otherwise a second show could slip in between the reply and the video.
  expect(sim.playingReward()).toBe(rewardId);
  // While it is about to play, another show of any video is refused.
  const second = call('Gromore_showRewardAd', { rewardAdId: await initAndLoad() });
  await second.done;
  expect(second.events).toEqual(REFUSED);
  await until(() => show.events.length === 2);
  expect(show.events.map(([event]) => event)).toEqual(['onComplete', 'onAdShow']);
  videos[0]!.controls.onSkip();
  videos[0]!.controls.onClose();
  await until(() => show.events.length === 4 && sim.playingReward() === null);
  expect(show.events.slice(2).map(([event]) => event)).toEqual(['onSkippedVideo', 'onAdClose']);
  // The cast gets a string past the type checker, to prove that setOption also checks values at
  // run time, where scripts are not type-checked.
  expect(() => sim.setOption('answerShowAtOnce', 'yes' as unknown as boolean)).toThrow('option "answerShowAtOnce" takes a boolean, got string');
});

test("a script moves the countdown of the video on the screen, with the clock chosen when the video started", async () => {
  expect(() => sim.advanceVideo()).toThrow('simulated GroMore: no rewarded video is on the screen');
  sim.setOption('videoClock', 'test');
  const rewardId = await initAndLoad();
  const show = call('Gromore_showRewardAd', { rewardAdId: rewardId });
  await until(() => videos.length === 1);
  // Changing the option during playback must not touch this video: its entry still says "test"
  // below, because the clock was read when it started.
  sim.setOption('videoClock', 'real');
  sim.scripting().advanceVideo(2);
  // Without an argument the simulator passes Infinity, meaning the whole way to the end. The
  // refused -1 does not reach the player, so its record is exactly 2 and Infinity.
  sim.advanceVideo();
  expect(() => sim.advanceVideo(-1)).toThrow('moves forward only');
  expect([videos[0]!.clock, videos[0]!.advanced]).toEqual(['test', [2, Infinity]]);
  videos[0]!.controls.onClose();
  await show.done;
  expect(() => sim.advanceVideo()).toThrow('no rewarded video is on the screen');
});

// NaN has its own rows because a bare check for values below 0 lets it through: NaN < 0 is false.
// Each message is matched as a part of the error text, so a short piece is enough.
test.each<[string, unknown, string]>([
  ['videoSeconds', -1, 'option "videoSeconds" takes a number of seconds from 0, got -1'],
  ['videoSeconds', Number.NaN, 'got NaN'],
  ['videoClock', 'paused', 'option "videoClock" takes "real" or "test", got "paused"'],
  ['loadSeconds', -1, 'option "loadSeconds" takes a number of seconds from 0 (Infinity: loads never answer), got -1'],
  ['loadSeconds', Number.NaN, 'got NaN'],
])('option %s refuses %p', (key, value, message) => {
  expect(() => sim.setOption(key as 'videoSeconds', value as number)).toThrow(message);
});

describe('loaded videos, as a phone keeps them', () => {
  // Loads without initialising, so the SDK must have been initialised earlier in the test, as
  // initAndLoad does.
  const loadOne = async (adUnitId = 'demo-reward') => {
    const load = call('Gromore_loadRewardAd', { adUnitId });
    await load.done;
    return JSON.parse(load.events[0]![1]) as string;
  };

  test('an ad unit keeps its three newest unshown videos: a page that preloads two shows the first, and an older one is refused', async () => {
    const first = await initAndLoad();
    const second = await loadOne();
    const show = call('Gromore_showRewardAd', { rewardAdId: first });
    await until(() => videos.length === 1);
    videos[0]!.controls.onClose();
    await until(() => sim.playingReward() === null);
    expect(show.events.map(([event]) => event)).not.toContain('onFail');
    // The first video has been shown and no longer counts. The second and these three make four
    // unshown for one unit, one more than it keeps, so the oldest, `second`, is dropped. The video
    // of the other unit is counted apart, which is why four ids are listed in all.
    const later = [await loadOne(), await loadOne(), await loadOne()];
    const other = await loadOne('other-unit');
    expect(sim.loadedRewards()).toEqual([...later, other]);
    const refused = call('Gromore_showRewardAd', { rewardAdId: second });
    await refused.done;
    expect(refused.events).toEqual(REFUSED);
  });

  test('a video unshown for an hour can no longer be shown', async () => {
    const old = await initAndLoad();
    now += 59 * 60_000;
    const fresh = await loadOne();
    // The old video is now 59 + 1 = 60 minutes old and already gone, so the limit takes effect at
    // exactly one hour. The fresh one is 1 minute old and stays.
    now += 60_000;
    expect(sim.loadedRewards()).toEqual([fresh]);
    const refused = call('Gromore_showRewardAd', { rewardAdId: old });
    await refused.done;
    expect(refused.events).toEqual(REFUSED);
  });

  describe('a load the SDK takes long over', () => {
    // Timers are faked so that 30 s pass at once, but immediates, ticks and microtasks stay real:
    // the channel replies and the shared afterEach depend on them.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    const TIMED_OUT = 'Gromore_loadRewardAd → onFail: loadRewardAd failed: native error LOAD_TIMEOUT: loadRewardAd: the SDK did not answer within 30 s for ad unit demo-reward';
    // After the name come the seconds the SDK takes, the page's events, the explanations and the
    // reward ids still loaded at the end.
    test.each<[string, number, [string, string][], string[], string[]]>([
      ['never answered: onFail and onComplete at 30 s, and no video kept', Infinity, [['onFail', '""'], ['onComplete', '""']], [TIMED_OUT], []],
      ['answered after the limit: the same, and its late video is not kept', 40, [['onFail', '""'], ['onComplete', '""']], [TIMED_OUT], []],
      ['answered within the limit: the reward id once the SDK has loaded', 2, [['onSuccess', '"sim-reward-1"'], ['onComplete', '""']], [], ['sim-reward-1']],
    ])('%s', async (_name, seconds, events, why, kept) => {
      await call('Gromore_initSDK', { appId: 'demo-app', appName: 'Quiz', debug: true }).done;
      sim.setOption('loadSeconds', seconds);
      const load = call('Gromore_loadRewardAd', { adUnitId: 'demo-reward' });
      // The answer comes at the load time or at the 30 s limit, whichever is earlier: 2 gives 2000
      // ms, while 40 and Infinity both give 30000. Stopping 1 ms short and then taking the last
      // step pins the moment exactly.
      const answeredAt = Math.min(seconds, 30) * 1000;
      await jest.advanceTimersByTimeAsync(answeredAt - 1);
      expect(load.events).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await load.done;
      expect([load.events, explained]).toEqual([events, why]);
      // For the 40 s load this moves from 30 s to 50 s, past the moment the SDK would finish, so a
      // late video that was wrongly kept would show up in loadedRewards.
      await jest.advanceTimersByTimeAsync(20_000);
      expect(sim.loadedRewards()).toEqual(kept);
    });
  });
});

describe('a banner renders by itself, unless the SDK cannot load it', () => {
  /** The render comes from a timer: wait in timer turns, not only in immediate ones. */
  const untilTimers = async (condition: () => boolean) => {
    // At most 400 waits of 5 ms, about two seconds, before it gives up.
    for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
    if (!condition()) throw new Error('condition not reached');
  };
  // Names of the methods sent on banner view channels, in order. The device's traffic record has
  // them even though no app answers there.
  const bannerCalls = () => device.shell.traffic().filter((t) => t.channel.startsWith(`${BANNER_VIEW_TYPE}/`)).map((t) => t.method);
  test.each<[string, boolean, string, string[], string[]]>([
    ['an initialised SDK and an ad unit: rendered, then shown', true, 'demo-banner', ['onRenderSuccess', 'onAdShow'], []],
    ['no SDK yet', false, 'demo-banner', ['onLoadError'], ['simulated GroMore: banner #0 does not load (onLoadError): the SDK is not initialised (Gromore_initSDK first)']],
    ['an empty ad unit', true, '', ['onLoadError'], ['simulated GroMore: banner #0 does not load (onLoadError): its ad unit id is empty']],
  ])('%s', async (_case, initialised, adUnitId, events, why) => {
    // No app serves the banner's channel here: the plugin's warning about it is expected.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Set directly instead of through Gromore_initSDK, so each row can pick the SDK's state
    // without a bridge call.
    sim.initialised = initialised;
    renderBannersOnCreation(device, sim, 0);
    device.createView(BANNER_VIEW_TYPE, encodeValue(new Map([['adUnitId', adUnitId], ['width', '400.0'], ['height', '150.0']])));
    await untilTimers(() => bannerCalls().length === events.length);
    // Nothing more comes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Checked after an extra 20 ms, so that an onAdShow wrongly following onLoadError would be
    // caught. The explanations name banner #0, the first view of a new device.
    expect([bannerCalls(), explained]).toEqual([events, why]);
  });
});

describe("a banner the SDK never renders meets the phone's time limit", () => {
  beforeEach(() => {
    // Immediates stay real so that `after` can let channel work finish while the time limit itself
    // runs on fake time.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    // No app serves the banner's channel here: the plugin's warning about it is expected.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    sim.initialised = true;
    sim.setOption('bannerRenders', 'never');
    renderBannersOnCreation(device, sim, 0);
  });
  afterEach(() => jest.useRealTimers());

  const bannerCalls = () => device.shell.traffic().filter((t) => t.channel.startsWith(`${BANNER_VIEW_TYPE}/`)).map((t) => t.method);
  const makeBanner = () => device.createView(BANNER_VIEW_TYPE, encodeValue(new Map([['adUnitId', 'demo-banner'], ['width', '400.0'], ['height', '150.0']]))).id;
  // Moves fake time first, which fires the due timers, and then gives ten real turns for the calls
  // they started to reach the traffic record.
  const after = async (ms: number) => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  test('reported as onRenderFail once the limit has passed; the panel’s later word is dropped, and "Why it failed" says so', async () => {
    const log = captureLog();
    const viewId = makeBanner();
    await after(BANNER_RENDER_TIME_LIMIT_MS - 1);
    expect(bannerCalls()).toEqual([]);
    await after(1);
    expect(bannerCalls()).toEqual(['onRenderFail']);
    // The render comes after the failure was reported, so it must stop before the channel: the
    // traffic still shows onRenderFail alone, and the log tells why.
    await sim.bannerEvent(viewId, 'onRenderSuccess');
    expect(bannerCalls()).toEqual(['onRenderFail']);
    expect(log.lines()).toEqual([
      `GroMore banner ${viewId}: no render within 20 s; reported as "onRenderFail"`,
      `GroMore banner ${viewId}: "onRenderSuccess" came after its render timed out and is not passed on`,
    ]);
    expect(explained).toEqual([
      `simulated GroMore: banner #${viewId} did not render within 20 s: the app takes it for "onRenderFail" and takes it away, and the page is not told`,
    ]);
    log.stop();
  });

  // Each action happens before the limit, then twice the limit passes, so a timer left running
  // would add onRenderFail. After the reported render there is no onAdShow either: bannerEvent
  // sends the one event it is given.
  test.each<[string, (viewId: number) => unknown, string[]]>([
    ['a render reported in time ends the limit', (viewId) => sim.bannerEvent(viewId, 'onRenderSuccess'), ['onRenderSuccess']],
    ['a banner gone before the limit reports nothing', (viewId) => device.disposeView(viewId), []],
  ])('%s', async (_case, act, calls) => {
    const viewId = makeBanner();
    await act(viewId);
    await after(2 * BANNER_RENDER_TIME_LIMIT_MS);
    expect(bannerCalls()).toEqual(calls);
  });

  test('the option takes "auto" or "never" only', () => {
    expect(() => sim.setOption('bannerRenders', 'later' as 'never')).toThrow('simulated GroMore: option "bannerRenders" takes "auto" or "never", got "later"');
  });
});
