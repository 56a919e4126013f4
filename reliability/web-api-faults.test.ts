import * as fc from 'fast-check';

import { startWechatApiStandIn, type StandInReplyFault, type WechatApiStandIn } from '../sim/server/wechat-api-stand-in';
import { overrideSettings } from '../src/platform/settings';
import { refusedAddress, startFaultProxy, type FaultProxy, type WireFault } from './support/fault-proxy';
import { runs, Tally } from './support/figures';
import { TRUSTED_ORIGIN } from './support/page-webview';
import { mountScreen } from './support/screen-host';
import { leaksOf, makeSecret, secretTally, shownTexts, URI_UNRESERVED } from './support/secret-watch';
import { DEVICE_INFO_JSON } from './support/sim-natives';
import { probeTest, World } from './support/world';

jest.mock('react-native', () => jest.requireActual('./support/react-native-stub'));
jest.mock('../src/platform/webview/webview-binding', () => jest.requireActual('./support/webview-binding-stub'));

afterAll(() => secretTally.flush());

/*
 * The log-in exchange with WeChat's web API, against the stand-in server on loopback, with every
 * way a web reply goes wrong: an error status, a body that is not a JSON object, a huge reply, a
 * connection reset in the middle of the body, a slow reply, a refused connection. The page gets
 * what the exchange promises (mostly nothing), the app answers other messages meanwhile, the next
 * exchange succeeds, and the app secret shows nowhere.
 */

const APP_ID = 'wx5e1ab0c7d9f24386';
const TOKEN = '/sns/oauth2/access_token';
const USER = '/sns/userinfo';
const TEN_MB = 10 * 1024 * 1024;
/** A nickname of 10 MB in UTF-8: three bytes a character. */
const NICKNAME_LENGTH = Math.ceil(TEN_MB / 3);

const secret = makeSecret('k');
let standIn: WechatApiStandIn;
let proxy: FaultProxy;
let world: World;
let serial = 0;
const tally = new Tally('web API faults');

beforeAll(async () => {
  standIn = await startWechatApiStandIn({ appId: APP_ID, appSecret: secret });
  proxy = await startFaultProxy(standIn.url);
});
afterAll(async () => {
  tally.flush();
  await proxy.close();
  await standIn.close();
});

beforeEach(() => {
  world = new World(mountScreen, { httpGet: 'network', wechatApiHost: proxy.url });
});
afterEach(() => world.dispose());

const unhandled = () => world.log.filter((e) => e.kind === 'unhandled' && e.line.includes('Wechat_getUserInfo')).length;

function getUserInfo(code = standIn.mintCode()): string {
  const callbackName = `login${serial++}`;
  world.post({ method: 'Wechat_getUserInfo', callbackName, params: { appId: APP_ID, appSecret: secret, code } });
  return callbackName;
}

/** Posts the exchange and waits until it has ended: with an event, or with its failure on the console. */
async function exchange(): Promise<{ callbackName: string; events: [string, string][] }> {
  const failures = unhandled();
  const callbackName = getUserInfo();
  await world.waitUntil(`the end of ${callbackName}`, () => world.eventsOf(callbackName).length > 0 || unhandled() > failures);
  return { callbackName, events: world.eventsOf(callbackName) };
}

type Case = [name: string, path: string, fault: { reply: Omit<StandInReplyFault, 'path'> } | { wire: WireFault } | 'refused', outcome: 'no event' | 'onFail' | 'onSuccess'];

const CASES: Case[] = [TOKEN, USER].flatMap((path): Case[] => [
  ['status 500', path, { reply: { status: 500, body: 'Internal Server Error' } }, 'no event'],
  ['status 404', path, { reply: { status: 404, body: 'Not Found' } }, 'no event'],
  ['a body that is not JSON', path, { reply: { status: 200, body: '<html>busy</html>', contentType: 'text/html' } }, 'no event'],
  ['a JSON array', path, { reply: { status: 200, body: '[{"errcode":0}]' } }, 'no event'],
  ['10 MB that are not JSON', path, { reply: { status: 200, body: '{'.repeat(TEN_MB) } }, 'no event'],
  ['a connection reset in the middle of the body', path, { wire: { kind: 'reset mid-body' } }, 'no event'],
  [
    'a JSON reply 10 MB long',
    path,
    path === TOKEN
      ? { reply: { status: 200, body: `{"errcode":40029,"errmsg":"invalid code","hint":"${'h'.repeat(TEN_MB)}"}` } }
      : { reply: { status: 200, body: `{"openid":"o1","nickname":"${'名'.repeat(NICKNAME_LENGTH)}","privilege":[]}` } },
    path === TOKEN ? 'onFail' : 'onSuccess',
  ],
  // A number too large for a double reads as Infinity, which the page's JSON cannot carry.
  ['a number beyond the range of a double', path, { reply: { status: 200, body: path === TOKEN ? '{"errcode":40029,"errmsg":"x","expires_in":1e999}' : '{"openid":"o1","privilege":[1e999]}' } }, 'no event'],
]);

