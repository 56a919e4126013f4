/*
 * Drives a whole simulated app to check both directions of the bridge's origin check. The first
 * suite crosses the senders in SENDERS with the methods in MESSAGES, posts one message per test
 * and looks for any trace of it: events, plugin calls, toasts, exits, a banner. The second starts
 * calls from the trusted page, changes the origin its WebView shows and then fires the native
 * callbacks of those calls. A World built before each test keeps recorded lists apart, while the
 * tally spans the file and is flushed once.
 */
import { Tally } from './support/figures';
import { TRUSTED_ORIGIN } from './support/page-webview';
import { mountScreen } from './support/screen-host';
import { ECPM_INFO, GROMORE, WECHAT_CHANNEL } from './support/sim-natives';
import { World } from './support/world';

// Jest hoists these mocks above the imports, so the screen is loaded against the stubs; each
// factory therefore loads its stub itself instead of using an imported name.
jest.mock('react-native', () => jest.requireActual('./support/react-native-stub'));
jest.mock('../src/platform/webview/webview-binding', () => jest.requireActual('./support/webview-binding-stub'));

/*
 * Only the trusted page in the WebView's main frame reaches the bridge, and events of calls in
 * flight are never evaluated in a page of another origin. (The page's side here throws on a script
 * not bound to an origin, and drops one bound to an origin it does not show, as a browser does.)
 */

const MESSAGES: Record<string, Record<string, unknown>> = {
  closeApp: {},
  getDeviceInfo: {},
  Test: { text: 'x' },
  Gromore_initSDK: { appId: '1', appName: 'q', debug: false },
  Gromore_loadRewardAd: { adUnitId: 'u' },
  Gromore_showRewardAd: { rewardAdId: 'r1' },
  Gromore_showBannerAd: { adUnitId: 'b' },
  Gromore_hideBannerAd: {},
  Wechat_registerApp: { appId: 'wx1' },
  Wechat_shareText: { text: 't' },
  Wechat_login: {},
  Wechat_getUserInfo: { appId: 'wx1', appSecret: 's', code: 'c' },
};

/**
 * Rows close to the trusted sender pin an exact match: another port, another scheme or just a
 * trailing slash is refused. The string 'null' is how browsers write an opaque origin, while the
 * value null stands for an origin that is not known.
 */
const SENDERS: [string, { origin: string | null; isMainFrame: boolean | null }][] = [
  ['another origin', { origin: 'https://evil.example', isMainFrame: true }],
  ['the trusted host on another port', { origin: `${TRUSTED_ORIGIN}:8443`, isMainFrame: true }],
  ['the trusted host over http', { origin: TRUSTED_ORIGIN.replace('https:', 'http:'), isMainFrame: true }],
  ['the trusted origin with a path', { origin: `${TRUSTED_ORIGIN}/`, isMainFrame: true }],
  ['an opaque origin', { origin: 'null', isMainFrame: true }],
  ['a sender of unknown origin', { origin: null, isMainFrame: true }],
  ['a frame inside the trusted page', { origin: TRUSTED_ORIGIN, isMainFrame: false }],
];

let world: World;
const tally = new Tally('trust');
afterAll(() => tally.flush());

beforeEach(() => {
  world = new World(mountScreen);
});
afterEach(() => world.dispose());

// Seven senders by twelve methods make 84 tests, each with its own world.
describe.each(SENDERS)('a message from %s', (_name, sender) => {
  test.each(Object.keys(MESSAGES))('calling %s reaches nothing', async (method) => {
    world.post({ method, callbackName: 'cb', params: MESSAGES[method] }, sender);
    // The checks below are for absence, so pending deliveries must run first; without this they
    // could pass before a wrongly accepted message had any effect.
    await world.settle();
    tally.add('untrusted messages sent');
    // Comparing the whole log also proves that the drop is reported once and that nothing else was
    // logged.
    expect(world.logLines()).toEqual([expect.stringMatching(/^AppSDK message dropped: sender .* is not a trusted main-frame page$/)]);
    expect(world.events).toEqual([]);
    expect([...world.sim.received.keys()]).toEqual([]);
    expect(world.toasts).toEqual([]);
    expect(world.exits).toEqual([]);
    expect(world.page.bannerShown()).toBe(false);
    // Counted only after the expectations, so a failing case leaves this figure below the number
    // sent.
    tally.add('untrusted messages dropped');
  });
});

describe('events of calls in flight after the page went to another origin', () => {
  test('reward video events and a WeChat response are not evaluated there, and reach the trusted page again', async () => {
    world.sim.fault(GROMORE, 'showRewardAd', 'no reply');
    world.post({ method: 'Wechat_registerApp', callbackName: 'reg', params: { appId: 'wx1' } });
    await world.settle();
    world.post({ method: 'Gromore_showRewardAd', callbackName: 'video', params: { rewardAdId: 'r1' } });
    world.post({ method: 'Wechat_login', callbackName: 'login' });
    world.sim.fault(WECHAT_CHANNEL, 'auth', 'no reply');
    await world.settle();
    // Taken after the registration and both posts have settled, so events that reached the trusted
    // page earlier do not count against the check.
    const before = world.events.length;

    world.page.webView.origin = 'https://evil.example';
    await world.sim.callApp('pelloran/gromore_reward/r1', 'onAdShow', new Map([['ecpmInfo', ECPM_INFO]]));
    await world.sim.callApp('pelloran/gromore_reward/r1', 'onRewardVerify', new Map([['verify', true]]));
    await world.sim.callApp(WECHAT_CHANNEL, 'onAuthResp', { errorCode: 0n, code: 'sim-code', state: 'login', lang: 'zh_CN', country: 'CN' });
    await world.settle();
    tally.add('in-flight events while another origin was shown', 3);
    expect(world.events.length).toBe(before);
    expect(world.logLines().filter((line) => line.includes('not sent: the WebView shows a page of an untrusted origin (https://evil.example)'))).toEqual([
      'video.onAdShow not sent: the WebView shows a page of an untrusted origin (https://evil.example)',
      'video.onRewardVerify not sent: the WebView shows a page of an untrusted origin (https://evil.example)',
      'login.onSuccess not sent: the WebView shows a page of an untrusted origin (https://evil.example)',
    ]);
    tally.add('in-flight events withheld', 3);

    // Back on the trusted page, the same calls' later events reach their callbacks.
    world.page.webView.origin = TRUSTED_ORIGIN;
    await world.sim.callApp('pelloran/gromore_reward/r1', 'onAdClose', new Map());
    await world.settle();
    // Only the later event appears: onAdShow and onRewardVerify were dropped, not queued for the
    // page's return.
    expect(world.eventsOf('video')).toEqual([['onAdClose', '""']]);
    expect(world.eventsOf('login')).toEqual([]); // its one response came while the other page was shown
  });
});
