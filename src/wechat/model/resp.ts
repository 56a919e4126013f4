import { recordKind, WechatRecord, type FieldTable } from './fields';

/** A response of WeChat to one of the app's own requests. Every kind begins with these fields. */
export interface WechatResp {
  readonly errorCode: bigint;
  readonly errorMsg: string | null;
}

/** A response of WeChat to one of the app's own requests. */
export abstract class WechatResp extends WechatRecord {}

const base = [
  ['errorCode', 'code'],
  ['errorMsg', 'optString'],
] as const satisfies FieldTable;

export class WechatAuthResp extends recordKind(WechatResp, 'WechatAuthResp', [
  ...base,
  ['code', 'optString'],
  ['state', 'optString'],
  ['lang', 'optString'],
  ['country', 'optString'],
]) {}

export class WechatOpenUrlResp extends recordKind(WechatResp, 'WechatOpenUrlResp', base) {}

export class WechatShareMsgResp extends recordKind(WechatResp, 'WechatShareMsgResp', base) {}

export class WechatSubscribeMsgResp extends recordKind(WechatResp, 'WechatSubscribeMsgResp', [
  ...base,
  ['openId', 'optString'],
  ['templateId', 'optString'],
  ['scene', 'optInt'],
  ['action', 'optString'],
  ['reserved', 'optString'],
]) {}

export class WechatLaunchMiniProgramResp extends recordKind(WechatResp, 'WechatLaunchMiniProgramResp', [
  ...base,
  ['extMsg', 'optString'],
]) {}

export class WechatOpenCustomerServiceChatResp extends recordKind(WechatResp, 'WechatOpenCustomerServiceChatResp', base) {}

/** "businessType" is a string here and an integer in the business webview response. */
export class WechatOpenBusinessViewResp extends recordKind(WechatResp, 'WechatOpenBusinessViewResp', [
  ...base,
  ['businessType', 'reqString'],
  ['extMsg', 'optString'],
]) {}

export class WechatOpenBusinessWebviewResp extends recordKind(WechatResp, 'WechatOpenBusinessWebviewResp', [
  ...base,
  ['businessType', 'reqInt'],
  ['resultInfo', 'optString'],
]) {}

export class WechatPayResp extends recordKind(WechatResp, 'WechatPayResp', [...base, ['returnKey', 'optString']]) {}
