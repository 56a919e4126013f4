/**
 * The data that the app's events carry, as the page receives it: plain JavaScript values (the app
 * writes them as JSON; integers arrive as numbers). Member order is the app's and is kept here.
 */
import type { JsonValue } from './json.js';

/** What `test` answers: the text comes back unchanged, of whatever JSON type it was sent. */
export interface TestReply<T extends JsonValue = JsonValue> {
  readonly type: 'success';
  readonly text: T;
}

/** The Android build properties of the device; a property the platform did not deliver is "". */
export interface AndroidBuildInfo {
  readonly model: string;
  readonly board: string;
  readonly device: string;
  readonly display: string;
  readonly fingerprint: string;
  readonly hardware: string;
  readonly host: string;
  readonly manufacturer: string;
  readonly product: string;
  readonly tags: string;
  readonly type: string;
}

/** The device's identifiers and build information (Android only: elsewhere the call fails). */
export interface DeviceInfo {
  readonly imei: string;
  readonly oaid: string;
  readonly androidId: string;
  readonly info: AndroidBuildInfo;
}

/**
 * The ECPM information of a shown ad, as the ad SDK reports it: every member in this order, null
 * where the SDK leaves it empty.
 */
export interface EcpmInfo {
  /** The ad network that filled the ad. */
  readonly sdkName: string | null;
  readonly customSdkName: string | null;
  /** The network's own ad unit id. */
  readonly slotId: string | null;
  readonly levelTag: string | null;
  /** The price, in the network's own unit, as a text (e.g. "1250.00"). */
  readonly ecpm: string | null;
  /** How the ad was bought, e.g. 1 for a bid. */
  readonly reqBiddingType: number | null;
  readonly errorMsg: string | null;
  readonly requestId: string | null;
}

/**
 * The error object of a refused show request: "error:rewardAdId 不能为空" for an empty reward id,
 * "error:rewardAdId 无法展示" for a video the phone does not show.
 */
export interface RewardAdFailure {
  readonly message: string;
}

/** Fields every WeChat response begins with; errorCode 0 means the user went through with it. */
export interface WechatResp {
  readonly errorCode: number;
  readonly errorMsg: string | null;
}

/** The answer to a log-in: `code` is the authorisation code to exchange with `wechat.getUserInfo`. */
export interface WechatAuthResp extends WechatResp {
  readonly code: string | null;
  readonly state: string | null;
  readonly lang: string | null;
  readonly country: string | null;
}

export type WechatOpenUrlResp = WechatResp;
export type WechatShareMsgResp = WechatResp;
export type WechatOpenCustomerServiceChatResp = WechatResp;

export interface WechatSubscribeMsgResp extends WechatResp {
  readonly openId: string | null;
  readonly templateId: string | null;
  readonly scene: number | null;
  readonly action: string | null;
  readonly reserved: string | null;
}

export interface WechatLaunchMiniProgramResp extends WechatResp {
  readonly extMsg: string | null;
}

export interface WechatOpenBusinessViewResp extends WechatResp {
  readonly businessType: string;
  readonly extMsg: string | null;
}

export interface WechatOpenBusinessWebviewResp extends WechatResp {
  readonly businessType: number;
  readonly resultInfo: string | null;
}

export interface WechatPayResp extends WechatResp {
  readonly returnKey: string | null;
}

/**
 * The response WeChat sends to a log-in or a share: the app hands `login` only a `WechatAuthResp`
 * and `shareText` only a `WechatShareMsgResp`; narrow with `'code' in resp` and the like.
 */
export type WechatAnyResp =
  | WechatAuthResp
  | WechatOpenUrlResp
  | WechatShareMsgResp
  | WechatSubscribeMsgResp
  | WechatLaunchMiniProgramResp
  | WechatOpenCustomerServiceChatResp
  | WechatOpenBusinessViewResp
  | WechatOpenBusinessWebviewResp
  | WechatPayResp;

/** Fields every reply of WeChat's web API begins with; errcode 0 means success. */
export interface WebApiResult {
  readonly errcode: number;
  readonly errmsg: string | null;
}

/** WeChat's OAuth access-token reply. */
export interface AccessTokenResult extends WebApiResult {
  readonly openid: string | null;
  readonly scope: string | null;
  readonly access_token: string | null;
  readonly refresh_token: string | null;
  readonly expires_in: number | null;
}

/** WeChat's user profile reply. */
export interface UserInfoResult extends WebApiResult {
  readonly openid: string | null;
  readonly nickname: string | null;
  readonly sex: number | null;
  readonly province: string | null;
  readonly city: string | null;
  readonly country: string | null;
  readonly headimgurl: string | null;
  readonly privilege: readonly JsonValue[] | null;
  readonly unionid: string | null;
}
