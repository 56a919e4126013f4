/*
 * Drives the GroMore plugin from both of its ends: the app side calls it over the channel, raw or
 * through the app's own client, while a fake native module answers the calls and sends SDK and
 * video events back. The tests boot their own set of plugins, so what the plugin remembers, such
 * as a finished start, unshown videos or reported outcomes, begins fresh. Raw calls show the exact
 * codes and messages on the channel; the client shows the plain values the app gets instead.
 * Events travel asynchronously, so the tests settle before they read what was heard or logged.
 * Expiry and the load limit are tested with a controlled clock.
 */
import { Platform } from 'react-native';
import type { ChannelValue } from '../channels/value';
import { GROMORE_CHANNEL, rewardChannel } from './channel-names';
import { loadDevicePlugins, quietConsole, settle } from './test-support/device-harness';
import { FakeApp, FakeGromore, FakeWechat, sdkRefusal } from './test-support/fake-modules';

/** A phone with the GroMore module, and the app's GroMore client loaded with it. */
function boot(gromore: FakeGromore | null = new FakeGromore()) {
  const app = loadDevicePlugins({ PelloranGromore: gromore, PelloranWechat: new FakeWechat(), PelloranApp: new FakeApp() });
  // The client is required here, after the plugins are loaded, because a top-level import would
  // bind it to the modules as they stood when the test file was loaded. The `import` inside the
  // type arguments gives types and loads nothing.
  const client = {
    ...jest.requireActual<typeof import('../../ads/gromore-plugin')>('../../ads/gromore-plugin'),
    ...jest.requireActual<typeof import('../../ads/callback/gromore-reward-callback')>('../../ads/callback/gromore-reward-callback'),
    ...jest.requireActual<typeof import('../../ads/config/gromore-reward-config')>('../../ads/config/gromore-reward-config'),
  };
  // After `boot(null)` this is null at run time in spite of its type, so a test without the module
  // must not touch `gromore`. A plain `boot()` gets a new fake, since a default parameter replaces
  // undefined but not null.
  return { app, gromore: gromore!, client };
}

// iOS's tracking prompt: what the user answers, and when it was asked, as the library reports it.
const mockTracking = { answer: async (): Promise<{ status: string }> => ({ status: 'denied' }), asked: 0 };
// Jest hoists this call above the imports and lets its factory name an outer variable when that
// name starts with `mock`. `mockTracking` is read when permission is requested, not when the
// factory runs, so it is initialised by then and a test can swap the answer beforehand.
jest.mock('expo-tracking-transparency', () => ({
  requestTrackingPermissionsAsync: () => {
    // Counted before the answer is given, so a request that fails is counted as well.
    mockTracking.asked += 1;
    return mockTracking.answer();
  },
}));

// `mockTracking` is shared by the whole file; without this reset its count and a swapped answer
// would carry over into the next test.
beforeEach(() => {
  quietConsole();
  mockTracking.answer = async () => ({ status: 'denied' });
  mockTracking.asked = 0;
});
afterEach(() => jest.restoreAllMocks());

test('the client’s requests reach the SDK with their arguments, and its replies come back', async () => {
  const { gromore, client } = boot();
  await expect(client.GromorePlugin.initSDK('app-1', 'Quiz', true)).resolves.toBe(true);
  await expect(client.GromorePlugin.loadRewardAd(new client.GromoreRewardConfig('unit-1'))).resolves.toBe('reward-1');
  await expect(client.GromorePlugin.showRewardAd(new client.GromoreRewardCallback({}), 'reward-1')).resolves.toBe(true);
  // The client was given three arguments, and the SDK still gets a fourth: `useMediation` is false
  // when nobody sets it. In the same way, the three load options that were not set arrive as null.
  expect(gromore.init.mock.calls).toEqual([['app-1', 'Quiz', true, false]]);
  expect(gromore.loadRewardAd.mock.calls).toEqual([['unit-1', null, null, null]]);
  expect(gromore.showRewardAd.mock.calls).toEqual([['reward-1']]);
});

