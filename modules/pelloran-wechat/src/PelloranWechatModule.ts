import type { EventSubscription } from 'expo-modules-core';
import { requireOptionalNativeModule } from 'expo-modules-core';

/**
 * One response, request or QR-code event the WeChat SDK delivered, named as the app's WeChat
 * channel names its incoming calls ("onAuthResp", "onShareMsgResp", "onLaunchFromWXReq",
 * "onAuthGotQrcode", ...) with the members that call's map carries.
 */
export interface WechatSdkEvent {
  method: string;
  args: Record<string, string | number | boolean | null | Uint8Array>;
}

export interface PelloranWechatEvents {
  onWechatEvent(event: WechatSdkEvent): void;
}

/** The WeChat SDK: one SDK call per function. */
export interface PelloranWechatModule {
  /** The app id this build was configured with (its URL scheme); "" when none was set. */
  readonly buildAppId: string;
  register(appId: string, universalLink: string): Promise<boolean>;
  /** WeChat is installed and supports the SDK's API. False when it is not installed. Asked on the main thread. */
  isSupported(): Promise<boolean>;
  /** Sends a log-in request; false when the SDK did not send it. */
  auth(scope: string, state: string, type: number): Promise<boolean>;
  /** Shares a text; scene 0 session, 1 timeline, 2 favourite. */
  shareText(scene: number, text: string): Promise<boolean>;
  addListener<E extends keyof PelloranWechatEvents>(event: E, listener: PelloranWechatEvents[E]): EventSubscription;
}

export default requireOptionalNativeModule<PelloranWechatModule>('PelloranWechat');
