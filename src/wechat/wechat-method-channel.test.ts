/*
 * Checks the WeChat client at its channel boundary, with `kit` as the app side and `native` as the
 * plugin on the same channel. For outgoing operations `native` records the call and replies from
 * `answers`; for incoming ones it calls the app, and the client turns the arguments into a record
 * on one of three streams. The client answers incoming calls only after its first outgoing
 * operation, so most incoming tests make one beforehand. Listeners must be attached before a call,
 * because streams do not replay.
 */
import { NoHandlerError, ErrorReplyError } from '../platform/channels/errors';
import { resetChannels, nativeTransport } from '../platform/channels/app-transport';
import { MethodChannel, type ChannelCall } from '../platform/channels/method-channel';
import type { ChannelInput, ChannelValue } from '../platform/channels/value';
import { WechatFinishResp, WechatGotQrcodeResp, WechatQrcodeScannedResp } from './model/qrauth';
import { WechatLaunchFromWXReq, WechatShowMessageFromWXReq } from './model/req';
import * as resp from './model/resp';
import { MethodChannelWechat, WECHAT_CHANNEL } from './wechat-method-channel';
import { WechatPlatform } from './wechat-platform-interface';

let kit: MethodChannelWechat;
let native: MethodChannel;
let calls: ChannelCall[];
/**
 * Replies by method name, looked up when a call arrives. A method without an entry is answered
 * with null.
 */
let answers: Record<string, (args: ChannelValue) => ChannelInput>;

// The reset removes handlers left by the previous test. Without it, the test that expects no
// handler before the first operation would depend on the order of the tests.
beforeEach(() => {
  resetChannels();
  kit = new MethodChannelWechat();
  native = new MethodChannel(WECHAT_CHANNEL, nativeTransport());
  calls = [];
  answers = { isSupportApi: () => true };
  native.answerCalls((call) => {
    calls.push(call);
    const answer = answers[call.method];
    return answer ? answer(call.args) : null;
  });
});

/**
 * Turns a Map into its entry list so that a comparison also covers the order, which `toEqual`
 * ignores for Maps.
 */
const entries = (value: ChannelValue) => (value instanceof Map ? [...value] : value);
/**
 * `setImmediate` fires after the pending promise callbacks have run, so stream deliveries are
 * complete when this resolves. It matters most where a test expects nothing to arrive.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Collects what the three streams deliver, tagged by stream. */
function collect(): [string, object][] {
  const seen: [string, object][] = [];
  kit.reqStream.listen((r) => seen.push(['req', r]));
  kit.respStream.listen((r) => seen.push(['resp', r]));
  kit.qrauthStream.listen((r) => seen.push(['qrauth', r]));
  return seen;
}

