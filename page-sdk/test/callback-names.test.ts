/**
 * The page SDK's callback names against an app that answers with its exact callback script: a name
 * comes back for a later call only once its own call can get no further event.
 */
import { callbackScript } from '../../src/app-sdk/callback-script';
import type * as Sdk from '../src/index';

type Sent = { method: string; callbackName: string; params: Record<string, unknown> };

const host = globalThis as unknown as Record<string, unknown>;
const sent: Sent[] = [];

beforeAll(() => {
  // The callback script reads the page's `window`; in this process that is the global object.
  host.window = globalThis;
  host.AppSDK = { postMessage: (text: string) => sent.push(JSON.parse(text) as Sent) };
});

afterAll(() => {
  delete host.window;
  delete host.AppSDK;
});

let send: typeof Sdk.send;
let gromore: typeof Sdk.gromore;
let echo: typeof Sdk.test;

beforeEach(() => {
  sent.length = 0;
  // A fresh SDK for each test, as a page load has: no names given back by an earlier test.
  jest.isolateModules(() => {
    ({ send, gromore, test: echo } = require('../src/index') as typeof Sdk);
  });
});

/** The app's event for a sent call, as the WebView evaluates it; then the page's microtasks run. */
async function appSends(callbackName: string, event: string, data: unknown = ''): Promise<void> {
  (0, eval)(callbackScript(callbackName, event, JSON.stringify(data)));
  await Promise.resolve();
  await Promise.resolve();
}

const lastName = (): string => sent[sent.length - 1]!.callbackName;
const testCall = (): string => {
  send('Test', { text: 'q' }, () => {});
  return lastName();
};

describe('callback names', () => {
  test("a finished call's name is taken by the next call of its method, never by a call while the first is open", async () => {
    const first = testCall();
    const second = testCall();
    expect(second).not.toBe(first);
    await appSends(first, 'onSuccess', { type: 'success', text: 'q' });
    const third = testCall();
    expect(third).toBe(first);
    const fourth = testCall();
    expect(new Set([second, third, fourth]).size).toBe(3);
    for (const name of [second, third, fourth]) await appSends(name, 'onSuccess', { type: 'success', text: 'q' });
    expect(Object.keys(host).filter((key) => key.startsWith('Test_'))).toEqual([]);
  });

  test('the echo reaches the call that sent it when names are taken again', async () => {
    const answers = [echo('one'), echo('two')];
    const [one, two] = sent.map((m) => m.callbackName);
    await appSends(one!, 'onSuccess', { type: 'success', text: 'one' });
    const three = echo('three');
    expect(lastName()).toBe(one);
    await appSends(one!, 'onSuccess', { type: 'success', text: 'three' });
    await appSends(two!, 'onSuccess', { type: 'success', text: 'two' });
    expect(await Promise.all([...answers, three])).toEqual([
      { type: 'success', text: 'one' },
      { type: 'success', text: 'two' },
      { type: 'success', text: 'three' },
    ]);
  });

  // Each case: a call's events in the order the app sends them. Until the last has run, the name
  // stays with the call: a new call of the method gets another. After it, the name is free again.
  test.each([
    ['Gromore_loadRewardAd', { adUnitId: 'u' }, [['onSuccess', 'r1'], ['onComplete']]],
    ['Gromore_loadRewardAd', { adUnitId: 'u' }, [['onFail'], ['onComplete']]],
    ['getDeviceInfo', {}, [['onFail']]],
    ['Wechat_getUserInfo', { appId: 'a', appSecret: 's', code: 'c' }, [['onSuccess', {}]]],
  ] as const)('%s %j: held through every event until the last', async (method, params, events) => {
    const call = (): string => send(method as 'Test', params as { text: string }, () => {}).callbackName;
    const name = call();
    const others: string[] = [];
    for (const [event, data] of events.slice(0, -1)) {
      await appSends(name, event, data);
      others.push(call());
    }
    expect(others).not.toContain(name);
    const [lastEvent, lastData] = events[events.length - 1]!;
    await appSends(name, lastEvent, lastData);
    expect(call()).toBe(name);
  });

  test('a cancelled call keeps its name until its last event has come', async () => {
    const call = send('Test', { text: 'late' }, () => {});
    call.cancel();
    expect(testCall()).not.toBe(call.callbackName);
    await appSends(call.callbackName, 'onSuccess', { type: 'success', text: 'late' });
    expect(testCall()).toBe(call.callbackName);
  });

  test("banner calls take a new name every time: the app's overlay acts only on a name it has not seen last", async () => {
    gromore.showBanner({ adUnitId: 'b' });
    gromore.showBanner({ adUnitId: 'b', bottom: 0 });
    gromore.hideBanner();
    gromore.showBanner({ adUnitId: 'b' });
    const names = sent.map((m) => m.callbackName);
    expect(new Set(names).size).toBe(4);
    expect(names.map((name) => name.split('_').slice(0, 2).join('_'))).toEqual([
      'Gromore_showBannerAd',
      'Gromore_showBannerAd',
      'Gromore_hideBannerAd',
      'Gromore_showBannerAd',
    ]);
  });

  test('a call whose callback object stays for good never gives its name back', async () => {
    const kept = send('Test', { text: 'kept' }, () => {}, { keepCallbackObject: true });
    await appSends(kept.callbackName, 'onSuccess', { type: 'success', text: 'kept' });
    expect(host[kept.callbackName]).toBeDefined();
    const next = testCall();
    expect(next).not.toBe(kept.callbackName);
    await appSends(next, 'onSuccess', { type: 'success', text: 'q' });
    delete host[kept.callbackName];
  });

  test('a name the page has put something under meanwhile is passed over', async () => {
    const first = testCall();
    await appSends(first, 'onSuccess', { type: 'success', text: 'q' });
    host[first] = 'the page’s own';
    const next = testCall();
    expect(next).not.toBe(first);
    expect(host[first]).toBe('the page’s own');
    delete host[first];
    await appSends(next, 'onSuccess', { type: 'success', text: 'q' });
  });
});