test('a refused load is the SDK’s code and message on the channel, and the empty reward id for the client', async () => {
  const { app, gromore, client } = boot();
  // The refusal is lasting, not for one call, because two loads follow: a raw one that shows the
  // error reply and one through the client, which turns that error into an empty id.
  gromore.loadRewardAd.mockRejectedValue(sdkRefusal('40001', 'no ad to fill'));
  await expect(app.call(GROMORE_CHANNEL, 'loadRewardAd', { adUnitId: 'unit-1' })).rejects.toMatchObject({ code: '40001', errorMessage: 'no ad to fill' });
  await expect(client.GromorePlugin.loadRewardAd(new client.GromoreRewardConfig('unit-1'))).resolves.toBe('');
});

describe('arguments', () => {
  // Integers cross the channel as bigints but must reach the native module as plain numbers: 2n
  // becomes 2 and 1n becomes 1. The comparison tells 1n from 1, so a missing conversion fails the
  // row. Options that are left out become null.
  test.each<[string, string, ChannelValue | Record<string, ChannelValue>, unknown[]]>([
    ['the load options, when given', 'loadRewardAd', { adUnitId: 'u', orientation: 2n, muted: true, volume: 0.5 }, ['u', 2, true, 0.5]],
    ['an integer volume', 'loadRewardAd', { adUnitId: 'u', volume: 1n }, ['u', null, null, 1]],
    ['useMediation when given', 'initSDK', { appId: 'a', appName: 'n', debug: false, useMediation: true }, ['a', 'n', false, true]],
  ])('%s reach the SDK', async (_name, method, args, expected) => {
    const { app, gromore } = boot();
    await app.call(GROMORE_CHANNEL, method, args);
    // Comparing the whole call list also proves that the SDK was asked exactly once.
    expect((method === 'initSDK' ? gromore.init : gromore.loadRewardAd).mock.calls).toEqual([expected]);
  });

  // The edge of the integer range is 2n ** 31n = 2147483648, one more than the largest signed
  // 32-bit value. It has an integer type and is still refused, with its type named in the message.
  // An empty `appId` has a message of its own, apart from the one for a wrong type.
  test.each<[string, ChannelValue | Record<string, ChannelValue>, string]>([
    ['initSDK', null, 'initSDK: "appId" must be a string, got nothing'],
    ['initSDK', { appId: '', appName: 'n', debug: true }, 'initSDK: "appId" must not be empty'],
    ['initSDK', { appId: 'a', appName: 'n', debug: 'yes' }, 'initSDK: "debug" must be a boolean, got string'],
    ['loadRewardAd', { adUnitId: 'u', orientation: 1.5 }, 'loadRewardAd: "orientation" must be a 32-bit integer, got number'],
    ['loadRewardAd', { adUnitId: 'u', orientation: 2n ** 31n }, 'loadRewardAd: "orientation" must be a 32-bit integer, got bigint'],
    ['loadRewardAd', { adUnitId: 'u', volume: 'loud' }, 'loadRewardAd: "volume" must be a number, got string'],
    ['showRewardAd', { rewardId: 7n }, 'showRewardAd: "rewardId" must be a string, got bigint'],
  ])('%s is refused before the SDK is asked: %#', async (method, args, message) => {
    const { app, gromore } = boot();
    await expect(app.call(GROMORE_CHANNEL, method, args)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT', errorMessage: message });
    // The three mocks are all counted, whichever method the row calls, so an argument error cannot
    // have set off some other SDK call either.
    expect([gromore.init, gromore.loadRewardAd, gromore.showRewardAd].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('events', () => {
  test('a video’s events reach its callback with the arguments the client reads', async () => {
    const { gromore, client } = boot();
    const seen: unknown[] = [];
    const callback = new client.GromoreRewardCallback({
      onAdShow: (ecpmInfo) => seen.push(['onAdShow', ecpmInfo]),
      onRewardVerify: (verify) => seen.push(['onRewardVerify', verify]),
      onAdClose: () => seen.push(['onAdClose']),
    });
    // Showing the video is what ties the callback to the channel of reward-1, so it has to come
    // before the events are sent.
    await client.GromorePlugin.showRewardAd(callback, 'reward-1');
    // As an iOS dictionary may come: in no order, a number for a text, a member left out, one unknown.
    gromore.send('onReward', {
      rewardId: 'reward-1',
      name: 'onAdShow',
      ecpmInfo: { requestId: 'req-7', ecpm: '1250.00', levelTag: 1, reqBiddingType: 2, sdkName: 'pangle', slotId: null, extra: 'x' } as never,
    });
    gromore.send('onReward', { rewardId: 'reward-1', name: 'onRewardVerify', verify: false, rewardAmount: 10, rewardName: 'coins' });
    gromore.send('onReward', { rewardId: 'reward-1', name: 'onAdClose' });
    await settle();
    // The ad info arrives as a map with a fixed set of eight keys. The level tag 1 becomes the
    // text "1", the bidding type 2 becomes 2n, members that are null or left out become null, and
    // the unknown `extra` is dropped. Of the verify event, the client's handler receives just the
    // flag, not the amount or the name.
    expect(seen).toEqual([
      [
        'onAdShow',
        new Map<string, ChannelValue>([
          ['sdkName', 'pangle'],
          ['customSdkName', null],
          ['slotId', null],
          ['levelTag', '1'],
          ['ecpm', '1250.00'],
          ['reqBiddingType', 2n],
          ['errorMsg', null],
          ['requestId', 'req-7'],
        ]),
      ],
      ['onRewardVerify', false],
      ['onAdClose'],
    ]);
  });

  test('an event the client cannot read, or for a video it never showed, is logged with the client’s own error', async () => {
    const { app, gromore, client } = boot();
    // Two different failures follow. The first event reaches a registered callback but lacks its
    // ad info, so the client answers with an error. The second is for reward-9, whose channel has
    // no handler.
    await client.GromorePlugin.showRewardAd(new client.GromoreRewardCallback({ onAdShow: () => undefined }), 'reward-1');
    gromore.send('onReward', { rewardId: 'reward-1', name: 'onAdShow' });
    gromore.send('onReward', { rewardId: 'reward-9', name: 'onAdClose' });
    await settle();
    // Each failure is logged as its reply comes, in no fixed order.
    expect(app.log().filter((line) => line.startsWith('Unhandled')).sort()).toEqual([
      'Unhandled error in the GroMore event "onAdClose" of reward reward-9: NoHandlerError: channel pelloran/gromore_reward/reward-9 has no handler for method onAdClose',
      `Unhandled error in the GroMore event "onAdShow" of reward reward-1: ErrorReplyError: error reply (error, GromoreRewardCallback.onAdShow: the event's arguments are not a map (got null), null)`,
    ]);
  });

  test('SDK events and video events reach the event channel once the app listens', async () => {
    const { app, gromore, client } = boot();
    // This event is sent before the client's `initSDK`, when nobody listens yet. It is missing
    // from the expected lines below, so early events are not kept for a later listener.
    gromore.send('onSdkEvent', { event: 'onSdkStart' });
    await settle();
    await client.GromorePlugin.initSDK('app-1', 'Quiz', false);
    await settle();
    gromore.send('onSdkEvent', { event: 'onError', code: 40001, message: 'no ad to fill' });
    // Members without a value may come as null: they are left out, as when absent.
    gromore.send('onSdkEvent', { id: 'reward-2', event: 'onRewardVideoCached', code: null, message: null } as never);
    // A video event is also passed to the event channel, in the shape of an SDK event: `rewardId`
    // becomes `id` and `name` becomes `event`.
    gromore.send('onReward', { rewardId: 'reward-1', name: 'onSkippedVideo', ecpmInfo: null, verify: null } as never);
    await settle();
    expect(app.log().filter((line) => line.startsWith('{'))).toEqual([
      '{event: onError, code: 40001, message: no ad to fill}',
      '{id: reward-2, event: onRewardVideoCached}',
      '{id: reward-1, event: onSkippedVideo}',
    ]);
  });
});

test('a build without the module says so once and answers nothing; the client gets its failure values', async () => {
  const { app, client } = boot(null);
  await expect(client.GromorePlugin.initSDK('app-1', 'Quiz', true)).resolves.toBe(false);
  await expect(client.GromorePlugin.loadRewardAd(new client.GromoreRewardConfig('unit-1'))).resolves.toBe('');
  // The entire log is compared, so the notice must appear once although two calls were made, and
  // the unanswered calls must add no lines of their own.
  expect(app.log()).toEqual(['GroMore: this build has no GroMore module; its channels stay unanswered']);
});

describe('the SDK starts once', () => {
  const init = { appId: 'app-1', appName: 'Quiz', debug: false };

  test('"initSDK" after a successful start answers at once, without starting the SDK again', async () => {
    const { app, gromore } = boot();
    await app.call(GROMORE_CHANNEL, 'initSDK', init);
    // A second start would wait for an SDK callback that never comes.
    gromore.init.mockReturnValue(new Promise(() => undefined));
    // `init` would now hang, so getting an answer at all shows that the finished start was reused.
    // That holds for another app id too: it gets the outcome of "app-1", and the log says so.
    await expect(app.call(GROMORE_CHANNEL, 'initSDK', init)).resolves.toBeNull();
    await expect(app.call(GROMORE_CHANNEL, 'initSDK', { ...init, appId: 'app-2' })).resolves.toBeNull();
    expect(gromore.init).toHaveBeenCalledTimes(1);
    expect(app.log()).toContain('GroMore: the SDK starts once, with app id "app-1"; initSDK for "app-2" gets that start\'s outcome');
  });

  test('calls during a start share its outcome; after a failure the next call tries again', async () => {
    const { app, gromore } = boot();
    // Just the first start fails. If the two calls below each started the SDK, the second would
    // not be refused with the same code.
    gromore.init.mockRejectedValueOnce(sdkRefusal('4000', 'bad app id'));
    // Neither call is awaited before the other is made, so the second one arrives while the first
    // start is still pending.
    const during = [app.call(GROMORE_CHANNEL, 'initSDK', init), app.call(GROMORE_CHANNEL, 'initSDK', init)];
    await expect(Promise.allSettled(during)).resolves.toEqual([
      { status: 'rejected', reason: expect.objectContaining({ code: '4000' }) },
      { status: 'rejected', reason: expect.objectContaining({ code: '4000' }) },
    ]);
    await expect(app.call(GROMORE_CHANNEL, 'initSDK', init)).resolves.toBeNull();
    // Two starts for three calls: one shared by the pair that failed, and one for the retry. A
    // failed start is therefore forgotten, while a successful one is kept.
    expect(gromore.init).toHaveBeenCalledTimes(2);
  });

  // Decided while the tests are being collected, so a run registers just the cases of the platform
  // it runs as.
  if (Platform.OS === 'ios') {
    test.each<[string, () => Promise<{ status: string }>, string]>([
      ['the answer', async () => ({ status: 'granted' }), 'GroMore: tracking permission granted'],
      ['a failure to ask', async () => Promise.reject(new Error('not active')), 'GroMore: the tracking permission could not be asked (Error: not active); the SDK starts without it'],
    ])('iOS asks for the tracking permission before the SDK starts, and logs %s', async (_name, answer, line) => {
      mockTracking.answer = answer;
      const { app, gromore } = boot();
      // Asked and logged before the SDK starts.
      gromore.init.mockImplementation(async () => void expect([mockTracking.asked, app.log()]).toEqual([1, [line]]));
      await app.call(GROMORE_CHANNEL, 'initSDK', init);
      // The second call must not prompt again; the next line expects one request and one start for
      // both calls.
      await app.call(GROMORE_CHANNEL, 'initSDK', init);
      expect([mockTracking.asked, gromore.init.mock.calls.length]).toEqual([1, 1]);
      expect(app.log()).toContain(line);
    });
  } else {
    test('Android has no tracking permission to ask', async () => {
      const { app } = boot();
      await app.call(GROMORE_CHANNEL, 'initSDK', init);
      expect(mockTracking.asked).toBe(0);
      expect(app.log().filter((line) => line.includes('tracking'))).toEqual([]);
    });
  }
});

describe('one reward outcome per shown video', () => {
  // An event as the SDK sends it, without the reward id, which the test adds when sending.
  type Sent = [name: string, members?: Record<string, unknown>];
  const verify: Sent = ['onRewardVerify', { verify: true, rewardAmount: 10, rewardName: 'coins' }];
  const arrived: Sent = ['onRewardArrived', { verify: true, rewardType: 0, rewardAmount: 10, rewardName: 'coins' }];
  const refused: Sent = ['onRewardArrived', { verify: false, rewardType: 0 }];
  const close: Sent = ['onAdClose'];
  const complete: Sent = ['onVideoComplete'];
  // What the app hears for `verify` and `arrived` alike: the amount 10 crosses the channel as 10n,
  // and the `rewardType` of the newer callback is not passed on.
  const coins = new Map<string, ChannelValue>([['verify', true], ['rewardAmount', 10n], ['rewardName', 'coins']]);

  // The first outcome wins, whichever callback brings it, and it reaches the app under the older
  // name. In the refusal row, `verify: false` comes first, so the later grant of 10 coins is
  // dropped. The refusal has no amount or name, and its map leaves those keys out instead of
  // holding nulls. The close does not end the wait for an outcome: in the last row it is still
  // delivered afterwards.
  test.each<[string, Sent[], [string, ChannelValue][]]>([
    ['the older callback only', [complete, verify, close], [['onVideoComplete', null], ['onRewardVerify', coins], ['onAdClose', null]]],
    ['the newer callback only', [complete, arrived, close], [['onVideoComplete', null], ['onRewardVerify', coins], ['onAdClose', null]]],
    ['both, the older first', [verify, arrived, close], [['onRewardVerify', coins], ['onAdClose', null]]],
    ['both, the newer first', [arrived, verify, close], [['onRewardVerify', coins], ['onAdClose', null]]],
    ['a refusal, then a late grant', [refused, close, verify], [['onRewardVerify', new Map<string, ChannelValue>([['verify', false]])], ['onAdClose', null]]],
    ['an outcome after the close', [close, arrived, verify], [['onAdClose', null], ['onRewardVerify', coins]]],
  ])('%s: the app hears one "onRewardVerify" with the reward', async (_name, sent, heard) => {
    const { app, gromore } = boot();
    const calls: [string, ChannelValue][] = [];
    // A handler set directly on the video's channel takes the place of the client, so the test
    // sees the raw method names and arguments. Returning null is its reply.
    app.answer(rewardChannel('reward-1'), (call) => {
      calls.push([call.method, call.args]);
      return null;
    });
    // The events are sent back to back without waiting, so the expected list also checks that
    // their order survives the asynchronous channel.
    for (const [name, members] of sent) gromore.send('onReward', { rewardId: 'reward-1', name, ...members } as never);
    await settle();
    expect(calls).toEqual(heard);
  });

  test('another video gets its own outcome', async () => {
    const { app, gromore } = boot();
    const heard: string[] = [];
    for (const id of ['reward-1', 'reward-2']) {
      app.answer(rewardChannel(id), (call) => {
        heard.push(`${id} ${call.method}`);
        return null;
      });
    }
    // Both videos send both callbacks. If the reported outcome were remembered for the plugin as a
    // whole and not per reward id, reward-2 would hear nothing.
    for (const rewardId of ['reward-1', 'reward-2']) {
      gromore.send('onReward', { rewardId, name: 'onRewardArrived', verify: true });
      gromore.send('onReward', { rewardId, name: 'onRewardVerify', verify: true });
    }
    await settle();
    expect(heard).toEqual(['reward-1 onRewardVerify', 'reward-2 onRewardVerify']);
    expect(app.log().filter((line) => line.includes('not passed on'))).toEqual([
      'GroMore: reward reward-1 already reported its outcome; "onRewardVerify" is not passed on again',
      'GroMore: reward reward-2 already reported its outcome; "onRewardVerify" is not passed on again',
    ]);
  });
});

// The plugin keeps at most three unshown videos per ad unit and lets each live for 60 minutes.
// Showing a video takes it out of both rules, so its id must not be released later.
describe('loaded videos that will not be shown', () => {
  const MINUTE = 60_000;
  // The last member of a step is the reward id that the fake SDK gives for this load.
  const load = (adUnitId: string, rewardId: string): Step => ['loadRewardAd', { adUnitId }, rewardId];
  const show = (rewardId: string): Step => ['showRewardAd', { rewardId }, null];
  // Not a channel method: the loop below handles it itself, and the reply slot carries the minutes
  // as text.
  const wait = (minutes: number): Step => ['wait', {}, String(minutes)];
  type Step = [method: string, args: Record<string, ChannelValue>, reply: string | null];

  // In the fifth row r1 is loaded at minute 0 and r2 at 30. The show at 60 finds r1 exactly 60
  // minutes old and releases it. At 89 r2 is 59 minutes old and stays; at 90 it is due, but no
  // load or show follows, so it is not released. In the last row the load at 60 releases r1, while
  // r2, loaded at 59, goes with the show at 119.
  test.each<[string, Step[], string[]]>([
    ['an ad unit keeps three unshown videos: a fourth load releases the oldest', [load('u', 'r1'), load('u', 'r2'), load('u', 'r3'), load('u', 'r4'), load('u', 'r5')], ['r1', 'r2']],
    ['a page that preloads two videos of one unit keeps both', [load('u', 'r1'), load('u', 'r2'), show('r1'), show('r2')], []],
    ['a shown video is not released', [load('u', 'r1'), show('r1'), load('u', 'r2'), load('u', 'r3'), load('u', 'r4')], []],
    ['videos of other ad units are kept', [load('u', 'r1'), load('u', 'r2'), load('u', 'r3'), load('v', 'r4')], []],
    ['an unshown video past its hour is released at the next load or show', [load('u', 'r1'), wait(30), load('v', 'r2'), wait(30), show('r9'), wait(29), load('v', 'r3'), wait(1)], ['r1']],
    ['each video expires an hour after its own load', [load('u', 'r1'), wait(59), load('u', 'r2'), wait(1), load('w', 'r3'), wait(59), show('r3')], ['r1', 'r2']],
  ])('%s', async (_name, steps, released) => {
    let now = 1_000_000;
    // The mock reads `now` at every call, so adding to it moves the plugin's clock at once. No
    // timers are advanced, because expiry is checked when a load or show comes in.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const { app, gromore } = boot();
    for (const [method, args, reply] of steps) {
      if (method === 'wait') {
        now += Number(reply) * MINUTE;
        continue;
      }
      // Queued for this one load, so every load gets the id named in its step. A show has null
      // here and keeps the fake's own answer.
      if (reply !== null) gromore.loadRewardAd.mockResolvedValueOnce(reply);
      await app.call(GROMORE_CHANNEL, method, args);
    }
    await settle();
    expect(gromore.releaseRewardAd.mock.calls.map(([id]) => id)).toEqual(released);
    // One line is expected per released video, in the order of release. The pattern accepts either
    // reason, so a row does not check which of the two rules applied.
    expect(app.log().filter((line) => line.includes('is let go'))).toEqual(
      released.map((id) => expect.stringMatching(new RegExp(`^GroMore: the unshown video ${id} is let go: (unshown for 60 min, past its lifetime|its ad unit keeps the 3 newest unshown videos)$`))),
    );
  });
});

describe('a load the SDK does not answer', () => {
  // Must be in place before a load starts, so that the 30 s limit runs on the fake clock. The
  // functions left real let asynchronous work go on while that clock stands still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  /** A load whose outcome the test decides, long after the call. */
  function slowLoad(gromore: FakeGromore) {
    const outcome: { answer?: (rewardId: string) => void; fail?: (error: Error) => void } = {};
    // The promise's resolvers are stored when the plugin calls the SDK, not when `slowLoad`
    // returns. Until then `answer` and `fail` are undefined, which is why they are optional and
    // used with `!`. This covers a single load; the one after it gets the fake's usual or queued
    // answer.
    gromore.loadRewardAd.mockImplementationOnce(
      () =>
        new Promise<string>((resolve, reject) => {
          outcome.answer = resolve;
          outcome.fail = reject;
        }),
    );
    return outcome;
  }

  test('is answered as failed after 30 s; its video, loaded later, is released, and the client gets the empty reward id', async () => {
    const { app, gromore, client } = boot();
    const late = slowLoad(gromore);
    // Not awaited here: the load cannot finish until the test moves the clock, so waiting for it
    // now would hang.
    const loading = client.GromorePlugin.loadRewardAd(new client.GromoreRewardConfig('unit-1'));
    let answered = false;
    void loading.then(() => (answered = true));
    // 29,999 ms plus the 1 ms below makes exactly 30,000 ms. The asynchronous form also runs
    // promise callbacks, so `answered` would already be true if the limit came too early.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(answered).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(loading).resolves.toBe('');
    late.answer!('reward-late');
    await settle();
    expect(gromore.releaseRewardAd.mock.calls).toEqual([['reward-late']]);
    expect(app.log()).toContain('GroMore: the unshown video reward-late is let go: it loaded after its load was answered as failed at the 30 s limit');
    // A late video is not kept: it counts for no bound and is not shown.
    await expect(app.call(GROMORE_CHANNEL, 'showRewardAd', { rewardId: 'reward-late' })).resolves.toBe(false);
  });

  test.each<[string, (outcome: ReturnType<typeof slowLoad>) => void, string[][]]>([
    ['its late failure releases nothing', (outcome) => outcome.fail!(sdkRefusal('40001', 'no ad to fill')), []],
    ['its late video is released', (outcome) => outcome.answer!('reward-2'), [['reward-2']]],
  ])('the error reply names the code, the limit and the ad unit; %s, and the next load is served', async (_name, then, released) => {
    const { app, gromore } = boot();
    const outcome = slowLoad(gromore);
    // The catch is attached at once because the rejection happens while the clock is being
    // advanced, before anything awaits it. It also turns the error into a value whose members can
    // be compared.
    const first = app.call(GROMORE_CHANNEL, 'loadRewardAd', { adUnitId: 'unit-1' }).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await first).toMatchObject({ code: 'LOAD_TIMEOUT', errorMessage: 'loadRewardAd: the SDK did not answer within 30 s for ad unit unit-1' });
    // The SDK's own answer comes after the error reply was given, so it can no longer change that
    // reply; it decides just whether there is a video to release.
    then(outcome);
    gromore.loadRewardAd.mockResolvedValueOnce('reward-3');
    await expect(app.call(GROMORE_CHANNEL, 'loadRewardAd', { adUnitId: 'unit-1' })).resolves.toBe('reward-3');
    await settle();
    // The video of the second load, reward-3, must not appear here: it was answered in time and is
    // kept for showing.
    expect(gromore.releaseRewardAd.mock.calls).toEqual(released);
  });
});