describe('outgoing operations', () => {
  // Several scopes travel as one comma-joined string: two entries become
  // "snsapi_base,snsapi_userinfo". The scene and type are integers, sent as bigint.
  test.each([
    ['registerApp', (k: MethodChannelWechat) => k.registerApp('wx1', ''), [['appId', 'wx1'], ['universalLink', '']]],
    ['isSupportApi', (k: MethodChannelWechat) => k.isSupportApi(), null],
    ['auth', (k: MethodChannelWechat) => k.auth(['snsapi_userinfo'], 'login'), [['scope', 'snsapi_userinfo'], ['state', 'login'], ['type', 0n]]],
    ['auth', (k: MethodChannelWechat) => k.auth(['snsapi_base', 'snsapi_userinfo'], 's'), [['scope', 'snsapi_base,snsapi_userinfo'], ['state', 's'], ['type', 0n]]],
    ['shareText', (k: MethodChannelWechat) => k.shareText(0n, '分享 & more'), [['scene', 0n], ['text', '分享 & more']]],
  ])('%s sends its arguments in order', async (method, run, args) => {
    await run(kit);
    expect(calls.map((c) => [c.method, entries(c.args)])).toEqual([[method, args]]);
  });

  // A null reply counts as not supported and does not fail.
  test.each([
    [true, true],
    [false, false],
    [null, false],
  ])('isSupportApi replying %p is %p', async (reply, expected) => {
    answers.isSupportApi = () => reply;
    await expect(kit.isSupportApi()).resolves.toBe(expected);
  });

  // Only a boolean or null is accepted: 1n is neither read as true nor treated as a missing reply.
  test('a reply to isSupportApi that is not a boolean fails', async () => {
    answers.isSupportApi = () => 1n;
    await expect(kit.isSupportApi()).rejects.toThrow('pelloran/wechat isSupportApi: the reply must be a boolean, got bigint');
  });

  test('error replies and a missing handler reach the caller', async () => {
    answers.registerApp = () => {
      throw new ErrorReplyError({ code: 'NOT_INSTALLED', message: 'WeChat is not installed' });
    };
    await expect(kit.registerApp('wx1', '')).rejects.toMatchObject({ code: 'NOT_INSTALLED' });
    // Passing null takes the native handler away, so the next operation meets a channel that
    // nobody answers.
    native.answerCalls(null);
    await expect(kit.shareText(0n, 'x')).rejects.toBeInstanceOf(NoHandlerError);
  });
});

