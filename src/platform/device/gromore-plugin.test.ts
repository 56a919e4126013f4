import type { ChannelValue } from '../channels/value';
import { GROMORE_CHANNEL } from './channel-names';
import { loadDevicePlugins, quietConsole, settle } from './test-support/device-harness';
import { FakeApp, FakeGromore, FakeWechat, sdkRefusal } from './test-support/fake-modules';

/** A phone with the GroMore module, and the app's GroMore client loaded with it. */
function boot(gromore: FakeGromore | null = new FakeGromore()) {
  const app = loadDevicePlugins({ PelloranGromore: gromore, PelloranWechat: new FakeWechat(), PelloranApp: new FakeApp() });
  const client = {
    ...jest.requireActual<typeof import('../../ads/gromore-plugin')>('../../ads/gromore-plugin'),
    ...jest.requireActual<typeof import('../../ads/callback/gromore-reward-callback')>('../../ads/callback/gromore-reward-callback'),
    ...jest.requireActual<typeof import('../../ads/config/gromore-reward-config')>('../../ads/config/gromore-reward-config'),
  };
  return { app, gromore: gromore!, client };
}

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

test('the client’s requests reach the SDK with their arguments, and its replies come back', async () => {
  const { gromore, client } = boot();
  await expect(client.GromorePlugin.initSDK('app-1', 'Quiz', true)).resolves.toBe(true);
  await expect(client.GromorePlugin.loadRewardAd(new client.GromoreRewardConfig('unit-1'))).resolves.toBe('reward-1');
  await expect(client.GromorePlugin.showRewardAd(new client.GromoreRewardCallback({}), 'reward-1')).resolves.toBe(true);
  expect(gromore.init.mock.calls).toEqual([['app-1', 'Quiz', true, false]]);
  expect(gromore.loadRewardAd.mock.calls).toEqual([['unit-1', null, null, null]]);
  expect(gromore.showRewardAd.mock.calls).toEqual([['reward-1']]);
});

test('a refused load is the SDK’s code and message on the channel, and the empty reward id for the client', async () => {
  const { app, gromore, client } = boot();
  gromore.loadRewardAd.mockRejectedValue(sdkRefusal('40001', 'no ad to fill'));
  await expect(app.call(GROMORE_CHANNEL, 'loadRewardAd', { adUnitId: 'unit-1' })).rejects.toMatchObject({ code: '40001', errorMessage: 'no ad to fill' });
  await expect(client.GromorePlugin.loadRewardAd(new client.GromoreRewardConfig('unit-1'))).resolves.toBe('');
});

describe('arguments', () => {
  test.each<[string, string, ChannelValue | Record<string, ChannelValue>, unknown[]]>([
    ['the load options, when given', 'loadRewardAd', { adUnitId: 'u', orientation: 2n, muted: true, volume: 0.5 }, ['u', 2, true, 0.5]],
    ['an integer volume', 'loadRewardAd', { adUnitId: 'u', volume: 1n }, ['u', null, null, 1]],
    ['useMediation when given', 'initSDK', { appId: 'a', appName: 'n', debug: false, useMediation: true }, ['a', 'n', false, true]],
  ])('%s reach the SDK', async (_name, method, args, expected) => {
    const { app, gromore } = boot();
    await app.call(GROMORE_CHANNEL, method, args);
    expect((method === 'initSDK' ? gromore.init : gromore.loadRewardAd).mock.calls).toEqual([expected]);
  });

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
    gromore.send('onSdkEvent', { event: 'onSdkStart' });
    await settle();
    await client.GromorePlugin.initSDK('app-1', 'Quiz', false);
    await settle();
    gromore.send('onSdkEvent', { event: 'onError', code: 40001, message: 'no ad to fill' });
    // Members without a value may come as null: they are left out, as when absent.
    gromore.send('onSdkEvent', { id: 'reward-2', event: 'onRewardVideoCached', code: null, message: null } as never);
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
  expect(app.log()).toEqual(['GroMore: this build has no GroMore module; its channels stay unanswered']);
});
