/*
 * Runs the GroMore bridge handlers against a fake native side and checks both ends of each
 * request: the arguments that reach the native calls and the events that go back to the page, in
 * order and as JSON text. A test sets up the fake first, then sends a request through `call`,
 * waits for `done` and compares the collected events. Video events take a second route: the fake
 * sends them on a channel named after the reward id, before or after the show request is answered.
 * Channels are reset before each test, since the fakes share that transport.
 */
import { FakeGromoreNative, settle } from '../ads/test-support/fake-gromore-native';
import { resetChannels } from '../platform/channels/app-transport';
import type { ChannelValue } from '../platform/channels/value';
import { captureLog } from '../platform/log';
import type { BridgeHandler, PageData, PageJson } from './bridge-types';
import { gromoreAppSDK } from './gromore-sdk';
import { encodePageJson } from './page-json';

/**
 * The payload is kept as encoded text, so `'"reward-1"'` with its inner quotes is a string and
 * `'true'` is a boolean.
 */
type SentEvent = [event: string, json: string];

/** Calls one entry as the dispatcher does, keeping each event as the JSON text the page receives. */
function call(method: string, params: Record<string, PageJson> = {}) {
  const events: SentEvent[] = [];
  // The cast drops the `undefined` that `Map.get` may give, so a method name missing from the
  // table fails here as a TypeError at the call.
  const handler = gromoreAppSDK.get(method) as BridgeHandler;
  const done = handler({
    params: new Map(Object.entries(params)),
    // The default mirrors the bridge contract that an event without data reaches the page as an
    // empty string, which encodes to `""`.
    runJSFunction: (event: string, data: PageData = '') => {
      events.push([event, encodePageJson(data)]);
    },
  });
  // `events` is the live array, so events that arrive after `done` still show up in it. The banner
  // handlers return nothing, and `Promise.resolve` makes their result awaitable like the others.
  return { events, done: Promise.resolve(done) };
}

