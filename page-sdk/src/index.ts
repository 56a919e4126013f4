/**
 * The page's side of the Pelloran app bridge: one typed function per bridge method.
 *
 *   import { isAvailable, test, gromore, wechat } from '@pelloran/page-sdk';
 */
export { isAvailable, whenAvailable } from './transport.js';
export { configure, DEFAULT_TIMEOUTS_MS } from './settings.js';
export type { SdkOptions } from './settings.js';
export { AppSdkError, WechatApiError } from './errors.js';
export type { AppSdkErrorKind } from './errors.js';
export type { CallOptions } from './request.js';
export { test, getDeviceInfo, closeApp } from './app.js';
export { gromore } from './gromore.js';
export type { RewardAdListeners } from './gromore.js';
export { wechat } from './wechat.js';
export { send } from './send.js';
export type { BridgeCall, SendOptions } from './send.js';
export type {
  BannerOptions,
  BridgeEvent,
  BridgeEventData,
  BridgeEventName,
  BridgeMethod,
  BridgeParams,
  GromoreInitOptions,
  WechatUserInfoRequest,
} from './bridge-table.js';
export type { JsonObject, JsonValue } from './json.js';
export type * from './records.js';
