import { debugLog, reportUnhandledError } from '../platform/log';
import type { StreamSubscription } from '../platform/stream';
import type { WechatResp } from '../wechat/model/resp';
import { WechatWebApiPlatform } from '../wechat/web-api';
import { WechatPlatform } from '../wechat/wechat-platform-interface';
import { describePageJsonType, type BridgeHandler, type BridgeParams, type HandlerTable } from './bridge-types';

/** Whether WeChat supports the SDK, as the latest completed registration found. */
export let wechatSupported = false;

/** The subscription of the response listener that subscribed last. */
export let respSubs: StreamSubscription | undefined;

/** Reads a string parameter; anything else ends the handler. The value is never shown. */
function readString(params: BridgeParams, key: string, method: string): string {
  const value = params.get(key);
  if (typeof value !== 'string') throw new TypeError(`${method}: "${key}" must be a string, got ${describePageJsonType(value)}`);
  return value;
}

/**
 * Waits for WeChat's next response and hands it to `callback`, once. Nothing is subscribed while
 * WeChat is not supported. Each subscription cancels itself, so a response reaches each waiting
 * listener at most once and no listener ends another's wait.
 */
export async function respListener(callback: (resp: WechatResp) => void): Promise<void> {
  debugLog(`${wechatSupported} isSupportApi`);
  if (!wechatSupported) return;
  const subscription = WechatPlatform.instance.respStream.listen((resp) => {
    subscription.cancel();
    callback(resp);
  });
  respSubs = subscription;
}

const registerApp: BridgeHandler = async ({ params, runJSFunction }) => {
  const appId = readString(params, 'appId', 'Wechat_registerApp');
  const kit = WechatPlatform.instance;
  await kit.registerApp(appId, '');
  wechatSupported = await kit.isSupportApi();
  runJSFunction('onSuccess');
};

const shareText: BridgeHandler = async ({ params, runJSFunction }) => {
  await respListener((resp) => runJSFunction('onSuccess', resp));
  const text = readString(params, 'text', 'Wechat_shareText');
  // Not waited for: the outcome arrives as a response; a failed request only shows on the console.
  WechatPlatform.instance.shareText(0n, text).catch((error: unknown) => reportUnhandledError(error, 'Wechat_shareText'));
};

const login: BridgeHandler = async ({ runJSFunction }) => {
  await respListener((resp) => runJSFunction('onSuccess', resp));
  WechatPlatform.instance.auth(['snsapi_userinfo'], 'login').catch((error: unknown) => reportUnhandledError(error, 'Wechat_login'));
};

const getUserInfo: BridgeHandler = async ({ params, runJSFunction }) => {
  const method = 'Wechat_getUserInfo';
  const appId = readString(params, 'appId', method);
  const appSecret = readString(params, 'appSecret', method);
  const code = readString(params, 'code', method);
  const webApi = WechatWebApiPlatform.instance;
  const token = await webApi.requestAccessToken(appId, appSecret, code);
  if (!token.isSuccessful) {
    runJSFunction('onFail', token);
    return;
  }
  if (token.access_token === null || token.openid === null) {
    throw new TypeError(`${method}: the access-token reply has no ${token.access_token === null ? '"access_token"' : '"openid"'}`);
  }
  const userInfo = await webApi.requestUserInfo(token.access_token, token.openid);
  runJSFunction(userInfo.isSuccessful ? 'onSuccess' : 'onFail', userInfo);
};

/** The WeChat bridge methods. */
export const wechatAppSDK: HandlerTable = new Map<string, BridgeHandler>([
  ['Wechat_registerApp', registerApp],
  ['Wechat_shareText', shareText],
  ['Wechat_login', login],
  ['Wechat_getUserInfo', getUserInfo],
]);
