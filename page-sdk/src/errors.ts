import type { AccessTokenResult, UserInfoResult } from './records.js';

/**
 * What went wrong with a call:
 * - "unavailable": the page is not running inside the app (there is no `window.AppSDK`);
 * - "invalid-argument": a parameter or option has the wrong type, so nothing was sent;
 * - "send-failed": `AppSDK.postMessage` refused the message;
 * - "timeout": the call's `timeoutMs` passed before its answer came (the app itself never gives up);
 * - "failed": the app answered with a failure ("onFail").
 */
export type AppSdkErrorKind = 'unavailable' | 'invalid-argument' | 'send-failed' | 'timeout' | 'failed';

/** The error of every call of this library; `method` is the bridge method it was about. */
export class AppSdkError extends Error {
  override readonly name: string = 'AppSdkError';
  readonly kind: AppSdkErrorKind;
  readonly method: string;
  /** The callback name of the call, once one was made. */
  readonly callbackName: string | undefined;
  /** The data of the failure event, when the app sent one. */
  readonly data: unknown;

  constructor(kind: AppSdkErrorKind, method: string, message: string, details: { callbackName?: string; data?: unknown; cause?: unknown } = {}) {
    super(message);
    this.kind = kind;
    this.method = method;
    this.callbackName = details.callbackName;
    this.data = details.data;
    if (details.cause !== undefined) (this as { cause?: unknown }).cause = details.cause;
  }
}

/** `wechat.getUserInfo` rejected by WeChat's web API: `result` is WeChat's reply with its errcode. */
export class WechatApiError extends AppSdkError {
  override readonly name: string = 'WechatApiError';
  readonly result: AccessTokenResult | UserInfoResult;
  readonly errcode: number;
  readonly errmsg: string | null;

  constructor(method: string, callbackName: string, result: AccessTokenResult | UserInfoResult) {
    super('failed', method, `${method} failed: WeChat answered errcode ${String(result.errcode)} (${result.errmsg ?? 'no message'})`, {
      callbackName,
      data: result,
    });
    this.result = result;
    this.errcode = result.errcode;
    this.errmsg = result.errmsg;
  }
}
