/**
 * The names a test gives the phone, typed from the app's own tables: the native channels with the
 * methods the app calls on each, the page events of every bridge method with their data, and the
 * WeChat web API paths. A misspelled name is a compile error, not a matcher that waits in vain.
 */
import type { BridgeEventData, BridgeEventName, BridgeMethod } from '../../page-sdk/src/bridge-table';
import { DEVICE_IDS_CHANNEL, GROMORE_CHANNEL, GROMORE_EVENT_CHANNEL, WECHAT_CHANNEL } from '../../src/platform/device/channel-names';
import type { WebApiPath } from '../../sim/server/wechat-api-stand-in';

/** The methods the app calls on each native channel, as the device plugins serve them. */
export const CHANNEL_METHODS = {
  [GROMORE_CHANNEL]: ['initSDK', 'loadRewardAd', 'showRewardAd'],
  [GROMORE_EVENT_CHANNEL]: ['listen', 'cancel'],
  [WECHAT_CHANNEL]: ['registerApp', 'isSupportApi', 'auth', 'shareText'],
  [DEVICE_IDS_CHANNEL]: ['register', 'getIMEI', 'getOAID', 'getAndroidID'],
} as const;

/** A native channel the app calls. */
export type ChannelName = keyof typeof CHANNEL_METHODS;

/** A method the app calls on `C`. */
export type ChannelMethod<C extends ChannelName> = (typeof CHANNEL_METHODS)[C][number];

/** An event the app sends into the page, of any bridge method. */
export type PageEventName = { [M in BridgeMethod]: BridgeEventName<M> }[BridgeMethod];

/** The data the page receives with event `E` (of whichever bridge method sends it). */
export type PageEventData<E extends PageEventName> = {
  [M in BridgeMethod]: E extends BridgeEventName<M> ? BridgeEventData<M, E> : never;
}[BridgeMethod];

/** A path of the WeChat web API, as the stand-in serves it. */
export type { WebApiPath };

/** An asymmetric matcher such as `expect.any(String)`, as Playwright types it: an object of any members. */
type AsymmetricMatcher = Record<string, unknown>;

/**
 * What a matcher takes for expected data of type T: the value, an asymmetric matcher in place of
 * a text, number or list, and for an object any of its members (each expected in turn). An
 * object's members are named by its type, so a misspelled member does not compile.
 */
export type Expected<T> = T extends readonly (infer I)[]
  ? readonly Expected<I>[] | AsymmetricMatcher
  : T extends object
    ? { readonly [K in keyof T]?: Expected<T[K]> }
    : T | AsymmetricMatcher;
