/*
 * Runs the plugin's three operations against a fake native side and checks the requests sent, the
 * values returned and the events delivered. Each test calls `load()` first and takes its classes
 * from the result, because the plugin keeps its state in module variables. The fake is then built
 * with one answer per method: a thrown error becomes an error reply, and a method left out has no
 * handler. Replies to the plugin and events to the app travel over the same in-process channels.
 */
import type { ChannelValue } from '../platform/channels/value';

/**
 * These are type-only references, which load nothing at run time; the real modules come from
 * `load()`.
 */
type Modules = {
  GromorePlugin: typeof import('./gromore-plugin').GromorePlugin;
  GromoreRewardConfig: typeof import('./config/gromore-reward-config').GromoreRewardConfig;
  GromoreRewardCallback: typeof import('./callback/gromore-reward-callback').GromoreRewardCallback;
  FakeGromoreNative: typeof import('./test-support/fake-gromore-native').FakeGromoreNative;
  settle: typeof import('./test-support/fake-gromore-native').settle;
  log: ReturnType<typeof import('../platform/log').captureLog>;
};

// Each case gets fresh modules: the plugin's initialised flag lives for the whole process.
function load(): Modules {
  // The reset must come before the requires below. They then share one fresh registry, so the
  // fake, the plugin and the captured log all work on the same channel and log modules.
  jest.resetModules();
  const log = (require('../platform/log') as typeof import('../platform/log')).captureLog();
  return {
    GromorePlugin: (require('./gromore-plugin') as typeof import('./gromore-plugin')).GromorePlugin,
    GromoreRewardConfig: (require('./config/gromore-reward-config') as typeof import('./config/gromore-reward-config')).GromoreRewardConfig,
    GromoreRewardCallback: (require('./callback/gromore-reward-callback') as typeof import('./callback/gromore-reward-callback'))
      .GromoreRewardCallback,
    ...(require('./test-support/fake-gromore-native') as typeof import('./test-support/fake-gromore-native')),
    log,
  };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Turns a map into its list of pairs so that a comparison also covers their order; other values
 * pass through unchanged.
 */
const entries = (value: ChannelValue) => (value instanceof Map ? [...value] : value);

describe('initSDK', () => {
  // The third column is what must reach the native side: an omitted `useMediation` is sent as an
  // explicit false, not left out of the map.
  test.each<[string, boolean | undefined, boolean]>([
    ['without useMediation sends false', undefined, false],
    ['with useMediation true sends true', true, true],
    ['with useMediation false sends false', false, false],
  ])('%s', async (_name, useMediation, sent) => {
    const { GromorePlugin, FakeGromoreNative } = load();
    const native = new FakeGromoreNative({ initSDK: () => null });
    // The native answer is null and the result is still true, because `initSDK` looks only at
    // whether the call rejects.
    await expect(GromorePlugin.initSDK('app-1', 'Quiz', true, useMediation)).resolves.toBe(true);
    expect(native.calls.map((c) => [c.method, entries(c.args)])).toEqual([
      [
        'initSDK',
        [
          ['appId', 'app-1'],
          ['appName', 'Quiz'],
          ['debug', true],
          ['useMediation', sent],
        ],
      ],
    ]);
  });

  test('success sets the flag whatever the reply, and starts the event listener', async () => {
    const { GromorePlugin, FakeGromoreNative, settle } = load();
    const native = new FakeGromoreNative({ initSDK: () => 'anything' });
    expect(GromorePlugin.sdkInitialised).toBe(false);
    await expect(GromorePlugin.initSDK('a', 'b', false)).resolves.toBe(true);
    expect(GromorePlugin.sdkInitialised).toBe(true);
    // `initSDK` does not wait for the event listener it starts, so the "listen" call is only
    // checked after pending deliveries have run.
    await settle();
    expect(native.eventChannelCalls.map((c) => c.method)).toEqual(['listen']);
  });

  // Both rows make the channel call reject, the first through an error envelope and the second
  // through an absent answer. `initSDK` then returns before it sets the flag or starts the
  // listener.
  test.each<[string, boolean]>([
    ['an error reply', true],
    ['no native handler', false],
  ])('%s yields false, leaves the flag false and starts no listener', async (_name, answered) => {
    const { GromorePlugin, FakeGromoreNative, settle, log } = load();
    const native = new FakeGromoreNative(
      answered
        ? {
            initSDK: () => {
              throw new Error('no network');
            },
          }
        : {},
    );
    await expect(GromorePlugin.initSDK('a', 'b', false)).resolves.toBe(false);
    await settle();
    expect(GromorePlugin.sdkInitialised).toBe(false);
    expect(native.eventChannelCalls).toEqual([]);
    expect(log.lines()).toEqual([]);
  });

  test('each event on the event channel becomes one debug line, with or without an id', async () => {
    const { GromorePlugin, FakeGromoreNative, settle, log } = load();
    const native = new FakeGromoreNative({ initSDK: () => null });
    await GromorePlugin.initSDK('a', 'b', false);
    // The listener has to be in place before the first event is emitted.
    await settle();
    await native.emitEvent(new Map<string, ChannelValue>([['id', 'r-1'], ['type', 'onAdShow']]));
    await native.emitEvent(new Map<string, ChannelValue>([['type', 'onAdClose'], ['count', 2n]]));
    await settle();
    // Events are logged in the order they were sent, and the bigint 2n is printed as a plain 2.
    expect(log.lines()).toEqual(['{id: r-1, type: onAdShow}', '{type: onAdClose, count: 2}']);
  });
});

describe('loadRewardAd', () => {
  // Only the ad unit id is set, so the unset options must be missing from the request rather than
  // sent as null.
  test('sends the configuration map and yields the reward id', async () => {
    const { GromorePlugin, GromoreRewardConfig, FakeGromoreNative } = load();
    const native = new FakeGromoreNative({ loadRewardAd: () => 'reward-7' });
    await expect(GromorePlugin.loadRewardAd(new GromoreRewardConfig('unit-1'))).resolves.toBe('reward-7');
    expect(native.calls.map((c) => [c.method, entries(c.args)])).toEqual([['loadRewardAd', [['adUnitId', 'unit-1']]]]);
  });

  // Only a non-empty string counts as a reward id. The number 42n is therefore refused rather than
  // turned into "42", and a failed call gives the same empty text as an unusable reply.
  test.each<[string, ((args: ChannelValue) => ChannelValue) | undefined]>([
    ['an empty text', () => ''],
    ['null', () => null],
    ['a number', () => 42n],
    ['a decimal', () => 4.5],
    ['an error reply', () => {
      throw new Error('no fill');
    }],
    ['no native handler', undefined],
  ])('%s yields the empty text', async (_name, answer) => {
    const { GromorePlugin, GromoreRewardConfig, FakeGromoreNative } = load();
    new FakeGromoreNative(answer ? { loadRewardAd: answer } : {});
    await expect(GromorePlugin.loadRewardAd(new GromoreRewardConfig('unit-1'))).resolves.toBe('');
  });
});

describe('showRewardAd', () => {
  // The native answer and the log listener push into one array, so its order shows which came
  // first. Were the channel registered after the request, an early event could find no handler.
  test('registers the reward channel before the show request goes out', async () => {
    const { GromorePlugin, GromoreRewardCallback, FakeGromoreNative, log } = load();
    const order: string[] = [];
    const native = new FakeGromoreNative({
      showRewardAd: (args) => {
        order.push(`showRewardAd ${JSON.stringify(entries(args))}`);
        return true;
      },
    });
    log.stop();
    // Requiring the log module again without a reset returns the instance that the plugin already
    // writes to.
    const { onLog } = require('../platform/log') as typeof import('../platform/log');
    onLog((entry) => order.push(entry.line));
    await expect(GromorePlugin.showRewardAd(new GromoreRewardCallback({}), 'r-9')).resolves.toBe(true);
    expect(order).toEqual([
      '====== GromoreMethodChannelHandler register pelloran/gromore_reward/r-9 =====',
      'showRewardAd [["rewardId","r-9"]]',
    ]);
    expect(native.calls).toHaveLength(1);
  });

  test('an event the native side sends while the show request is pending reaches the callback', async () => {
    const { GromorePlugin, GromoreRewardCallback, FakeGromoreNative } = load();
    const closed = jest.fn();
    // Declared before it is assigned because the answer below uses `native` itself; the answer
    // only runs later, when the show request arrives.
    let native!: InstanceType<typeof FakeGromoreNative>;
    native = new FakeGromoreNative({
      showRewardAd: async () => {
        // The close event is sent and awaited before the show request gets its reply, so this
        // passes only if the callback was registered before the call went out.
        await native.callApp('pelloran/gromore_reward/r-1', 'onAdClose');
        return true;
      },
    });
    await GromorePlugin.showRewardAd(new GromoreRewardCallback({ onAdClose: closed }), 'r-1');
    expect(closed).toHaveBeenCalledTimes(1);
  });

  // Only the boolean true counts as shown: the text "true" yields false, as do null and a failed
  // call.
  test.each<[string, ((args: ChannelValue) => ChannelValue) | undefined, boolean]>([
    ['true', () => true, true],
    ['false', () => false, false],
    ['null', () => null, false],
    ['a text', () => 'true', false],
    ['an error reply', () => {
      throw new Error('not loaded');
    }, false],
    ['no native handler', undefined, false],
  ])('a reply of %s yields %p, and the channel stays served', async (_name, answer, result) => {
    const { GromorePlugin, GromoreRewardCallback, FakeGromoreNative } = load();
    const native = new FakeGromoreNative(answer ? { showRewardAd: answer } : {});
    const verify = jest.fn();
    await expect(GromorePlugin.showRewardAd(new GromoreRewardCallback({ onRewardVerify: verify }), 'r-2')).resolves.toBe(result);
    // The registration is not undone when showing fails, so an event arriving after the reply
    // still gets through in every row.
    await expect(native.callApp('pelloran/gromore_reward/r-2', 'onRewardVerify', { verify: true })).resolves.toBeNull();
    expect(verify).toHaveBeenCalledWith(true);
  });

  // Both shows use one channel name, since it is built from the reward id. The second registration
  // takes the channel over, and the event must arrive once, at the second callback only.
  test('a second show with the same reward id routes the events to the newer callback', async () => {
    const { GromorePlugin, GromoreRewardCallback, FakeGromoreNative } = load();
    const native = new FakeGromoreNative({ showRewardAd: () => true });
    const first = jest.fn();
    const second = jest.fn();
    await GromorePlugin.showRewardAd(new GromoreRewardCallback({ onAdClose: first }), 'same');
    await GromorePlugin.showRewardAd(new GromoreRewardCallback({ onAdClose: second }), 'same');
    await native.callApp('pelloran/gromore_reward/same', 'onAdClose');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
