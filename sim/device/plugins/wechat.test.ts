import type { BridgeHandler, PageData, PageJson } from '../../../src/app-sdk/bridge-types';
import { encodePageJson } from '../../../src/app-sdk/page-json';
import { wechatAppSDK } from '../../../src/app-sdk/wechat';
import { resetChannels } from '../../../src/platform/channels/app-transport';
import { overrideSettings } from '../../../src/platform/settings';
import { MethodChannelWechat } from '../../../src/wechat/wechat-method-channel';
import { WechatPlatform } from '../../../src/wechat/wechat-platform-interface';
import { DEV_WECHAT_APP_ID, DEV_WECHAT_APP_SECRET, startWechatApiStandIn, type WechatApiStandIn } from '../../server/wechat-api-stand-in';
import { createSimDevice, type SimDevice } from '../sim-device';
import { onFailureExplained } from '../../../src/platform/failure-notes';
import { standInCodeMinter, standInControl, WECHAT_CHANNEL, WechatSim, wechatScripting, type WechatSheets } from './wechat';

/** The app's WeChat bridge methods against the simulated plugin and the stand-in, with sheets the test answers. */
let standIn: WechatApiStandIn;
/**
 * Rebuilt before each test; its recorded traffic is how tests see refusals that the page gets no
 * event for.
 */
let device: SimDevice;
let sim: WechatSim;
/**
 * The sheets opened so far, oldest first. The simulator sends no response for a sheet until the
 * test calls its answer.
 */
let sheets: { kind: 'authorise' | 'share'; request: object; answer: (yes: boolean) => void }[];

// One server for the whole file: a test that moves its clock or arms a fault must allow for what
// earlier tests left behind, or use up what it armed.
beforeAll(async () => {
  standIn = await startWechatApiStandIn();
});
afterAll(() => standIn.close());