describe('incoming calls', () => {
  // The same call is made twice: it fails while the client has no handler, and resolves once
  // `isSupportApi` has caused one to be installed.
  test('find no handler before the first outgoing operation', async () => {
    await expect(native.call('onAuthResp', { errorCode: 0n })).rejects.toBeInstanceOf(NoHandlerError);
    await kit.isSupportApi();
    await expect(native.call('onAuthResp', { errorCode: 0n })).resolves.toBeNull();
  });

  describe('once installed', () => {
    beforeEach(() => kit.isSupportApi());

    // One argument map serves all rows, as a record ignores the keys it does not use. The webview
    // business response has its own test because it needs an integer `businessType`, while this
    // one is a string.
    const full = { errorCode: 0n, lang: 'zh_CN', country: 'CN', businessType: 'b', imageData: new Uint8Array([1]) };
    test.each([
      ['onLaunchFromWXReq', 'req', WechatLaunchFromWXReq],
      ['onShowMessageFromWXReq', 'req', WechatShowMessageFromWXReq],
      ['onAuthResp', 'resp', resp.WechatAuthResp],
      ['onOpenUrlResp', 'resp', resp.WechatOpenUrlResp],
      ['onShareMsgResp', 'resp', resp.WechatShareMsgResp],
      ['onSubscribeMsgResp', 'resp', resp.WechatSubscribeMsgResp],
      ['onLaunchMiniProgramResp', 'resp', resp.WechatLaunchMiniProgramResp],
      ['onOpenCustomerServiceChatResp', 'resp', resp.WechatOpenCustomerServiceChatResp],
      ['onOpenBusinessViewResp', 'resp', resp.WechatOpenBusinessViewResp],
      ['onPayResp', 'resp', resp.WechatPayResp],
      ['onAuthGotQrcode', 'qrauth', WechatGotQrcodeResp],
      ['onAuthFinish', 'qrauth', WechatFinishResp],
    ])('%s becomes one record on the %s stream', async (method, stream, kind) => {
      const seen = collect();
      await expect(native.call(method, full)).resolves.toBeNull();
      await turn();
      // Comparing constructors tells apart record classes that may hold the same fields, and the
      // one-element list shows that no other stream received anything.
      expect(seen.map(([s, r]) => [s, r.constructor])).toEqual([[stream, kind]]);
    });

    test('the webview business response takes its integer business type', async () => {
      const seen = collect();
      await native.call('onOpenBusinessWebviewResp', { businessType: 7n, resultInfo: 'ok' });
      await turn();
      expect(seen).toEqual([['resp', expect.any(resp.WechatOpenBusinessWebviewResp)]]);
      expect((seen[0][1] as resp.WechatOpenBusinessWebviewResp).toJson()).toEqual({ errorCode: 0n, errorMsg: null, businessType: 7n, resultInfo: 'ok' });
    });

    // The key 1n is dropped without failing the call. Fields that the plugin did not send become
    // null in the record.
    test('the record holds what the plugin sent; keys that are not strings are ignored', async () => {
      const seen = collect();
      await native.call('onAuthResp', new Map<ChannelInput, ChannelInput>([[1n, 'x'], ['errorCode', -2n], ['code', 'c'], ['state', 'login']]));
      await turn();
      expect((seen[0][1] as resp.WechatAuthResp).toJson()).toEqual({ errorCode: -2n, errorMsg: null, code: 'c', state: 'login', lang: null, country: null });
    });

    // The scanned event carries no data, so the rule that arguments must be a map does not apply
    // to it.
    test.each([null, 'text', [1n]])('"onAuthQrcodeScanned" with arguments %p still gives the scanned event', async (args) => {
      const seen = collect();
      await expect(native.call('onAuthQrcodeScanned', args)).resolves.toBeNull();
      await turn();
      expect(seen).toEqual([['qrauth', expect.any(WechatQrcodeScannedResp)]]);
    });

    // The map check comes before the method is matched, so even an unknown method fails when given
    // text. Wrong field types fail while the record is built, before anything is added to a
    // stream, and the plugin receives the message in an error reply.
    test.each([
      ['onAuthResp', null, 'pelloran/wechat onAuthResp: the arguments must be a map, got null'],
      ['onShareMsgResp', ['errorCode', 0n], 'pelloran/wechat onShareMsgResp: the arguments must be a map, got object'],
      ['onAuthResp', { errorCode: '0' }, 'WechatAuthResp.fromJson: "errorCode" must be an integer, got a string'],
      ['onAuthGotQrcode', { imageData: [1n, 2n] }, 'WechatGotQrcodeResp.fromJson: "imageData" must be a byte array, got a list'],
      ['onNoSuchThing', 'text', 'pelloran/wechat onNoSuchThing: the arguments must be a map, got string'],
    ])('%s with %p fails the call and adds nothing', async (method, args, message) => {
      const seen = collect();
      await expect(native.call(method, args)).rejects.toMatchObject({ code: 'error', errorMessage: message });
      await turn();
      expect(seen).toEqual([]);
    });

    // With a map as arguments, an unknown method passes the check that failed "onNoSuchThing" and
    // is answered with null.
    test('a method that matches no row is ignored', async () => {
      const seen = collect();
      await expect(native.call('onSomethingNew', { errorCode: 0n })).resolves.toBeNull();
      await turn();
      expect(seen).toEqual([]);
    });

    // The first response comes before any listener and is lost. Both listeners then receive -2;
    // after `early` is cancelled, -3 reaches `late` alone.
    test('a response reaches only the listeners present when it arrives', async () => {
      await native.call('onShareMsgResp', { errorCode: 0n });
      const late: object[] = [];
      kit.respStream.listen((r) => late.push(r));
      await turn();
      expect(late).toEqual([]);

      const early: object[] = [];
      const sub = kit.respStream.listen((r) => early.push(r));
      await native.call('onShareMsgResp', { errorCode: -2n });
      sub.cancel();
      await native.call('onShareMsgResp', { errorCode: -3n });
      await turn();
      expect(early.map((r) => (r as resp.WechatShareMsgResp).errorCode)).toEqual([-2n]);
      expect(late.map((r) => (r as resp.WechatShareMsgResp).errorCode)).toEqual([-2n, -3n]);
    });
  });
});

// No test here assigns the instance, so the first read shows the default client. The second read
// must return the same object, since a new one would have separate streams.
test('the platform instance is one client, created on first access', () => {
  const first = WechatPlatform.instance;
  expect(first).toBeInstanceOf(MethodChannelWechat);
  expect(WechatPlatform.instance).toBe(first);
});
