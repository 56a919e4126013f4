/*
 * Drives the WeChat handlers from end to end. A page message goes in through `send`, its channel
 * calls reach a fake native side, and WeChat's responses come back through `fromWechat`; the
 * results are read from the scripts the fake web view records, the captured log and the failure
 * explanations. The user-info tests use real HTTP against a local WeChat API server shared by the
 * whole file. Setup renews the channels, web view and log for each test, but the support flag
 * belongs to the imported module and outlives a test, so tests that depend on it register first.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startWechatApiStandIn, type WechatApiStandIn } from '../../sim/server/wechat-api-stand-in';
import type { PageMessage } from '../app-sdk/bridge-types';
import { wechatSupported } from '../app-sdk/wechat';
import { handlerWebMessage } from '../app-sdk/web-call-app';
import { resetChannels, nativeTransport } from '../platform/channels/app-transport';
import { ErrorReplyError } from '../platform/channels/errors';
import { MethodChannel } from '../platform/channels/method-channel';
import type { ChannelInput } from '../platform/channels/value';
import { onFailureExplained } from '../platform/failure-notes';
import { captureLog } from '../platform/log';
import { overrideSettings } from '../platform/settings';
import { fakeNativeChannel, settle } from '../test-support/fake-native';
import { RecordingWebView } from '../test-support/fake-webview';
import { MethodChannelWechat, WECHAT_CHANNEL } from './wechat-method-channel';
import { WechatPlatform } from './wechat-platform-interface';

const ORIGIN = 'http://localhost:8082';
const APP_ID = 'wx1122334455667788';
/**
 * The "&", "=", "+" and "%" all change under percent-encoding, to top%26secret%3Dvalue%2B1%25. The
 * secret thus has two distinct forms, and the check after each test looks for both.
 */
const APP_SECRET = 'top&secret=value+1%';

let standIn: WechatApiStandIn;
let webView: RecordingWebView;
let log: ReturnType<typeof captureLog>;
/**
 * `supported` and `failing` are read when a native call is answered, not when the fake is made, so
 * a test can change them halfway.
 */
let supported: ChannelInput;
let failing: Record<string, ErrorReplyError>;
let native: { calls: { method: string; args: unknown }[] };
let explained: string[];
let stopExplained: () => void;

beforeAll(async () => {
  standIn = await startWechatApiStandIn({ appId: APP_ID, appSecret: APP_SECRET, user: { nickname: '答题王' } });
});
afterAll(() => standIn.close());

/**
 * The web API client asks the settings for its host on each request, so calling this in the middle
 * of a test redirects the requests that follow.
 */
function useApiHost(wechatApiHost: string) {
  overrideSettings({ startUrl: `${ORIGIN}/`, wechatApiHost, trustedOrigins: [ORIGIN] });
}

