import type { BroadcastStream } from '../platform/stream';
import type { WechatResp } from './model/resp';
import { MethodChannelWechat } from './wechat-method-channel';

/** The app's client of the native WeChat plugin. */
export interface WechatPlatform {
  /** Registers the app with WeChat. */
  registerApp(appId: string, universalLink: string): Promise<void>;
  /** Whether the installed WeChat supports the SDK; no answer counts as no. */
  isSupportApi(): Promise<boolean>;
  /** Asks WeChat for OAuth authorisation; the outcome arrives on `respStream`. */
  auth(scope: readonly string[], state: string): Promise<void>;
  /** Shares a text into the given WeChat scene (0: a chat); the outcome arrives on `respStream`. */
  shareText(scene: bigint, text: string): Promise<void>;
  /** WeChat's responses to the app's requests. */
  readonly respStream: BroadcastStream<WechatResp>;
}

let current: WechatPlatform | null = null;

/** The single client instance, created on first access. */
export const WechatPlatform = {
  get instance(): WechatPlatform {
    current ??= new MethodChannelWechat();
    return current;
  },
  /** Replaces the instance: for tests, which start each case with a fresh client. */
  set instance(next: WechatPlatform) {
    current = next;
  },
};
