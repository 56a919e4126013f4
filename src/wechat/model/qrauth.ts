import { recordKind, WechatRecord } from './fields';

/** An event of authorisation by QR code. */
export abstract class WechatQrauthResp extends WechatRecord {}

/** The QR-code image is ready, as the plugin delivered it. */
export class WechatGotQrcodeResp extends recordKind(WechatQrauthResp, 'WechatGotQrcodeResp', [['imageData', 'bytes']]) {}

/** The QR code was scanned. It carries nothing. */
export class WechatQrcodeScannedResp extends WechatQrauthResp {
  constructor() {
    super();
    Object.freeze(this);
  }
}

/** Authorisation by QR code ended; there is no error message. */
export class WechatFinishResp extends recordKind(WechatQrauthResp, 'WechatFinishResp', [
  ['errorCode', 'code'],
  ['authCode', 'optString'],
]) {}