beforeEach(() => {
  resetChannels();
  WechatPlatform.instance = new MethodChannelWechat();
  overrideSettings({ startUrl: 'http://localhost:8082/', wechatApiHost: standIn.url, trustedOrigins: ['http://localhost:8082'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  device = createSimDevice();
  sheets = [];
  const ui: WechatSheets = {
    // The promise's resolver itself is stored as the answer, so calling it with true or false is
    // the user's tap on the sheet.
    authorise: (request) => new Promise((answer) => sheets.push({ kind: 'authorise', request, answer })),
    share: (request) => new Promise((answer) => sheets.push({ kind: 'share', request, answer })),
  };
  // The host is given as a function, so the URL is read when a code is requested rather than when
  // the minter is made.
  sim = new WechatSim(device, ui, standInCodeMinter(() => standIn.url));
  sim.install();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Calls a bridge method as a page would and collects the events it sends. The done promise covers
 * just the handler; an outcome that waits for a sheet arrives later, so such tests poll the events
 * instead.
 */
function call(method: string, params: Record<string, PageJson> = {}) {
  const events: [string, unknown][] = [];
  const done = Promise.resolve(
    (wechatAppSDK.get(method) as BridgeHandler)({
      params: new Map(Object.entries(params)),
      // Data takes the page's JSON encoding and is parsed again, so tests compare what a page
      // would see: the simulator's 0n shows up as the number 0, and an event sent without data is
      // recorded as an empty string.
      runJSFunction: (event: string, data: PageData = '') => {
        events.push([event, JSON.parse(encodePageJson(data))]);
      },
    }),
  );
  return { events, done };
}

/**
 * Polls up to 500 times with 2 ms between checks, so it gives up after roughly a second or more.
 * The last check throws, so that a missing event fails here and not in a later, less telling
 * assertion.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
  if (!condition()) throw new Error('condition not reached');
};

/**
 * Requires that the page got onSuccess and nothing else, with no data. This alone does not prove
 * that the simulator accepted the app: a refused registration gives the page the same event.
 */
async function register() {
  const registration = call('Wechat_registerApp', { appId: DEV_WECHAT_APP_ID });
  await registration.done;
  expect(registration.events).toEqual([['onSuccess', '']]);
}

test('log in through the sheet, then exchange the code for the profile, once', async () => {
  await register();
  const login = call('Wechat_login');
  await until(() => sheets.length === 1);
  expect(sheets[0]).toMatchObject({ kind: 'authorise', request: { appId: DEV_WECHAT_APP_ID, scope: 'snsapi_userinfo', state: 'login' } });
  sheets[0].answer(true);
  await until(() => login.events.length === 1);
  const [[event, resp]] = login.events as [string, { errorCode: number; code: string; state: string }][];
  expect([event, resp.errorCode, resp.state]).toEqual(['onSuccess', 0, 'login']);

  const params = { appId: DEV_WECHAT_APP_ID, appSecret: DEV_WECHAT_APP_SECRET, code: resp.code };
  const first = call('Wechat_getUserInfo', params);
  await first.done;
  expect(first.events).toEqual([['onSuccess', expect.objectContaining({ errcode: 0, nickname: expect.any(String), headimgurl: `${standIn.url}/__sim/avatar.svg` })]]);
  const again = call('Wechat_getUserInfo', params);
  await again.done;
  expect(again.events).toEqual([['onFail', expect.objectContaining({ errcode: 40163, errmsg: 'code been used' })]]);
});

// Both rows end in onSuccess: for the page, a cancelled request is a delivered response with
// errorCode -2, not a failure event.
test.each([
  ['a cancelled authorisation', 'Wechat_login', {}, { errorCode: -2, errorMsg: null, code: null, state: 'login', lang: null, country: null }],
  ['a sent share', 'Wechat_shareText', { text: '我得了 90 分' }, { errorCode: 0, errorMsg: null }],
])('%s reaches the page as WeChat’s response', async (_case, method, params, data) => {
  await register();
  const request = call(method, params);
  await until(() => sheets.length === 1);
  // Answers true for the share row and false for the log-in row, which gives the sent and the
  // cancelled case of the table.
  sheets[0].answer(method === 'Wechat_shareText');
  await until(() => request.events.length === 1);
  expect(request.events).toEqual([['onSuccess', data]]);
});

test('a cancelled share is WeChat’s cancel code', async () => {
  await register();
  const share = call('Wechat_shareText', { text: 'x' });
  await until(() => sheets.length === 1);
  // The scene is the bigint 0n, because the sheet receives the channel value before any page
  // encoding.
  expect(sheets[0].request).toEqual({ appId: DEV_WECHAT_APP_ID, text: 'x', scene: 0n });
  sheets[0].answer(false);
  await until(() => share.events.length === 1);
  expect(share.events).toEqual([['onSuccess', { errorCode: -2, errorMsg: null }]]);
});

// The simulator's auth does not look at the supported option, so the sheet still opens and the
// response is still sent; what is checked is that the page hears nothing of it.
test('the panel can turn support off: registration still succeeds, log-in never calls back', async () => {
  sim.setSupported(false);
  await register();
  const login = call('Wechat_login');
  await until(() => sheets.length === 1);
  sheets[0].answer(true);
  // Waits until the app has dealt with onAuthResp. Checking the empty event list sooner would pass
  // merely because the response was still on its way.
  await until(() => device.calls(WECHAT_CHANNEL).length === 3 && device.shell.traffic().some((t) => t.method === 'onAuthResp' && t.outcome.kind !== 'pending'));
  expect(login.events).toEqual([]);
});

// Covers a reply of false, which is an ordinary answer and not a channel error, so the reason
// shows up in the explained failure line and in the traffic.
test('a registration WeChat refuses (set by script) answers false: the page still gets onSuccess, and WeChat refuses log-in', async () => {
  const explained: string[] = [];
  const stop = onFailureExplained((line) => explained.push(line));
  wechatScripting(sim, standInControl(() => standIn.url)).setRegisters(false);
  await register();
  stop();
  expect(explained).toEqual([
    `simulated WeChat: registerApp answered false for app id "${DEV_WECHAT_APP_ID}": WeChat refuses the registration (as chosen in the panel or by a script), so log-in and sharing are refused`,
  ]);
  expect(device.shell.traffic().find((t) => t.method === 'registerApp')?.outcome).toEqual({ kind: 'reply', value: false });
  const login = call('Wechat_login');
  await login.done;
  // The handler can finish before the refusal is recorded, so the traffic is polled for the error
  // outcome.
  await until(() => device.shell.traffic().find((t) => t.method === 'auth')?.outcome.kind === 'error');
  expect([sim.appId, sheets, login.events]).toEqual([null, [], []]);
  // The cast gets a wrong type past the compiler, as an untyped script would; the check at run
  // time has to catch it.
  expect(() => wechatScripting(sim, standInControl(() => standIn.url)).setRegisters('no' as never)).toThrow('pelloranSim.wechat.setRegisters takes true or false');
});

// The refusal is thrown before a sheet is opened, hence the empty sheet list along with the error
// code.
test('requests before registration are refused, as WeChat does', async () => {
  const login = call('Wechat_login');
  await login.done;
  const auth = () => device.shell.traffic().find((t) => t.method === 'auth');
  await until(() => auth()?.outcome.kind === 'error');
  expect(auth()?.outcome).toMatchObject({ code: 'NOT_REGISTERED' });
  expect(sheets).toEqual([]);
  expect(sim.appId).toBeNull();
});

describe('the web API, driven as the browser does', () => {
  const scripting = () => wechatScripting(sim, standInControl(() => standIn.url));
  // Swallows a rejected handler so that a failed exchange can be judged by its events; an empty
  // list then means that the page was told nothing.
  const exchange = async (code: string) => {
    const request = call('Wechat_getUserInfo', { appId: DEV_WECHAT_APP_ID, appSecret: DEV_WECHAT_APP_SECRET, code });
    await request.done.catch(() => undefined);
    return request.events;
  };

  test('a fault armed by script: no event, and the panel is told the reply\'s own reason', async () => {
    const explained: string[] = [];
    const stop = onFailureExplained((line) => explained.push(line));
    // The path ties the fault to the access-token request, the first step of the exchange.
    const armed = await scripting().failNextRequest({ status: 503, reason: 'Upstream Busy', body: '', path: '/sns/oauth2/access_token' });
    expect(armed.faults).toHaveLength(1);
    expect(await exchange(standIn.mintCode())).toEqual([]);
    stop();
    expect(explained).toEqual(['Wechat_getUserInfo → no event: the access-token request failed: /sns/oauth2/access_token: HTTP 503 Upstream Busy']);
    // The request used the fault up, so nothing remains armed for the tests that follow.
    expect((await scripting().webApiState()).faults).toEqual([]);
  });

  test('the clock moved by script: a code older than five minutes is refused', async () => {
    const code = standIn.mintCode();
    // The offset is read first and compared relatively, since the shared clock may already have
    // been moved.
    const before = (await scripting().webApiState()).clockOffsetSeconds;
    // 301 seconds is one more than the five minutes (300 seconds) a code lasts.
    expect((await scripting().advanceClock(301)).clockOffsetSeconds).toBe(before + 301);
    expect(await exchange(code)).toEqual([['onFail', expect.objectContaining({ errcode: 40029, errmsg: 'invalid code' })]]);
    // A code minted after the move is accepted, so it was the age of the first code that counted,
    // not the moved clock as such.
    expect(await exchange(standIn.mintCode())).toEqual([['onSuccess', expect.objectContaining({ errcode: 0 })]]);
  });

  test('a fault the stand-in cannot take is refused with its reason', async () => {
    await expect(scripting().failNextRequest({ kind: 'explode' } as never)).rejects.toThrow(
      'the WeChat web API stand-in refused POST /__sim/faults: "kind" must be "reply", "not-json", "reset" or "slow"',
    );
  });
});