beforeEach(() => {
  resetChannels();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Spreading a Map into pairs lets `toEqual` check the order of the arguments as well as their
 * values; anything else passes through unchanged.
 */
const argEntries = (value: ChannelValue) => (value instanceof Map ? [...value] : value);

test('the table holds the five GroMore methods in order', () => {
  expect([...gromoreAppSDK.keys()]).toEqual([
    'Gromore_initSDK',
    'Gromore_loadRewardAd',
    'Gromore_showRewardAd',
    'Gromore_showBannerAd',
    'Gromore_hideBannerAd',
  ]);
});

describe('Gromore_initSDK', () => {
  // A missing and a null `useMediation` both go out as an explicit false, so the native side
  // receives four arguments in all three cases.
  test.each<[string, Record<string, PageJson>, boolean]>([
    ['without useMediation', { appId: 'a1', appName: 'Quiz', debug: true }, false],
    ['with useMediation null', { appId: 'a1', appName: 'Quiz', debug: true, useMediation: null }, false],
    ['with useMediation true', { appId: 'a1', appName: 'Quiz', debug: true, useMediation: true }, true],
  ])('%s sends its useMediation and one onSuccess', async (_name, params, useMediation) => {
    // The native reply of null counts as a successful initialisation: the event below carries
    // true.
    const native = new FakeGromoreNative({ initSDK: () => null });
    const { events, done } = call('Gromore_initSDK', params);
    await done;
    expect(argEntries(native.calls[0]!.args)).toEqual([
      ['appId', 'a1'],
      ['appName', 'Quiz'],
      ['debug', true],
      ['useMediation', useMediation],
    ]);
    expect(events).toEqual([['onSuccess', 'true']]);
  });

  test('a failed initialisation is onSuccess with false, and nothing else', async () => {
    // With no `initSDK` handler in the fake the request fails, and the failure comes back as the
    // value false instead of a rejected promise.
    new FakeGromoreNative();
    const { events, done } = call('Gromore_initSDK', { appId: 'a1', appName: 'Quiz', debug: false });
    await done;
    expect(events).toEqual([['onSuccess', 'false']]);
  });
});

describe('Gromore_loadRewardAd', () => {
  // An empty and a null reply both mean that no reward was loaded. `onComplete` follows either
  // outcome.
  test.each<[string, ChannelValue, SentEvent[]]>([
    ['a reward id', 'reward-1', [['onSuccess', '"reward-1"'], ['onComplete', '""']]],
    ['the empty text', '', [['onFail', '""'], ['onComplete', '""']]],
    ['null', null, [['onFail', '""'], ['onComplete', '""']]],
  ])('a native reply of %s', async (_name, reply, expected) => {
    const native = new FakeGromoreNative({ loadRewardAd: () => reply });
    const { events, done } = call('Gromore_loadRewardAd', { adUnitId: 'unit-9' });
    await done;
    expect(argEntries(native.calls[0]!.args)).toEqual([['adUnitId', 'unit-9']]);
    expect(events).toEqual(expected);
  });

  test('two overlapping loads each answer their own callback, in the order the replies come', async () => {
    // Holds the resolver of each pending load under its ad unit id, so the test can choose which
    // one is answered first.
    const replies = new Map<string, (id: string) => void>();
    new FakeGromoreNative({
      loadRewardAd: (args) =>
        new Promise<string>((resolve) => replies.set(String((args as Map<string, ChannelValue>).get('adUnitId')), resolve)),
    });
    const first = call('Gromore_loadRewardAd', { adUnitId: 'first' });
    const second = call('Gromore_loadRewardAd', { adUnitId: 'second' });
    // Both requests must have reached the fake before `replies` is read, or the lookups below
    // would find no resolver.
    await settle();
    const order: string[] = [];
    // These are attached before either reply is given, so each name is recorded before the
    // matching `await` below resumes.
    void first.done.then(() => order.push('first'));
    void second.done.then(() => order.push('second'));
    replies.get('second')!('reward-B');
    await second.done;
    // The empty reply makes the first load fail while the second succeeded, so events sent to the
    // wrong callback would be visible.
    replies.get('first')!('');
    await first.done;
    expect(order).toEqual(['second', 'first']);
    expect(first.events).toEqual([['onFail', '""'], ['onComplete', '""']]);
    expect(second.events).toEqual([['onSuccess', '"reward-B"'], ['onComplete', '""']]);
  });
});

describe('Gromore_showRewardAd', () => {
  test('forwards the video events as they come, then onComplete after the reply', async () => {
    // The handler below uses the fake that it belongs to; it runs when the show request comes,
    // after the assignment.
    let native!: FakeGromoreNative;
    native = new FakeGromoreNative({
      showRewardAd: async () => {
        const channel = 'pelloran/gromore_reward/r-1';
        // The bigint level checks the encoding too: `2n` must reach the page as the bare number 2,
        // and the Map as an object in insertion order.
        const ecpm = new Map<ChannelValue, ChannelValue>([
          ['ecpm', '1200.5'],
          ['sdkName', 'demo'],
          ['level', 2n],
        ]);
        // Each event is awaited before the handler returns its reply, which fixes their order and
        // puts `onComplete` last.
        await native.callApp(channel, 'onAdShow', new Map([['ecpmInfo', ecpm]]));
        // A verification of false is dropped, so the two `onRewardVerify` calls give the page one
        // event.
        await native.callApp(channel, 'onRewardVerify', new Map([['verify', false]]));
        await native.callApp(channel, 'onRewardVerify', new Map([['verify', true]]));
        for (const event of ['onAdVideoBarClick', 'onVideoComplete', 'onVideoError', 'onSkippedVideo', 'onAdClose']) {
          await native.callApp(channel, event);
        }
        return true;
      },
    });
    const { events, done } = call('Gromore_showRewardAd', { rewardAdId: 'r-1' });
    await done;
    expect(events).toEqual([
      ['onAdShow', '{"ecpm":"1200.5","sdkName":"demo","level":2}'],
      ['onRewardVerify', 'true'],
      ['onAdVideoBarClick', '""'],
      ['onVideoComplete', '""'],
      ['onVideoError', '""'],
      ['onSkippedVideo', '""'],
      ['onAdClose', '""'],
      ['onComplete', '""'],
    ]);
    // The page's `rewardAdId` travels to the native side under the name `rewardId`.
    expect(argEntries(native.calls[0]!.args)).toEqual([['rewardId', 'r-1']]);
  });

  test('events after the reply still reach the same callback', async () => {
    const native = new FakeGromoreNative({ showRewardAd: () => true });
    const { events, done } = call('Gromore_showRewardAd', { rewardAdId: 'late' });
    await done;
    // The request has already completed here, so this passes only if the callback stays registered
    // on its channel beyond the reply.
    await native.callApp('pelloran/gromore_reward/late', 'onAdClose');
    expect(events).toEqual([['onComplete', '""'], ['onAdClose', '""']]);
  });

  // A refused video never closes: the page hears of it as a failure, before the request ends.
  test.each<[string, ((args: ChannelValue) => ChannelValue) | undefined]>([
    ['a reply of false', () => false],
    ['a reply of null', () => null],
    ['a reply that is not a boolean', () => 'yes'],
    ['an error reply', () => {
      throw new Error('expired');
    }],
    ['no native handler', undefined],
  ])('%s sends onFail with the refusal, then onComplete', async (_name, answer) => {
    // An undefined `answer` stands for a fake without a `showRewardAd` handler, which must end
    // like a refusal.
    new FakeGromoreNative(answer ? { showRewardAd: answer } : {});
    const { events, done } = call('Gromore_showRewardAd', { rewardAdId: 'r-2' });
    await done;
    expect(events).toEqual([
      ['onFail', '{"message":"error:rewardAdId 无法展示"}'],
      ['onComplete', '""'],
    ]);
  });

  test('a refused video whose events still come forwards them, and its onFail comes first', async () => {
    const native = new FakeGromoreNative({ showRewardAd: () => false });
    const { events, done } = call('Gromore_showRewardAd', { rewardAdId: 'r-4' });
    await done;
    // A refusal does not unregister the callback, so the late event lands after `onComplete`.
    await native.callApp('pelloran/gromore_reward/r-4', 'onVideoError');
    expect(events).toEqual([
      ['onFail', '{"message":"error:rewardAdId 无法展示"}'],
      ['onComplete', '""'],
      ['onVideoError', '""'],
    ]);
  });

  // An empty array or object is treated as empty text; a non-empty array is rejected as mistyped,
  // as the parameter table further down shows.
  test.each<[string, PageJson]>([
    ['the empty text', ''],
    ['an empty array', []],
    ['an empty object', {}],
  ])('a rewardAdId of %s sends onFail with the message object and onComplete, and shows nothing', async (_name, rewardAdId) => {
    // The fake would agree to show the video, so the empty call list proves that the request
    // stopped before the plugin.
    const native = new FakeGromoreNative({ showRewardAd: () => true });
    const log = captureLog();
    const { events, done } = call('Gromore_showRewardAd', { rewardAdId });
    await done;
    log.stop();
    expect(events).toEqual([
      ['onFail', '{"message":"error:rewardAdId 不能为空"}'],
      ['onComplete', '""'],
    ]);
    expect(native.calls).toEqual([]);
    expect(log.lines()).toEqual([]);
  });

  test('a malformed event is not forwarded and gets an error reply', async () => {
    const native = new FakeGromoreNative({ showRewardAd: () => true });
    const { events, done } = call('Gromore_showRewardAd', { rewardAdId: 'r-3' });
    await done;
    // `ecpmInfo` must be a map of values, so a bigint is refused. The sender gets the error, and
    // the page hears nothing of it.
    await expect(native.callApp('pelloran/gromore_reward/r-3', 'onAdShow', new Map([['ecpmInfo', 5n]]))).rejects.toMatchObject({ code: 'error' });
    await expect(native.callApp('pelloran/gromore_reward/r-3', 'onRewardVerify', new Map([['verify', 'yes']]))).rejects.toMatchObject({
      code: 'error',
    });
    expect(events).toEqual([['onComplete', '""']]);
  });
});

describe('a missing or mistyped parameter gives no event at all', () => {
  test.each<[string, Record<string, PageJson>, string]>([
    ['Gromore_initSDK', { appName: 'Quiz', debug: true }, 'Gromore_initSDK: parameter "appId" must be text, got nothing'],
    ['Gromore_initSDK', { appId: 7, appName: 'Quiz', debug: true }, 'Gromore_initSDK: parameter "appId" must be text, got number'],
    ['Gromore_initSDK', { appId: 'a', appName: null, debug: true }, 'Gromore_initSDK: parameter "appName" must be text, got null'],
    ['Gromore_initSDK', { appId: 'a', appName: 'Quiz', debug: 'true' }, 'Gromore_initSDK: parameter "debug" must be a boolean, got string'],
    ['Gromore_initSDK', { appId: 'a', appName: 'Quiz', debug: true, useMediation: 1 }, 'Gromore_initSDK: parameter "useMediation" must be a boolean, got number'],
    ['Gromore_loadRewardAd', {}, 'Gromore_loadRewardAd: parameter "adUnitId" must be text, got nothing'],
    ['Gromore_loadRewardAd', { adUnitId: ['u'] }, 'Gromore_loadRewardAd: parameter "adUnitId" must be text, got array'],
    ['Gromore_showRewardAd', {}, 'Gromore_showRewardAd: parameter "rewardAdId" must be text, got nothing'],
    ['Gromore_showRewardAd', { rewardAdId: null }, 'Gromore_showRewardAd: parameter "rewardAdId" must be text, got null'],
    ['Gromore_showRewardAd', { rewardAdId: 12 }, 'Gromore_showRewardAd: parameter "rewardAdId" must be text, got number'],
    ['Gromore_showRewardAd', { rewardAdId: ['r-1'] }, 'Gromore_showRewardAd: parameter "rewardAdId" must be text, got array'],
  ])('%s with %p', async (method, params, message) => {
    // Every native method would succeed here, so a parameter that slipped through the checks would
    // leave a call or an event behind.
    const native = new FakeGromoreNative({ initSDK: () => null, loadRewardAd: () => 'r', showRewardAd: () => true });
    const { events, done } = call(method, params);
    // The handlers are async, so a bad parameter surfaces as a rejection of `done` and not as a
    // throw from `call`. Jest compares the message of the given error.
    await expect(done).rejects.toThrow(new TypeError(message));
    // Leaves time for an event sent after the rejection to arrive before the list is checked for
    // being empty.
    await settle();
    expect(events).toEqual([]);
    expect(native.calls).toEqual([]);
  });
});

test.each(['Gromore_showBannerAd', 'Gromore_hideBannerAd'])('%s writes one log line and sends nothing', async (method) => {
  const native = new FakeGromoreNative();
  // Capturing has to start before the call, because the banner handler logs synchronously.
  const log = captureLog();
  const { events, done } = call(method, { adUnitId: 'b-1' });
  await done;
  log.stop();
  expect(log.lines()).toEqual(['GromoreView组件']);
  expect(events).toEqual([]);
  expect(native.calls).toEqual([]);
});
