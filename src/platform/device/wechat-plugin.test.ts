/*
 * Boots a simulated phone around a fake WeChat module and checks both directions: requests going
 * down to the SDK's functions, and SDK events coming up to the client's response stream. Tests of
 * the client's typed methods go through `client`, while those that need the bare reply or error
 * code use `app.call`. Log output is compared as a whole list, so an extra line fails a test just
 * as a missing one does.
 */
import type { ChannelValue } from '../channels/value';
import { WECHAT_CHANNEL } from './channel-names';
import { loadDevicePlugins, quietConsole, settle } from './test-support/device-harness';
import { FakeApp, FakeGromore, FakeWechat } from './test-support/fake-modules';

/** A phone with the WeChat module, and the app's WeChat client loaded with it. */
function boot(wechat: FakeWechat | null = new FakeWechat()) {
  const app = loadDevicePlugins({ PelloranGromore: new FakeGromore(), PelloranWechat: wechat, PelloranApp: new FakeApp() });
  // Required here instead of imported at the top, so that the client comes from the module
  // registry as it stands once the plugins are loaded.
  const { WechatPlatform } = jest.requireActual<typeof import('../../wechat/wechat-platform-interface')>('../../wechat/wechat-platform-interface');
  // The `!` hides a null: a test that boots with null must leave `wechat` alone.
  return { app, wechat: wechat!, client: WechatPlatform.instance };
}

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

test('the client’s requests reach the SDK with their arguments', async () => {
  const { wechat, client } = boot();
  await client.registerApp('wx-build', '');
  await expect(client.isSupportApi()).resolves.toBe(true);
  await client.auth(['snsapi_userinfo'], 'login');
  await client.shareText(0n, '我得了 90 分');
  expect(wechat.register.mock.calls).toEqual([['wx-build', '']]);
  // The client call names no type, yet the SDK gets 0 as its third argument, and the one-item
  // scope list arrives as a plain string. Integers reach the SDK as numbers: the scene sent as 0n
  // is 0 in the next check.
  expect(wechat.auth.mock.calls).toEqual([['snsapi_userinfo', 'login', 0]]);
  expect(wechat.shareText.mock.calls).toEqual([[0, '我得了 90 分']]);
});

test('WeChat not installed: "isSupportApi" answers false', async () => {
  const { wechat, client } = boot();
  wechat.isSupported.mockResolvedValue(false);
  await expect(client.isSupportApi()).resolves.toBe(false);
});

test.each([true, false])('"registerApp" replies with the SDK’s answer, %s, and a refusal is logged', async (registered) => {
  const { app, wechat } = boot();
  wechat.register.mockResolvedValue(registered);
  // The id has to equal the fake's build app id, or the warning about another app id would join
  // the expected lines. False is a normal reply here, not an error.
  await expect(app.call(WECHAT_CHANNEL, 'registerApp', { appId: 'wx-build', universalLink: '' })).resolves.toBe(registered);
  expect(app.log()).toEqual(
    registered ? [] : ['WeChat: registerApp answered false for app id "wx-build" (WeChat missing, a failed signature check, or no universal link)'],
  );
});

test.each<[string, 'auth' | 'shareText', ChannelValue | Record<string, ChannelValue>, string, string]>([
  ['auth', 'auth', { scope: 'snsapi_userinfo', state: 'login', type: 0n }, 'AUTH_NOT_SENT', 'auth: WeChat did not take the log-in request'],
  ['shareText', 'shareText', { scene: 0n, text: 'x' }, 'SHARE_NOT_SENT', 'shareText: WeChat did not take the text'],
])('"%s" that the SDK does not take is an error reply', async (method, sdkFunction, args, code, message) => {
  const { app, wechat } = boot();
  // No "registerApp" comes first, because the plugin keeps no registration state: it asks the SDK
  // and turns a false answer into the error reply.
  wechat[sdkFunction].mockResolvedValue(false);
  await expect(app.call(WECHAT_CHANNEL, method, args)).rejects.toMatchObject({ code, errorMessage: message });
});

