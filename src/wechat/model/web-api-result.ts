import { recordKind, WechatRecord, type FieldTable } from './fields';

/** A reply of WeChat's web API. Every kind begins with these fields. */
export interface WebApiResult {
  readonly errcode: bigint;
  readonly errmsg: string | null;
}

/** A reply of WeChat's web API. It reports an error when errcode is not 0. */
export abstract class WebApiResult extends WechatRecord {

  /** A reply without "errcode" counts as successful. */
  get isSuccessful(): boolean {
    return this.errcode === 0n;
  }
}

const base = [
  ['errcode', 'code'],
  ['errmsg', 'optString'],
] as const satisfies FieldTable;

/** The reply of the OAuth code-for-token exchange. */
export class AccessTokenResult extends recordKind(WebApiResult, 'AccessTokenResult', [
  ...base,
  ['openid', 'optString'],
  ['scope', 'optString'],
  ['access_token', 'optString'],
  ['refresh_token', 'optString'],
  ['expires_in', 'optInt'],
]) {}

/** The user's profile. */
export class UserInfoResult extends recordKind(WebApiResult, 'UserInfoResult', [
  ...base,
  ['openid', 'optString'],
  ['nickname', 'optString'],
  ['sex', 'optInt'],
  ['province', 'optString'],
  ['city', 'optString'],
  ['country', 'optString'],
  ['headimgurl', 'optString'],
  ['privilege', 'optList'],
  ['unionid', 'optString'],
]) {}
