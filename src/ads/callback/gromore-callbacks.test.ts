/*
 * Tests how the reward and banner callbacks turn a native event, a method name with its arguments,
 * into handler calls. Recording handlers note each call in a list, and the tables compare that
 * list with the expected deliveries. Malformed reward events must throw and leave the list empty,
 * while banner events ignore their arguments altogether.
 */
import type { ChannelValue } from '../../platform/channels/value';
import { recordingBannerHandlers } from '../test-support/recording-banner-handlers';
import { GromoreBannerCallback, type GromoreBannerHandlers } from './gromore-banner-callback';
import { GromoreRewardCallback, type GromoreRewardHandlers } from './gromore-reward-callback';

/**
 * One recorded call, handler name first: a verified reward is ['onRewardVerify', true], an event
 * without arguments just ['onAdClose'].
 */
type Delivery = [handler: string, ...args: unknown[]];

function recordingReward(): { callback: GromoreRewardCallback; delivered: Delivery[] } {
  const delivered: Delivery[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      delivered.push([name, ...args]);
  // Required makes the compiler demand a recorder even for optional handlers, so a handler added
  // to the type cannot be left out here.
  const handlers: Required<GromoreRewardHandlers> = {
    onAdShow: record('onAdShow'),
    onAdVideoBarClick: record('onAdVideoBarClick'),
    onAdClose: record('onAdClose'),
    onVideoComplete: record('onVideoComplete'),
    onVideoError: record('onVideoError'),
    onRewardVerify: record('onRewardVerify'),
    onSkippedVideo: record('onSkippedVideo'),
  };
  return { callback: new GromoreRewardCallback(handlers), delivered };
}

const ecpm = new Map<ChannelValue, ChannelValue>([
  ['ecpm', '12.5'],
  ['adnName', 'demo-network'],
]);

describe('GromoreRewardCallback.exec', () => {
  // The last three rows deliver nothing and must not throw: a name in the wrong case, a
  // banner-only event and an empty name. In the first row the handler gets the inner map, not the
  // whole argument map.
  test.each<[string, ChannelValue, Delivery[]]>([
    ['onAdShow', new Map([['ecpmInfo', ecpm]]), [['onAdShow', ecpm]]],
    ['onAdVideoBarClick', null, [['onAdVideoBarClick']]],
    ['onAdClose', null, [['onAdClose']]],
    ['onVideoComplete', new Map(), [['onVideoComplete']]],
    ['onVideoError', null, [['onVideoError']]],
    ['onRewardVerify', new Map([['verify', true]]), [['onRewardVerify', true]]],
    ['onRewardVerify', new Map([['verify', false]]), [['onRewardVerify', false]]],
    ['onSkippedVideo', null, [['onSkippedVideo']]],
    ['onadclose', null, []],
    ['onRenderFail', null, []],
    ['', null, []],
  ])('%s with %p delivers %p', (method, args, expected) => {
    // A fresh recorder for each row keeps one row's deliveries out of the next.
    const { callback, delivered } = recordingReward();
    callback.exec(method, args);
    expect(delivered).toEqual(expected);
  });

  // A key that is absent reports "got nothing", one that is present but null "got null". The
  // bigint 1n must fail too: a truthy value does not count as a verified reward.
  test.each<[string, ChannelValue, RegExp]>([
    ['onAdShow', new Map(), /"ecpmInfo" is not a map \(got nothing\)/],
    ['onAdShow', new Map([['ecpmInfo', null]]), /"ecpmInfo" is not a map \(got null\)/],
    ['onAdShow', new Map([['ecpmInfo', '{"ecpm":1}']]), /"ecpmInfo" is not a map \(got string\)/],
    ['onAdShow', null, /arguments are not a map \(got null\)/],
    ['onRewardVerify', new Map(), /"verify" is not a boolean \(got nothing\)/],
    ['onRewardVerify', new Map([['verify', 1n]]), /"verify" is not a boolean \(got bigint\)/],
    ['onRewardVerify', [true], /arguments are not a map \(got list\)/],
  ])('malformed %s (%p) fails and delivers nothing', (method, args, message) => {
    const { callback, delivered } = recordingReward();
    expect(() => callback.exec(method, args)).toThrow(message);
    // The throw alone is not enough: a handler called before the check failed would show up here.
    expect(delivered).toEqual([]);
  });

  test('an event whose handler was not given fails, naming it', () => {
    // The callback can be built with some handlers absent; the failure comes only when an event
    // needs the missing one.
    const callback = new GromoreRewardCallback({ onAdShow: () => undefined });
    expect(() => callback.exec('onAdClose', null)).toThrow('GromoreRewardCallback: no onAdClose handler was given');
  });
});

describe('GromoreBannerCallback.exec', () => {
  function recordingBanner(extra: Partial<GromoreBannerHandlers> = {}) {
    const delivered: string[] = [];
    const record = (name: string) => () => delivered.push(name);
    // `extra` is spread last, so a test's own handlers replace the recording ones.
    const callback = new GromoreBannerCallback({ ...recordingBannerHandlers(record), ...extra });
    return { callback, delivered };
  }

  test.each<[string, string[]]>([
    ['onRenderFail', ['onRenderFail']],
    ['onRenderSuccess', ['onRenderSuccess']],
    ['onSelected', ['onSelected']],
    ['onAdTerminate', ['onAdTerminate']],
    ['onLoadError', ['onLoadError']],
    ['onAdClick', []],
    ['onAdShow', []],
    ['onAdClose', []],
  ])('%s delivers %p, whatever the arguments', (method, expected) => {
    const { callback, delivered } = recordingBanner();
    // A text would make a reward event that reads its arguments throw; here it shows that the
    // banner callback never looks at them.
    callback.exec(method, 'not a map');
    expect(delivered).toEqual(expected);
  });

  // The table above cannot prove this by itself, since it does not pass these two handlers
  // explicitly.
  test('onAdClick and onAdShow are not called even when given', () => {
    const onAdClick = jest.fn();
    const onAdShow = jest.fn();
    const { callback } = recordingBanner({ onAdClick, onAdShow });
    callback.exec('onAdClick', null);
    callback.exec('onAdShow', null);
    expect(onAdClick).not.toHaveBeenCalled();
    expect(onAdShow).not.toHaveBeenCalled();
  });
});
