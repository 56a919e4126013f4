/**
 * Every bridge method the app serves, with the parameters it reads, the events it sends back and
 * the data each event carries, and after which events no further event can come for one call.
 * This table is the one place where these names and types are written; the typed functions, the
 * callback objects and their removal all follow from it.
 */
import type { JsonValue } from './json.js';
import type {
  AccessTokenResult,
  DeviceInfo,
  EcpmInfo,
  RewardAdFailure,
  TestReply,
  UserInfoResult,
  WechatAnyResp,
} from './records.js';

declare const carried: unique symbol;

/** Stands, in the table, for the type of a value; it is 0 at run time. */
export type Carries<T> = 0 & { readonly [carried]: T };

/** An event without data: the app then passes the empty string. */
type NoData = Carries<''>;

const MARKER = 0 as Carries<never>;
/** The table's marker for a value of type T. */
function carries<T>(): Carries<T> {
  return MARKER as unknown as Carries<T>;
}
const NO_DATA: NoData = carries<''>();

type EventTable = { readonly [event: string]: Carries<unknown> };

interface MethodEntry<P, E extends EventTable> {
  readonly params: Carries<P>;
  readonly events: E;
  /** The call is over once every event of one of these groups has arrived. */
  readonly endsAfter: readonly (readonly (keyof E & string)[])[];
  /**
   * Whether a later call may take the name of a call that is over. False where the native side may
   * still call a name after the table's end: such a call takes a name never used before.
   */
  readonly namesTakenAgain: boolean;
}

function method<P, E extends EventTable>(
  params: Carries<P>,
  events: E,
  ...endsAfter: (readonly (keyof E & string)[])[]
): MethodEntry<P, E> {
  return { params, events, endsAfter, namesTakenAgain: true };
}

function freshNames<P, E extends EventTable>(entry: MethodEntry<P, E>): MethodEntry<P, E> {
  return { ...entry, namesTakenAgain: false };
}

/** Where and how large the banner is, in logical pixels of the app's screen. */
export interface BannerOptions {
  /** The GroMore ad unit id of the banner. */
  readonly adUnitId: string;
  /** Distances from the screen's edges; with neither left nor right, the banner is centred across. */
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  /** Size of the banner; 400 by 150 unless given. */
  readonly width?: number;
  readonly height?: number;
}

/** The parameters of `gromore.initSDK`. */
export interface GromoreInitOptions {
  readonly appId: string;
  readonly appName: string;
  readonly debug: boolean;
  readonly useMediation?: boolean;
}

/** The parameters of `wechat.getUserInfo`: the log-in code and the WeChat app's credentials. */
export interface WechatUserInfoRequest {
  readonly appId: string;
  readonly appSecret: string;
  readonly code: string;
}

type NoParams = { readonly [key: string]: never };

export const BRIDGE = {
  closeApp: method(carries<NoParams>(), {}),
  getDeviceInfo: method(
    carries<NoParams>(),
    { onSuccess: carries<DeviceInfo>(), onFail: NO_DATA },
    ['onSuccess'],
    ['onFail'],
  ),
  Test: method(carries<{ readonly text?: JsonValue }>(), { onSuccess: carries<TestReply>() }, ['onSuccess']),
  Gromore_initSDK: method(carries<GromoreInitOptions>(), { onSuccess: carries<boolean>() }, ['onSuccess']),
  Gromore_loadRewardAd: method(
    carries<{ readonly adUnitId: string }>(),
    { onSuccess: carries<string>(), onFail: NO_DATA, onComplete: NO_DATA },
    ['onComplete'],
  ),
  // A video's events come for as long as the SDK likes: every show takes a name never used before.
  Gromore_showRewardAd: freshNames(
    method(
      carries<{ readonly rewardAdId: string }>(),
      {
        onAdShow: carries<EcpmInfo>(),
        onAdVideoBarClick: NO_DATA,
        onAdClose: NO_DATA,
        onVideoComplete: NO_DATA,
        onVideoError: NO_DATA,
        onRewardVerify: carries<true>(),
        onSkippedVideo: NO_DATA,
        onFail: carries<RewardAdFailure>(),
        onComplete: NO_DATA,
      },
      // "onComplete" ends the show request, not the video. A video that shows has no last event: the
      // SDK's reward verdict may come after "onAdClose", or never, so its object stays. A refused
      // show ("onFail") plays nothing.
      ['onComplete', 'onFail'],
    ),
  ),
  // The banner calls get no events: the app's overlay acts on their callback names.
  Gromore_showBannerAd: method(carries<BannerOptions>(), {}),
  Gromore_hideBannerAd: method(carries<NoParams>(), {}),
  Wechat_registerApp: method(carries<{ readonly appId: string }>(), { onSuccess: NO_DATA }, ['onSuccess']),
  Wechat_shareText: method(
    carries<{ readonly text: string }>(),
    { onSuccess: carries<WechatAnyResp>() },
    ['onSuccess'],
  ),
  Wechat_login: method(carries<NoParams>(), { onSuccess: carries<WechatAnyResp>() }, ['onSuccess']),
  Wechat_getUserInfo: method(
    carries<WechatUserInfoRequest>(),
    { onSuccess: carries<UserInfoResult>(), onFail: carries<AccessTokenResult | UserInfoResult>() },
    ['onSuccess'],
    ['onFail'],
  ),
};

type Table = typeof BRIDGE;

/** The name of a bridge method. */
export type BridgeMethod = keyof Table;

/** The parameters a bridge method reads. */
export type BridgeParams<M extends BridgeMethod> = Table[M]['params'] extends Carries<infer P> ? P : never;

/** The events a bridge method sends back. */
export type BridgeEventName<M extends BridgeMethod> = keyof Table[M]['events'] & string;

/** The data one event carries to the page ("" for an event without data). */
export type BridgeEventData<M extends BridgeMethod, E extends BridgeEventName<M>> =
  Table[M]['events'][E] extends Carries<infer T> ? T : never;

/** One event of a call, with its data. */
export type BridgeEvent<M extends BridgeMethod> = {
  [E in BridgeEventName<M>]: { readonly event: E; readonly data: BridgeEventData<M, E> };
}[BridgeEventName<M>];

/** The table entry of a method given at run time, or undefined for a name the app does not serve. */
export function bridgeEntry(name: string): MethodEntry<unknown, EventTable> | undefined {
  return Object.prototype.hasOwnProperty.call(BRIDGE, name)
    ? (BRIDGE as unknown as Record<string, MethodEntry<unknown, EventTable>>)[name]
    : undefined;
}
