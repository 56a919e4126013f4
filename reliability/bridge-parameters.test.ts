/*
 * Turns CASES and VALUES into a table of bridge messages and runs one test per row. A row posts
 * its message to a fresh World, lets it settle, and compares the events recorded under its own
 * callback name with what the case's expect function derives from the same parameters. The
 * prediction is made after the message has run, because the id of a loaded ad exists only by then.
 * A probe then checks that the app still answers, and counts gather in a tally flushed at the end.
 */
import type { PageJson } from '../src/app-sdk/bridge-types';
import { USER_INFO_JSON } from './support/fake-web-api';
import { Tally } from './support/figures';
import { mountScreen } from './support/screen-host';
import { leaksOf, makeSecret, secretTally, shownTexts } from './support/secret-watch';
import { AUTH_RESP_JSON, DEVICE_INFO_JSON, ECPM_JSON, SHARE_RESP_JSON, WECHAT_CHANNEL } from './support/sim-natives';
import { probeTest, World } from './support/world';

jest.mock('react-native', () => jest.requireActual('./support/react-native-stub'));
jest.mock('../src/platform/webview/webview-binding', () => jest.requireActual('./support/webview-binding-stub'));

afterAll(() => secretTally.flush());

/*
 * Every bridge method with every parameter it reads set to every wrong JSON type (and missing),
 * and with "params" itself of every wrong type: the page gets exactly the events the methods
 * promise for such a message (often none), and the app goes on answering.
 */

type Events = [string, string][];
const NONE: Events = [];

/** The values a parameter can take besides a fitting one. */
const VALUES: [string, PageJson | undefined][] = [
  ['missing', undefined],
  ['null', null],
  ['true', true],
  ['0', 0],
  ['1.5', 1.5],
  ['""', ''],
  ['"text"', 'text'],
  ['[]', []],
  ['{}', {}],
  ['[1]', [1]],
  ['{"a":1}', { a: 1 }],
];

const isText = (v: PageJson | undefined): v is string => typeof v === 'string';
/**
 * An empty string, array or object counts as empty; null, a missing value, 0 and false do not.
 * That split decides between onFail and silence for rewardAdId.
 */
const isEmpty = (v: PageJson | undefined) =>
  v === '' || (Array.isArray(v) && v.length === 0) || (typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length === 0);

interface MethodCase {
  method: string;
  /** Parameters that make the call succeed. */
  good: Record<string, PageJson>;
  /** What the page receives for these parameters; the world gives the ids that plugins handed out. */
  expect(params: Record<string, PageJson>, world: World): Events;
}

const VIDEO: Events = [['onAdShow', ECPM_JSON], ['onRewardVerify', 'true'], ['onAdClose', '""'], ['onComplete', '""']];

const CASES: MethodCase[] = [
  {
    method: 'Test',
    good: { text: 'hi' },
    // The text comes back whatever its JSON type, so 1.5 is echoed as 1.5. A missing text becomes
    // null; without the fallback the template would print the word undefined, which is not JSON.
    expect: (p) => [['onSuccess', `{"type":"success","text":${JSON.stringify(p.text ?? null)}}`]],
  },
  { method: 'getDeviceInfo', good: {}, expect: () => [['onSuccess', DEVICE_INFO_JSON]] },
  {
    method: 'Gromore_initSDK',
    good: { appId: '5001', appName: 'Quiz', debug: false, useMediation: true },
    // The loose comparison with null accepts useMediation when it is missing or null, while debug
    // has to be a real boolean. So useMediation null still succeeds, but debug 0 yields no event.
    expect: (p) =>
      isText(p.appId) && isText(p.appName) && typeof p.debug === 'boolean' && (p.useMediation == null || typeof p.useMediation === 'boolean')
        ? [['onSuccess', 'true']]
        : NONE,
  },
  {
    method: 'Gromore_loadRewardAd',
    good: { adUnitId: '102' },
    // Reads the last id handed out, which belongs to this row's load because expect runs after the
    // world has settled. An empty adUnitId is still text and so expects success.
    expect: (p, world) => (isText(p.adUnitId) ? [['onSuccess', JSON.stringify(world.sim.rewardIds.at(-1))], ['onComplete', '""']] : NONE),
  },
  {
    method: 'Gromore_showRewardAd',
    good: { rewardAdId: 'r-given' },
    // The empty check has to come first, since an empty string is also text and would otherwise be
    // expected to play the video. For example, [] expects onFail, "text" expects VIDEO, and null
    // or [1] expects nothing.
    expect: (p) =>
      isEmpty(p.rewardAdId)
        ? [['onFail', '{"message":"error:rewardAdId 不能为空"}'], ['onComplete', '""']]
        : isText(p.rewardAdId)
          ? VIDEO
          : NONE,
  },
  { method: 'Gromore_showBannerAd', good: { adUnitId: 'b1', bottom: 0 }, expect: () => NONE },
  { method: 'Gromore_hideBannerAd', good: {}, expect: () => NONE },
  { method: 'Wechat_registerApp', good: { appId: 'wx1' }, expect: (p) => (isText(p.appId) ? [['onSuccess', '""']] : NONE) },
  { method: 'Wechat_shareText', good: { text: '分享' }, expect: (p) => (isText(p.text) ? [['onSuccess', SHARE_RESP_JSON]] : NONE) },
  { method: 'Wechat_login', good: {}, expect: () => [['onSuccess', AUTH_RESP_JSON]] },
  {
    method: 'Wechat_getUserInfo',
    good: { appId: 'wx1', appSecret: 'set per run', code: 'c1' },
    expect: (p) => (isText(p.appId) && isText(p.appSecret) && isText(p.code) ? [['onSuccess', USER_INFO_JSON]] : NONE),
  },
];