test.each(CASES)('%s from %s', async (_name, path, fault, outcome) => {
  if (fault === 'refused') throw new Error('not a per-path fault');
  if ('reply' in fault) standIn.failNext({ ...fault.reply, path });
  else proxy.failNext(path, fault.wire);
  tally.add('faults injected');
  const userRequests = proxy.seen(USER);

  const { events } = await exchange();
  tally.add(outcome === 'no event' ? 'exchanges ended without an event, as promised' : `exchanges that reported ${outcome}`);
  if (outcome === 'no event') expect(events).toEqual([]);
  else {
    expect(events.map(([event]) => event)).toEqual([outcome]);
    const data = JSON.parse(events[0][1]) as Record<string, unknown>;
    if (path === TOKEN) {
      expect(events[0][1]).toBe('{"errcode":40029,"errmsg":"invalid code","openid":null,"scope":null,"access_token":null,"refresh_token":null,"expires_in":null}');
    } else {
      expect(Object.keys(data)).toEqual(['errcode', 'errmsg', 'openid', 'nickname', 'sex', 'province', 'city', 'country', 'headimgurl', 'privilege', 'unionid']);
      expect((data.nickname as string).length).toBe(NICKNAME_LENGTH);
    }
  }
  // A failed token request ends the exchange before the profile is asked for.
  if (path === TOKEN) expect(proxy.seen(USER)).toBe(userRequests);

  const later = await exchange();
  expect(later.events.map(([event]) => event)).toEqual(['onSuccess']);
  expect(probeTest(world).got).toHaveLength(1);
  expect(leaksOf(secret, shownTexts(world))).toEqual([]);
}, 30_000);

test('a refused connection ends the exchange without an event', async () => {
  overrideSettings({ startUrl: `${TRUSTED_ORIGIN}/`, wechatApiHost: await refusedAddress(), trustedOrigins: [TRUSTED_ORIGIN] });
  tally.add('faults injected');
  expect((await exchange()).events).toEqual([]);
  tally.add('exchanges ended without an event, as promised');
  expect(world.log.at(-1)?.line).toMatch(/^Unhandled error in Wechat_getUserInfo: WechatWebApiError: \/sns\/oauth2\/access_token: the request failed/);

  overrideSettings({ startUrl: `${TRUSTED_ORIGIN}/`, wechatApiHost: proxy.url, trustedOrigins: [TRUSTED_ORIGIN] });
  expect((await exchange()).events.map(([event]) => event)).toEqual(['onSuccess']);
  expect(leaksOf(secret, shownTexts(world))).toEqual([]);
});

describe('error texts that carry the request address', () => {
  // A host with user information: the HTTP client refuses it with an error that quotes the whole
  // request address, the app secret in its query included.
  const withUser = () => `http://user:pw-LEAKME-1@${new URL(proxy.url).host}`;
  const shapes = fc.oneof(
    fc.constantFrom("(p4ss'w0rd)LEAKME-9", URI_UNRESERVED, `)${URI_UNRESERVED}(`, "''''LEAKME''''", '((((LEAKME))))'),
    fc.string({ unit: fc.constantFrom(...URI_UNRESERVED), minLength: 12, maxLength: 64 }),
  );

  test('show neither the secret, whatever characters it holds, nor the user information', async () => {
    overrideSettings({ startUrl: `${TRUSTED_ORIGIN}/`, wechatApiHost: withUser(), trustedOrigins: [TRUSTED_ORIGIN] });
    await fc.assert(
      fc.asyncProperty(shapes, async (shaped) => {
        const failures = unhandled();
        const callbackName = `login${serial++}`;
        world.post({ method: 'Wechat_getUserInfo', callbackName, params: { appId: APP_ID, appSecret: shaped, code: 'c0de' } });
        await world.waitUntil(`the failure of ${callbackName}`, () => unhandled() > failures);
        const shown = shownTexts(world);
        expect(shown.some((text) => text.includes('/sns/oauth2/access_token?appid=') && text.includes('secret=******'))).toBe(true);
        tally.add('error texts carrying the request address, checked');
        const leaks = [...leaksOf(shaped, shown), ...leaksOf('pw-LEAKME-1', shown)];
        tally.add('error texts carrying the request address that showed the secret or the user information', leaks.length);
        expect(leaks).toEqual([]);
      }),
      { numRuns: runs(40) },
    );
  });
});

test('a reply slow by 10 s holds up nothing else', async () => {
  proxy.failNext(TOKEN, { kind: 'slow', ms: 10_000 });
  tally.add('faults injected');
  const callbackName = getUserInfo();
  // While the token request waits, the page's other messages are answered, native round trips too.
  for (let i = 0; i < 5; i++) {
    const { got, want } = probeTest(world);
    expect(got).toEqual(want);
    const other = `device${serial++}`;
    world.post({ method: 'getDeviceInfo', callbackName: other });
    await world.waitUntil(other, () => world.eventsOf(other).length > 0);
    expect(world.eventsOf(other)).toEqual([['onSuccess', DEVICE_INFO_JSON]]);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  expect(world.eventsOf(callbackName)).toEqual([]);
  await world.waitUntil(callbackName, () => world.eventsOf(callbackName).length > 0);
  expect(world.eventsOf(callbackName).map(([event]) => event)).toEqual(['onSuccess']);
  tally.add('exchanges that reported onSuccess');
  expect(leaksOf(secret, shownTexts(world))).toEqual([]);
}, 40_000);
