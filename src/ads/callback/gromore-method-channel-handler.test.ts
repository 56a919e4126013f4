/*
 * Drives a registered handler from the native side and checks both the reply and which app
 * handlers ran. `FakeGromoreNative.callApp` sends a call on the per-ad channel, the handler passes
 * it to the callback's `exec`, and the promise settles with the reply: null on success, a
 * rejection when `exec` throws. Channel state outlives a registration, so it is reset before each
 * test.
 */
import { resetChannels } from '../../platform/channels/app-transport';
import type { ChannelValue } from '../../platform/channels/value';
import { captureLog } from '../../platform/log';
import { FakeGromoreNative } from '../test-support/fake-gromore-native';
import { GromoreBannerCallback } from './gromore-banner-callback';
import { GromoreMethodChannelHandler } from './gromore-method-channel-handler';
import { GromoreRewardCallback } from './gromore-reward-callback';

beforeEach(() => {
  resetChannels();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('GromoreMethodChannelHandler', () => {
  test('register writes its line and serves the channel by name', async () => {
    const log = captureLog();
    const onAdShow = jest.fn();
    const handler = GromoreMethodChannelHandler.register('pelloran/gromore_reward/abc', new GromoreRewardCallback({ onAdShow }));
    log.stop();
    expect(log.lines()).toEqual(['====== GromoreMethodChannelHandler register pelloran/gromore_reward/abc =====']);
    expect(handler.channel.name).toBe('pelloran/gromore_reward/abc');

    // The reply and the handler's argument are checked separately. `toHaveBeenCalledWith` compares
    // by content, so the map that comes out of the channel need not be the same object as this
    // one.
    const ecpm = new Map<ChannelValue, ChannelValue>([['ecpm', 300n]]);
    const native = new FakeGromoreNative();
    await expect(native.callApp('pelloran/gromore_reward/abc', 'onAdShow', new Map([['ecpmInfo', ecpm]]))).resolves.toBeNull();
    expect(onAdShow).toHaveBeenCalledWith(ecpm);
  });

  // Each row makes `exec` throw by another route: "x" is not a `Map`, the empty map holds no
  // boolean under "verify", and "onAdClose" has no handler among the two given below. The throw
  // has to come back as a reply with code "error".
  test.each<[string, string, ChannelValue]>([
    ['onAdShow without a map', 'onAdShow', new Map([['ecpmInfo', 'x']])],
    ['onRewardVerify without a boolean', 'onRewardVerify', new Map()],
    ['a known event without its handler', 'onAdClose', null],
  ])('%s gets an error reply and delivers nothing', async (_name, method, args) => {
    const onAdShow = jest.fn();
    const onRewardVerify = jest.fn();
    GromoreMethodChannelHandler.register('pelloran/gromore_reward/r', new GromoreRewardCallback({ onAdShow, onRewardVerify }));
    const native = new FakeGromoreNative();
    await expect(native.callApp('pelloran/gromore_reward/r', method, args)).rejects.toMatchObject({ code: 'error' });
    expect(onAdShow).not.toHaveBeenCalled();
    expect(onRewardVerify).not.toHaveBeenCalled();
  });

  // "onAdClick" and "onAdShow" do have handlers of the same name here, yet they must stay uncalled
  // just like the unknown event.
  test.each(['onAdClick', 'onAdShow', 'onSomethingNew'])('banner event %s is answered with null and calls nothing', async (method) => {
    const handlers = {
      onAdClick: jest.fn(),
      onAdShow: jest.fn(),
      onRenderFail: jest.fn(),
      onRenderSuccess: jest.fn(),
      onSelected: jest.fn(),
      onAdTerminate: jest.fn(),
      onLoadError: jest.fn(),
    };
    GromoreMethodChannelHandler.register('pelloran/gromore_banner/3', new GromoreBannerCallback(handlers));
    await expect(new FakeGromoreNative().callApp('pelloran/gromore_banner/3', method)).resolves.toBeNull();
    for (const handler of Object.values(handlers)) expect(handler).not.toHaveBeenCalled();
  });

  test('registering again under the same name replaces the earlier handler', async () => {
    const first = jest.fn();
    const second = jest.fn();
    // The two callbacks differ only in `onSelected`, so the one that runs tells which registration
    // is serving the channel.
    const banner = (onSelected: () => void) =>
      new GromoreBannerCallback({ onRenderFail: jest.fn(), onRenderSuccess: jest.fn(), onSelected, onAdTerminate: jest.fn(), onLoadError: jest.fn() });
    GromoreMethodChannelHandler.register('pelloran/gromore_banner/1', banner(first));
    GromoreMethodChannelHandler.register('pelloran/gromore_banner/1', banner(second));
    await new FakeGromoreNative().callApp('pelloran/gromore_banner/1', 'onSelected');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