beforeEach(() => {
  // The reset comes first because the fake native side takes its transport when it is created,
  // further down.
  resetChannels();
  WechatPlatform.instance = new MethodChannelWechat();
  useApiHost(standIn.url);
  webView = new RecordingWebView();
  log = captureLog();
  explained = [];
  stopExplained = onFailureExplained((line) => explained.push(line));
  supported = true;
  failing = {};
  // Wraps an answer so that an entry in `failing` under the method's name wins over it. The fake
  // records a call before answering it, so a failing call still shows in `native.calls`.
  const answer = (method: string, reply: () => ChannelInput) => () => {
    if (failing[method]) throw failing[method];
    return reply();
  };
  // A method left out of this table is refused with a no-handler error, so a test that makes the
  // app call another method has to add it here.
  native = fakeNativeChannel(WECHAT_CHANNEL, {
    registerApp: answer('registerApp', () => null),
    isSupportApi: answer('isSupportApi', () => supported),
    auth: answer('auth', () => null),
    shareText: answer('shareText', () => null),
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Everything is released before the secret is searched for, so a failed expectation cannot leave
// the spies or the listener in place for the next test.
afterEach(() => {
  log.stop();
  stopExplained();
  jest.restoreAllMocks();
  // The secret shows nowhere: no debug line, no error text, no page event, no explanation.
  const everything = [
    ...log.lines(),
    ...log.entries.map((e) => (e.kind === 'unhandled' ? String(e.error) : '')),
    ...webView.scripts.map((s) => s.script),
    ...explained,
  ];
  for (const text of everything) {
    // Looking for the beginning of the secret catches a text that was cut short as well.
    expect(text).not.toContain('top&secret');
    expect(text).not.toContain(encodeURIComponent(APP_SECRET));
  }
});

/**
 * Without `params` the message has no such key at all. The cast lets tests send values of the
 * wrong type, as a page could.
 */
function send(method: string, callbackName: string, params?: Record<string, unknown>) {
  const message: PageMessage = params ? { method, callbackName, params: params as PageMessage } : { method, callbackName };
  handlerWebMessage(message, webView);
}

/**
 * Calls from the native end of the transport, the opposite direction to the app's own calls: this
 * is how a test plays WeChat answering.
 */
const fromWechat = (method: string, args: ChannelInput) => new MethodChannel(WECHAT_CHANNEL, nativeTransport()).call(method, args);

const events = () => webView.events().map(({ callbackName, event, data }) => [callbackName, event, data]);
const unhandled = () => log.entries.filter((e) => e.kind === 'unhandled').map((e) => e.line);
const methods = () => native.calls.map((c) => c.method);

/**
 * The answer stays in `supported` after this returns, so a later registration in the same test
 * gets it too unless it passes another. Waiting for things to settle lets both native calls finish
 * before the test goes on.
 */
async function register(reply: ChannelInput = true) {
  supported = reply;
  send('Wechat_registerApp', 'reg', { appId: APP_ID });
  await settle();
}

describe('registration', () => {
  // A null answer counts as no support. The page gets the same event in all three cases, so it
  // cannot tell from the event whether WeChat is supported.
  test.each([
    [true, true],
    [false, false],
    [null, false],
  ])('support %p: "onSuccess" without data, and the flag is %p', async (reply, flag) => {
    await register(reply);
    expect(events()).toEqual([['reg', 'onSuccess', '']]);
    // Maps are spread into entry lists, which makes the order of the arguments part of the check.
    // The page gave no universal link, and an empty string goes out in its place.
    expect(native.calls.map((c) => [c.method, c.args instanceof Map ? [...c.args] : c.args])).toEqual([
      ['registerApp', [['appId', APP_ID], ['universalLink', '']]],
      ['isSupportApi', null],
    ]);
    // An imported variable is a live binding, so this reads the flag as the registration left it.
    expect(wechatSupported).toBe(flag);
  });

  test('without support, log-in and share reach WeChat but never call back', async () => {
    await register(false);
    send('Wechat_login', 'login1');
    send('Wechat_shareText', 'share1', { text: 'hi' });
    await settle();
    // This response would answer the log-in if the app were waiting for one. That no event follows
    // shows that no wait was begun, although the request itself went out.
    await fromWechat('onAuthResp', { errorCode: 0n, code: 'c', state: 'login' });
    await settle();
    expect(methods()).toEqual(['registerApp', 'isSupportApi', 'auth', 'shareText']);
    expect(events()).toEqual([['reg', 'onSuccess', '']]);
    // Each of the two requests logs the flag once.
    expect(log.lines().filter((l) => l.endsWith(' isSupportApi'))).toEqual(['false isSupportApi', 'false isSupportApi']);
    expect(explained).toEqual(
      ['Wechat_login', 'Wechat_shareText'].map(
        (method) => `${method} → no event: WeChat does not support the SDK (isSupportApi answered false at the last Wechat_registerApp)`,
      ),
    );
  });

  test('log-in before any registration: the panel says why no event comes, and why the request failed', async () => {
    const lines: string[] = [];
    let login: Promise<void> | void = undefined;
    // The modules imported at the top may carry a flag set by an earlier test. An isolated
    // registry loads fresh copies, and both modules must be required inside it so that the
    // listener and the handler share the same copy of the failure notes.
    jest.isolateModules(() => {
      // A fresh app: nothing registered, and no native WeChat plugin.
      const notes = require('../platform/failure-notes') as typeof import('../platform/failure-notes');
      const { wechatAppSDK } = require('../app-sdk/wechat') as typeof import('../app-sdk/wechat');
      notes.onFailureExplained((line) => lines.push(line));
      // The handler is called directly, without a web view. Its event callback writes into the
      // same list as the explanations, so an unexpected event would break the comparison below.
      login = wechatAppSDK.get('Wechat_login')!({ params: new Map(), runJSFunction: () => lines.push('an event') });
    });
    await login;
    await settle();
    // The order counts: the missing registration is explained before the request to the plugin
    // fails.
    expect(lines).toEqual([
      'Wechat_login → no event: Wechat_registerApp has not completed, so the app waits for no WeChat response',
      'Wechat_login: auth failed: no native handler (channel pelloran/wechat has no handler for method auth)',
    ]);
  });

  test('a failed registration sends nothing and keeps the flag', async () => {
    await register(true);
    // From here the native side throws before it looks at `supported`, so the false passed to the
    // next registration is not delivered. The flag must keep the true of the first one.
    failing.isSupportApi = new ErrorReplyError({ code: 'UNAVAILABLE' });
    await register(false);
    // The single event belongs to the first registration.
    expect(events()).toEqual([['reg', 'onSuccess', '']]);
    expect(wechatSupported).toBe(true);
    expect(unhandled()).toEqual([expect.stringContaining('UNAVAILABLE')]);
    expect(explained).toEqual(['Wechat_registerApp → no event: isSupportApi failed: native error UNAVAILABLE']);
  });

  // A missing app id and one of the wrong type stop the handler before its first native call.
  test.each([[{}], [{ appId: 42 }]])('params %p: no call and no event', async (params) => {
    send('Wechat_registerApp', 'reg', params);
    await settle();
    expect([methods(), events()]).toEqual([[], []]);
    expect(unhandled()).toEqual([expect.stringContaining('Wechat_registerApp: "appId" must be a string')]);
  });
});

describe('log-in and share', () => {
  // Runs after the outer setup, so each test here starts with two native calls and one page event
  // behind it. That is why the first request of a test is `native.calls[2]` and why `page` drops
  // the first event.
  beforeEach(() => register(true));
  const page = () => events().slice(1);

  test('log-in asks for authorisation and forwards the authorisation response once', async () => {
    send('Wechat_login', 'login1', { ignored: true });
    await settle();
    // Integers cross the channel as bigint, hence 0n. The page's "ignored" parameter is not passed
    // on.
    expect(native.calls[2].args).toEqual(new Map<string, ChannelInput>([['scope', 'snsapi_userinfo'], ['state', 'login'], ['type', 0n]]));
    expect(log.lines()).toContain('true isSupportApi');
    await fromWechat('onAuthResp', { errorCode: 0n, code: 'CODE1', state: 'login' });
    // The first response ended the wait, so this one finds nobody listening.
    await fromWechat('onAuthResp', { errorCode: 0n, code: 'CODE2', state: 'login' });
    await settle();
    // On the page 0n has become a plain 0, and the fields the response left out are present as
    // null.
    expect(page()).toEqual([['login1', 'onSuccess', { errorCode: 0, errorMsg: null, code: 'CODE1', state: 'login', lang: null, country: null }]]);
    // Script 0 is the registration event. The exact text matters here: the indentation of the
    // call, and the members in the order of the record's field table.
    expect(webView.scripts[1].script.split('\n')[1]).toBe(
      '                window.login1.onSuccess({"errorCode":0,"errorMsg":null,"code":"CODE1","state":"login","lang":null,"country":null})',
    );
  });

  // The event name does not follow the error code, so a page has to look at `errorCode` to tell a
  // refusal from a granted log-in.
  test('a cancelled authorisation is still "onSuccess", with WeChat’s error code', async () => {
    send('Wechat_login', 'login1');
    await settle();
    await fromWechat('onAuthResp', { errorCode: -2n, errorMsg: '用户取消' });
    await settle();
    expect(page()).toEqual([['login1', 'onSuccess', { errorCode: -2, errorMsg: '用户取消', code: null, state: null, lang: null, country: null }]]);
  });

  test('share sends the text to a chat and forwards the share response', async () => {
    send('Wechat_shareText', 'share1', { text: '我答对了 10 题！' });
    await settle();
    expect(native.calls[2].args).toEqual(new Map<string, ChannelInput>([['scene', 0n], ['text', '我答对了 10 题！']]));
    await fromWechat('onShareMsgResp', { errorCode: 0n });
    await settle();
    expect(page()).toEqual([['share1', 'onSuccess', { errorCode: 0, errorMsg: null }]]);
  });

  test('each request takes only its own kind of response; others leave it waiting', async () => {
    send('Wechat_login', 'login1');
    await settle();
    // Neither of these two may use up the wait; otherwise the authorisation response sent
    // afterwards would go unanswered.
    await fromWechat('onPayResp', { errorCode: 0n, returnKey: 'k' });
    await fromWechat('onShareMsgResp', { errorCode: 0n });
    await settle();
    expect(page()).toEqual([]);
    await fromWechat('onAuthResp', { errorCode: 0n, code: 'c' });
    await settle();
    expect(page()).toEqual([['login1', 'onSuccess', { errorCode: 0, errorMsg: null, code: 'c', state: null, lang: null, country: null }]]);
  });

  // The responses arrive in the reverse order of the requests. They are matched by kind, not by
  // position, so the share gets its event first.
  test('a share confirmed while a log-in waits answers the share; the later "Allow" answers the log-in', async () => {
    send('Wechat_login', 'login1');
    send('Wechat_shareText', 'share1', { text: 'hi' });
    await settle();
    await fromWechat('onShareMsgResp', { errorCode: 0n });
    await settle();
    expect(page()).toEqual([['share1', 'onSuccess', { errorCode: 0, errorMsg: null }]]);
    await fromWechat('onAuthResp', { errorCode: 0n, code: 'CODE', state: 'login' });
    await settle();
    expect(page()).toEqual([
      ['share1', 'onSuccess', { errorCode: 0, errorMsg: null }],
      ['login1', 'onSuccess', { errorCode: 0, errorMsg: null, code: 'CODE', state: 'login', lang: null, country: null }],
    ]);
  });

  // Both log-ins wait for the same kind of response, so the first one answers both and the second
  // answers neither.
  test('two log-ins in a row each get one event; neither ends the other’s wait', async () => {
    send('Wechat_login', 'login1');
    send('Wechat_login', 'login2');
    await settle();
    await fromWechat('onAuthResp', { errorCode: 0n, code: 'first' });
    await fromWechat('onAuthResp', { errorCode: 0n, code: 'second' });
    await settle();
    expect(page().map(([cb, event, data]) => [cb, event, (data as { code: string }).code])).toEqual([
      ['login1', 'onSuccess', 'first'],
      ['login2', 'onSuccess', 'first'],
    ]);
  });

  // The second log-in must not be given the response that already answered the first: its wait
  // starts afresh and takes "second".
  test('a log-in after an answered one waits for the next response', async () => {
    send('Wechat_login', 'login1');
    await settle();
    await fromWechat('onAuthResp', { errorCode: 0n, code: 'first' });
    await settle();
    send('Wechat_login', 'login2');
    await settle();
    await fromWechat('onAuthResp', { errorCode: 0n, code: 'second' });
    await settle();
    expect(page().map(([cb, , data]) => [cb, (data as { code: string }).code])).toEqual([
      ['login1', 'first'],
      ['login2', 'second'],
    ]);
  });

  // The handler starts waiting before it checks the text. The bad parameter stops the request, yet
  // a share response that comes later still reaches the page.
  test('a share without text subscribes but sends nothing to WeChat', async () => {
    send('Wechat_shareText', 'share1', { text: 5 });
    await settle();
    expect(methods()).toEqual(['registerApp', 'isSupportApi']);
    expect(unhandled()).toEqual([expect.stringContaining('Wechat_shareText: "text" must be a string, got a number')]);
    await fromWechat('onShareMsgResp', { errorCode: 0n });
    await settle();
    expect(page()).toEqual([['share1', 'onSuccess', { errorCode: 0, errorMsg: null }]]);
  });

  test('a failed request to WeChat sends no event and shows as an unhandled error', async () => {
    // A native refusal is not turned into an event; it surfaces in the log and in the explanation.
    failing.auth = new ErrorReplyError({ code: 'NOT_INSTALLED', message: 'WeChat is not installed' });
    send('Wechat_login', 'login1');
    await settle();
    expect(page()).toEqual([]);
    expect(unhandled()).toEqual([expect.stringMatching(/Wechat_login.*NOT_INSTALLED/)]);
    expect(explained).toEqual(['Wechat_login: auth failed: native error NOT_INSTALLED: WeChat is not installed']);
  });
});

describe('Wechat_getUserInfo over HTTP', () => {
  // Real sockets take longer than the fixed number of rounds in `settle`, so this polls every 5
  // ms. It has no limit of its own; a condition that never comes true ends with Jest's timeout.
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
  };
  // An unhandled error has to count as an end too, because many of the cases below send no page
  // event.
  const ended = () => webView.scripts.length > 0 || unhandled().length > 0;

  // Returns the paths requested during this call. The server's list grows over the whole file, so
  // the part before it is cut off, and the query is dropped because codes and tokens vary.
  async function getUserInfo(params: Record<string, unknown>) {
    const before = standIn.requests().length;
    send('Wechat_getUserInfo', 'info', params);
    await until(ended);
    return standIn.requests().slice(before).map((r) => r.split('?')[0]);
  }

  // Mints a new code on each call. `over` is spread last, so it can replace a value or set it to
  // undefined or null.
  const withCode = (over: Record<string, unknown> = {}) => ({ appId: APP_ID, appSecret: APP_SECRET, code: standIn.mintCode(), ...over });

  test('a valid code: the token request, then the profile, then "onSuccess" with it', async () => {
    expect(await getUserInfo(withCode())).toEqual(['/sns/oauth2/access_token', '/sns/userinfo']);
    const [[, event, data]] = events();
    expect(event).toBe('onSuccess');
    // The page sees the members in the order of the profile's field table, not in the order of the
    // server's JSON.
    expect(Object.keys(data as object)).toEqual(['errcode', 'errmsg', 'openid', 'nickname', 'sex', 'province', 'city', 'country', 'headimgurl', 'privilege', 'unionid']);
    expect(data).toMatchObject({ errcode: 0, errmsg: null, nickname: '答题王', sex: 1, privilege: [] });
    expect(unhandled()).toEqual([]);
  });

  // A token reply with a non-zero errcode is forwarded as it was decoded, all seven fields with
  // nulls kept. Without a token there is no point in asking for the profile, so one path is
  // listed.
  test.each([
    ['a rejected code', { code: 'not-a-code' }, 40029, 'invalid code'],
    ['a wrong secret', { appSecret: 'wrong' }, 40125, 'invalid appsecret'],
    ['an unknown app id', { appId: 'wx0000000000000000' }, 40013, 'invalid appid'],
  ])('%s: "onFail" with the token reply, and no second request', async (_case, over, errcode, errmsg) => {
    expect(await getUserInfo(withCode(over))).toEqual(['/sns/oauth2/access_token']);
    expect(events()).toEqual([
      ['info', 'onFail', { errcode, errmsg, openid: null, scope: null, access_token: null, refresh_token: null, expires_in: null }],
    ]);
  });

  test('a used code fails the second time', async () => {
    // The parameters are built once, so both runs send the same code, and the server refuses it
    // the second time.
    const params = withCode();
    await getUserInfo(params);
    await getUserInfo(params);
    expect(events().map(([, event, data]) => [event, (data as { errcode: number }).errcode])).toEqual([
      ['onSuccess', 0],
      ['onFail', 40163],
    ]);
  });

  test('an error in the profile reply is "onFail" with the profile record', async () => {
    // The fault is tied to the profile path, so the token request before it still succeeds.
    standIn.failNext({ status: 200, body: '{"errcode":42001,"errmsg":"access_token expired"}', path: '/sns/userinfo' });
    expect(await getUserInfo(withCode())).toEqual(['/sns/oauth2/access_token', '/sns/userinfo']);
    expect(events()).toEqual([
      ['info', 'onFail', { errcode: 42001, errmsg: 'access_token expired', openid: null, nickname: null, sex: null, province: null, city: null, country: null, headimgurl: null, privilege: null, unionid: null }],
    ]);
  });

  // These replies cannot be used at all, unlike a decoded WeChat error, so neither "onSuccess" nor
  // "onFail" is sent. The status is checked before the body: errcode 0 does not rescue a 500. The
  // token reply without "access_token" decodes and counts as successful, but leaves nothing to ask
  // for the profile with.
  test.each([
    ['status 500', { status: 500, body: '{"errcode":0}' }, ['/sns/oauth2/access_token'], 'HTTP 500 Internal Server Error'],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }, ['/sns/oauth2/access_token'], 'the reply is not JSON'],
    ['a JSON array', { status: 200, body: '[{"errcode":0}]' }, ['/sns/oauth2/access_token'], 'the reply is not a JSON object'],
    ['a decimal errcode', { status: 200, body: '{"errcode":40029.0}' }, ['/sns/oauth2/access_token'], '"errcode" must be an integer'],
    ['a token reply without access_token', { status: 200, body: '{"openid":"o1","expires_in":7200}' }, ['/sns/oauth2/access_token'], 'no "access_token"'],
    ['a profile whose sex is a decimal', { status: 200, body: '{"openid":"o1","sex":1.0}', path: '/sns/userinfo' }, ['/sns/oauth2/access_token', '/sns/userinfo'], '"sex" must be an integer'],
  ])('%s: no event', async (_case, fault, requests, error) => {
    standIn.failNext(fault);
    expect(await getUserInfo(withCode())).toEqual(requests);
    expect(events()).toEqual([]);
    expect(unhandled()).toEqual([expect.stringContaining(error)]);
    expect(explained).toEqual([expect.stringMatching(/^Wechat_getUserInfo → no event: /)]);
    expect(explained[0]).toContain(error);
  });

  test('a refused connection: no event', async () => {
    const closed = createServer();
    // Port 0 makes the system pick a free port. Once the server is closed again, nothing listens
    // there and a connection to it is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    useApiHost(`http://127.0.0.1:${port}`);
    await getUserInfo(withCode());
    expect(events()).toEqual([]);
    expect(unhandled()).toEqual([expect.stringContaining('/sns/oauth2/access_token: the request failed')]);
    expect(explained).toEqual([expect.stringMatching(/^Wechat_getUserInfo → no event: the access-token request failed: \/sns\/oauth2\/access_token: the request failed/)]);
  });

  // Missing, null and numeric values are treated alike: the number 12345 is not converted to text.
  test.each([
    ['appId', { appId: undefined }],
    ['appSecret', { appSecret: undefined }],
    ['code', { code: null }],
    ['appSecret', { appSecret: 12345 }],
  ])('without a string "%s": no request and no event', async (key, over) => {
    expect(await getUserInfo(withCode(over))).toEqual([]);
    expect(events()).toEqual([]);
    expect(unhandled()).toEqual([expect.stringContaining(`Wechat_getUserInfo: "${key}" must be a string`)]);
    // The error names the parameter and must not quote what it held, since that could be the
    // secret.
    expect(unhandled().join('\n')).not.toContain('12345');
    // The wording differs from the network failures above: the handler "stopped" at a parameter
    // before any request was made.
    expect(explained).toEqual([expect.stringMatching(new RegExp(`^Wechat_getUserInfo stopped: Wechat_getUserInfo: "${key}" must be a string`))]);
  });
});
