import { describeFailure, explainFailure } from '../platform/failure-notes';
import { debugLog, reportUnhandledError } from '../platform/log';
import type { StreamSubscription } from '../platform/stream';
import { WechatAuthResp, WechatShareMsgResp, type WechatResp } from '../wechat/model/resp';
import { WechatWebApiPlatform } from '../wechat/web-api';
import { WechatPlatform } from '../wechat/wechat-platform-interface';
import { describePageJsonType, type BridgeHandler, type BridgeParams, type HandlerTable } from './bridge-types';

/** Whether WeChat supports the SDK, as the latest completed registration found. */
export let wechatSupported = false;

/** Whether a registration has completed, so that a false `wechatSupported` is WeChat's answer. */
let registered = false;

/** The subscription of the response listener that subscribed last. */
export let respSubs: StreamSubscription | undefined;

/** Reads a string parameter; anything else ends the handler. The value is never shown. */
function readString(params: BridgeParams, key: string, method: string): string {
  const value = params.get(key);
  if (typeof value !== 'string') throw new TypeError(`${method}: "${key}" must be a string, got ${describePageJsonType(value)}`);
  return value;
}

/** The kind of response a waiting request answers to: a log-in's authorisation, a share's confirmation. */
export type RespKind = abstract new (...args: never[]) => WechatResp;

/**
 * Waits for WeChat's next response of `kind` and hands it to `callback`, once. Responses of other
 * kinds belong to other requests and leave the listener waiting. Nothing is subscribed while WeChat
 * is not supported. Each subscription cancels itself, so a response reaches each waiting listener
 * at most once and no listener ends another's wait.
 */
export async function respListener(kind: RespKind, callback: (resp: WechatResp) => void): Promise<void> {
  debugLog(`${wechatSupported} isSupportApi`);
  if (!wechatSupported) return;
  const subscription = WechatPlatform.instance.respStream.listen((resp) => {
    if (!(resp instanceof kind)) return;
    subscription.cancel();
    callback(resp);
  });
  respSubs = subscription;
}

/** Runs one step of a handler; a failure is explained as that step's before it ends the handler. */
async function step<T>(method: string, name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    explainFailure(`${method} → no event: ${name} failed: ${describeFailure(error)}`, error);
    throw error;
  }
}

/** Why share and log-in will send the page nothing, when they will not. */
function explainNoListener(method: string): void {
  if (wechatSupported) return;
  explainFailure(
    registered
      ? `${method} → no event: WeChat does not support the SDK (isSupportApi answered false at the last Wechat_registerApp)`
      : `${method} → no event: Wechat_registerApp has not completed, so the app waits for no WeChat response`,
  );
}

/** A request to WeChat that nobody waits for: its failure shows on the console and in the panel. */
function unwaited(method: string, name: string, request: Promise<void>): void {
  request.catch((error: unknown) => {
    reportUnhandledError(error, method);
    explainFailure(`${method}: ${name} failed: ${describeFailure(error)}`, error);
  });
}

const registerApp: BridgeHandler = async ({ params, runJSFunction }) => {
  const method = 'Wechat_registerApp';
  const appId = readString(params, 'appId', method);
  const kit = WechatPlatform.instance;
  await step(method, 'registerApp', () => kit.registerApp(appId, ''));
  wechatSupported = await step(method, 'isSupportApi', () => kit.isSupportApi());
  registered = true;
  runJSFunction('onSuccess');
};

const shareText: BridgeHandler = async ({ params, runJSFunction }) => {
  const method = 'Wechat_shareText';
  explainNoListener(method);
  await respListener(WechatShareMsgResp, (resp) => runJSFunction('onSuccess', resp));
  const text = readString(params, 'text', method);
  // Not waited for: the outcome arrives as a response.
  unwaited(method, 'shareText', WechatPlatform.instance.shareText(0n, text));
};

const login: BridgeHandler = async ({ runJSFunction }) => {
  const method = 'Wechat_login';
  explainNoListener(method);
  await respListener(WechatAuthResp, (resp) => runJSFunction('onSuccess', resp));
  unwaited(method, 'auth', WechatPlatform.instance.auth(['snsapi_userinfo'], 'login'));
};

const getUserInfo: BridgeHandler = async ({ params, runJSFunction }) => {
  const method = 'Wechat_getUserInfo';
  const appId = readString(params, 'appId', method);
  const appSecret = readString(params, 'appSecret', method);
  const code = readString(params, 'code', method);
  const webApi = WechatWebApiPlatform.instance;
  const token = await step(method, 'the access-token request', () => webApi.requestAccessToken(appId, appSecret, code));
  if (!token.isSuccessful) {
    runJSFunction('onFail', token);
    return;
  }
  const { access_token: accessToken, openid } = token;
  if (accessToken === null || openid === null) {
    const error = new TypeError(`${method}: the access-token reply has no ${accessToken === null ? '"access_token"' : '"openid"'}`);
    explainFailure(`${method} → no event: ${error.message}`, error);
    throw error;
  }
  const userInfo = await step(method, 'the user-info request', () => webApi.requestUserInfo(accessToken, openid));
  runJSFunction(userInfo.isSuccessful ? 'onSuccess' : 'onFail', userInfo);
};

/** The WeChat bridge methods. */
export const wechatAppSDK: HandlerTable = new Map<string, BridgeHandler>([
  ['Wechat_registerApp', registerApp],
  ['Wechat_shareText', shareText],
  ['Wechat_login', login],
  ['Wechat_getUserInfo', getUserInfo],
]);
