/*
 * Defines the two requests WeChat sends to the app from one shared field table: both need lang and
 * country as strings, while the message fields may be absent.
 */
import { recordKind, WechatRecord, type FieldTable } from './fields';

/** A request that WeChat sends to the app. */
export abstract class WechatReq extends WechatRecord {}

const fields = [
  ['messageAction', 'optString'],
  ['messageExt', 'optString'],
  ['lang', 'reqString'],
  ['country', 'reqString'],
] as const satisfies FieldTable;

export class WechatLaunchFromWXReq extends recordKind(WechatReq, 'WechatLaunchFromWXReq', fields) {}

export class WechatShowMessageFromWXReq extends recordKind(WechatReq, 'WechatShowMessageFromWXReq', fields) {}