describe('rewarded videos', () => {
  type Video = 'first' | 'second';
  /** An event the app sends to one video's show call, or the page showing the second video. */
  type Step = readonly [video: Video, event: string, data?: unknown] | readonly ['the page shows the second video'];

  const ECPM = { ecpm: '1250.00' };
  const VIDEO_EVENTS = ['onAdShow', 'onAdVideoBarClick', 'onAdClose', 'onVideoComplete', 'onVideoError', 'onRewardVerify', 'onSkippedVideo'];
  const watched = (video: Video): Step[] => [[video, 'onAdShow', ECPM], [video, 'onComplete'], [video, 'onVideoComplete']];
  const next: Step = ['the page shows the second video'];

  // Event orders a real SDK produces: the server's reward verdict before the close, after it (by
  // then the player may be watching the next video), never (skipped, or refused by the server),
  // and reported twice (the SDK's two reward callbacks).
  test.each<[string, Step[], Record<Video, string[]>]>([
    [
      'verdict before the close',
      [...watched('first'), ['first', 'onRewardVerify', true], ['first', 'onAdClose'], next, ...watched('second'), ['second', 'onAdClose']],
      { first: ['onAdShow', 'onVideoComplete', 'onRewardVerify', 'onAdClose'], second: ['onAdShow', 'onVideoComplete', 'onAdClose'] },
    ],
    [
      'verdict after the close, while the next video plays',
      [...watched('first'), ['first', 'onAdClose'], next, ['second', 'onAdShow', ECPM], ['second', 'onComplete'], ['first', 'onRewardVerify', true], ['second', 'onSkippedVideo'], ['second', 'onAdClose']],
      { first: ['onAdShow', 'onVideoComplete', 'onAdClose', 'onRewardVerify'], second: ['onAdShow', 'onSkippedVideo', 'onAdClose'] },
    ],
    [
      'verdict never (the first skipped), the second rewarded',
      [['first', 'onAdShow', ECPM], ['first', 'onComplete'], ['first', 'onSkippedVideo'], ['first', 'onAdClose'], next, ...watched('second'), ['second', 'onAdClose'], ['second', 'onRewardVerify', true]],
      { first: ['onAdShow', 'onSkippedVideo', 'onAdClose'], second: ['onAdShow', 'onVideoComplete', 'onAdClose', 'onRewardVerify'] },
    ],
    [
      'reward arrived twice, once before the close and once after it',
      [...watched('first'), ['first', 'onRewardVerify', true], ['first', 'onAdClose'], next, ['second', 'onAdShow', ECPM], ['first', 'onRewardVerify', true], ['second', 'onComplete'], ['second', 'onAdClose']],
      { first: ['onAdShow', 'onVideoComplete', 'onRewardVerify', 'onAdClose'], second: ['onAdShow', 'onAdClose'] },
    ],
  ])('%s: each event reaches its own video only', async (_name, steps, heard) => {
    const seen: Record<Video, string[]> = { first: [], second: [] };
    const names = new Map<Video, string>();
    const listeners = (video: Video): Sdk.RewardAdListeners =>
      Object.fromEntries(VIDEO_EVENTS.map((event) => [event, () => void seen[video].push(event)]));
    const show = (video: Video): Promise<void> => {
      const shown = gromore.showRewardAd(`reward-${video}`, listeners(video));
      names.set(video, lastName());
      return shown;
    };
    const ended = [show('first')];
    for (const step of steps) {
      if (step.length === 1) {
        ended.push(show('second'));
        continue;
      }
      const [video, event, data] = step;
      await appSends(names.get(video)!, event, data);
    }
    await Promise.all(ended);
    expect(seen).toEqual(heard);
    expect(names.get('second')).not.toBe(names.get('first'));
    // Neither video's object is gone: a verdict may still come for it.
    expect([...names.values()].map((name) => typeof host[name])).toEqual(['object', 'object']);
  });

  test('every show takes a name never used before, also after a refusal, whose object goes', async () => {
    const refused = gromore.showRewardAd('');
    const refusedName = lastName();
    await appSends(refusedName, 'onFail', { message: 'error:rewardAdId 不能为空' });
    await appSends(refusedName, 'onComplete');
    await expect(refused).rejects.toMatchObject({ kind: 'failed', message: 'Gromore_showRewardAd failed: error:rewardAdId 不能为空' });
    expect(host[refusedName]).toBeUndefined();
    const later = [gromore.showRewardAd('r1'), gromore.showRewardAd('r2')];
    const names = sent.map((m) => m.callbackName);
    expect(new Set(names).size).toBe(3);
    for (const name of names.slice(1)) await appSends(name, 'onComplete');
    await Promise.all(later);
    void gromore.showRewardAd('r3');
    expect(names).not.toContain(lastName());
  });
});