test.each<[string, ChannelValue | Record<string, ChannelValue>, string]>([
  ['registerApp', { appId: '', universalLink: '' }, 'registerApp: "appId" must not be empty'],
  ['registerApp', { appId: 'wx' }, 'registerApp: "universalLink" must be a string, got nothing'],
  ['auth', { scope: 'snsapi_userinfo', state: 'login', type: 0 }, 'auth: "type" must be a 32-bit integer, got number'],
  ['shareText', { scene: '0', text: 'x' }, 'shareText: "scene" must be a 32-bit integer, got string'],
])('"%s" with unusable arguments is refused before the SDK is asked: %#', async (method, args, message) => {
  const { app, wechat } = boot();
  // Integers cross the channel as bigints, so `type: 0` is refused where 0n would pass. An empty
  // universal link is accepted, but a missing one is not.
  await expect(app.call(WECHAT_CHANNEL, method, args)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT', errorMessage: message });
  // The handlers read their arguments before calling the SDK, so a refused call leaves all three
  // counts at zero.
  expect([wechat.register, wechat.auth, wechat.shareText].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
});

describe('the app id of the build', () => {
  test.each([
    ['the same as the page’s: no line', 'wx-build', 'wx-build', []],
    ['another: one line, however often the page registers', 'wx-build', 'wx-page', ['WeChat: this build is made for app id "wx-build", but the page registers "wx-page"; WeChat\'s responses will not reach the app']],
    ['none: one line', '', 'wx-page', ['WeChat: this build has no WeChat app id, but the page registers "wx-page"; WeChat\'s responses will not reach the app']],
  ])('%s', async (_name, buildAppId, pageAppId, lines) => {
    const wechat = new FakeWechat();
    wechat.buildAppId = buildAppId;
    const { app, client } = boot(wechat);
    await client.registerApp(pageAppId, '');
    // The second registration must add nothing: the plugin remembers the ids it has warned about,
    // separately for each installation.
    await client.registerApp(pageAppId, '');
    expect(app.log()).toEqual(lines);
  });
});

describe('events', () => {
  test('each SDK response becomes the incoming call of its name, with integers as integers', async () => {
    const { wechat, client } = boot();
    await client.registerApp('wx-build', '');
    const responses: unknown[] = [];
    // Entries are compared instead of objects, so the order of the fields counts too.
    client.respStream.listen((resp) => responses.push(Object.entries(resp.toJson())));
    wechat.send('onWechatEvent', { method: 'onAuthResp', args: { errorCode: 0, errorMsg: null, code: 'c-1', state: 'login', lang: 'zh_CN', country: 'CN' } });
    wechat.send('onWechatEvent', { method: 'onShareMsgResp', args: { errorCode: -2, errorMsg: null } });
    // The event travels to the client through promises, so the responses can only be checked after
    // these have run.
    await settle();
    expect(responses).toEqual([
      [['errorCode', 0n], ['errorMsg', null], ['code', 'c-1'], ['state', 'login'], ['lang', 'zh_CN'], ['country', 'CN']],
      [['errorCode', -2n], ['errorMsg', null]],
    ]);
  });

  test('a response the client cannot read is logged with the client’s own error, and reaches no listener', async () => {
    const { app, wechat, client } = boot();
    await client.registerApp('wx-build', '');
    const responses: unknown[] = [];
    client.respStream.listen((resp) => responses.push(resp));
    wechat.send('onWechatEvent', { method: 'onAuthResp', args: { errorCode: 'zero' } });
    await settle();
    expect(responses).toEqual([]);
    // The client's parse error returns to the plugin as an error reply to its incoming call, and
    // the plugin's catch reports it under the event's name.
    expect(app.log()).toEqual([
      'Unhandled error in the WeChat event "onAuthResp": ErrorReplyError: error reply (error, WechatAuthResp.fromJson: "errorCode" must be an integer, got a string, null)',
    ]);
  });
});

test('a build without the module says so and answers nothing; the client’s requests fail with no handler', async () => {
  const { app, client } = boot(null);
  // Without the module the plugin returns before it serves any method, so the request is rejected
  // instead of left waiting. The single log line comes from installation; the failed request adds
  // none.
  await expect(client.isSupportApi()).rejects.toThrow('channel pelloran/wechat has no handler for method isSupportApi');
  expect(app.log()).toEqual(['WeChat: this build has no WeChat module; its channel stays unanswered']);
});