/** Each method with each parameter it reads set to each value, and with each wrong "params". */
const rows: [string, MethodCase, Record<string, PageJson> | PageJson][] = CASES.flatMap((c) => [
  ...Object.keys(c.good).flatMap((key) =>
    VALUES.map(([label, value]): [string, MethodCase, Record<string, PageJson>] => {
      // Copies the case's good parameters, because all rows of a case start from the same object
      // and a change to it would carry over into the next row.
      const params = { ...c.good };
      // Removes the key altogether, so that "missing" differs from a key that is present with
      // null.
      if (value === undefined) delete params[key];
      else params[key] = value;
      return [`${c.method} with "${key}" ${label}`, c, params];
    }),
  ),
  ...([['an array', [1]], ['a string', 'p'], ['a number', 3], ['null', null]] as const).map(
    ([label, params]): [string, MethodCase, PageJson] => [`${c.method} with "params" ${label}`, c, params as PageJson],
  ),
]);

let world: World;
let secret: string;
/**
 * Makes each callback name unique across the run, so eventsOf picks out the events of one message.
 */
let serial = 0;
const tally = new Tally('bridge parameters');
afterAll(() => tally.flush());

// Each row starts with wx1 registered and the registration settled. Its events are then dropped by
// emptying the array in place, which keeps the same array in use by the world.
beforeEach(async () => {
  world = new World(mountScreen);
  secret = makeSecret('sec');
  world.post({ method: 'Wechat_registerApp', callbackName: 'register', params: { appId: 'wx1' } });
  await world.settle();
  world.events.length = 0;
});
afterEach(() => world.dispose());

test.each(rows)('%s', async (_name, c, given) => {
  // Copies a plain object so that writing the secret below leaves the table's row untouched.
  // Arrays need their own check because typeof reports them as objects too.
  const params = typeof given === 'object' && given !== null && !Array.isArray(given) ? { ...given } : given;
  // The rows are built before beforeEach makes a secret, so they carry a marker text that is
  // swapped here. Rows that vary appSecret no longer hold the marker and keep their wrong value.
  if (typeof params === 'object' && params !== null && !Array.isArray(params) && params.appSecret === 'set per run') params.appSecret = secret;
  const callbackName = `${c.method}_${serial++}`;
  tally.add('messages sent');
  world.post({ method: c.method, callbackName, params });
  await world.settle();

  // A "params" that is no object is predicted as if every parameter were missing: 3 becomes {}, so
  // Wechat_registerApp expects nothing while Wechat_login still expects its response.
  const asMap = typeof params === 'object' && params !== null && !Array.isArray(params) ? (params as Record<string, PageJson>) : {};
  const expected = c.expect(asMap, world);
  expect(world.eventsOf(callbackName)).toEqual(expected);
  tally.add(expected.length === 0 ? 'answered with no event, as promised' : 'answered with their events');
  if (c.method === 'Gromore_showBannerAd') {
    // The banner methods promise no events, so the outcome is read from the page instead. A
    // missing or null bottom is accepted and so is 1.5, but "text" or true keeps the banner
    // hidden.
    const showable = isText(asMap.adUnitId) && (asMap.bottom == null || typeof asMap.bottom === 'number');
    expect(world.page.bannerShown()).toBe(showable);
  }
  if (c.method === 'Wechat_shareText' && expected.length === 0) {
    // The response listener subscribes before "text" is read: the next response reaches it.
    await world.sim.callApp(WECHAT_CHANNEL, 'onShareMsgResp', { errorCode: 0n });
    await world.settle();
    expect(world.eventsOf(callbackName)).toEqual([['onSuccess', SHARE_RESP_JSON]]);
  }

  const { got, want } = probeTest(world);
  expect(got).toEqual(want);
  expect(world.toasts).toEqual([]);
  expect(leaksOf(secret, shownTexts(world))).toEqual([]);
});
