/**
 * A typed handle on the simulated phone in a Playwright page: the game on its screen, its debug
 * log and native calls, answers of its native side, and the gestures a player makes on the
 * native screens (the rewarded video, WeChat's sheets, the back control). Values of the device
 * cross `page.evaluate` through the wire codec and arrive as bigint, Map and typed arrays.
 *
 * The actions are built by area in the phone-* files beside this one, each on the shared reach of
 * `phone-reach.ts`, and composed in `phoneOn`.
 */
import type { Frame, FrameLocator, Page } from '@playwright/test';

import type { GromoreSimOptions } from '../../sim/device/plugin-scripting';
import type { AppLifeState, SimDevice } from '../../sim/device/sim-device';
import type { StandInState } from '../../sim/server/wechat-api-stand-in';
import type { ChannelInput, ChannelValue } from '../../src/platform/channels/value';
import type { DevHost, WebApiFault } from './dev-host';
import type { ChannelMethod, ChannelName, PageEventData, PageEventName } from './names';
import { answerActions } from './phone-answers';
import { bannerActions } from './phone-banner';
import { phoneLife, type PhoneLife } from './phone-life';
import { phoneReach } from './phone-reach';
import { recordActions } from './phone-records';
import { gromoreOptionActions, rewardedVideoActions } from './phone-video';
import { webApiActions, wechatActions } from './phone-wechat';

export { exposeAnswers } from './phone-answers';
export { DEFAULT_ACTION_TIMEOUT_MS } from './phone-reach';

/** A value of the device's channels: integers are bigint, maps are Map, bytes are Uint8Array. */
export type { ChannelValue };

/** What an answer may reply: a channel value, or plain objects and arrays of them (objects become maps). */
export type ReplyValue = ChannelInput;

/** An error reply of the native side. */
export interface ErrorReply {
  code: string;
  message?: string | null;
  details?: ReplyValue;
}

/** Answers each call with the call's decoded arguments; throw an ErrorReply (or an Error) for an error reply. */
export type AnswerFunction<C extends ChannelName = ChannelName> = (
  args: ChannelValue,
  call: { channel: C; method: ChannelMethod<C> },
) => ReplyValue | Promise<ReplyValue>;

/** An answer function as the fixture keeps it, for any channel. */
export type KeptAnswer = (args: ChannelValue, call: { channel: string; method: string }) => ReplyValue | Promise<ReplyValue>;

/** What the panel's GroMore section sets: how the simulated SDK answers the next requests. */
export type GromoreOptions = GromoreSimOptions;

/** The WeChat web API stand-in as the phone sees it: its app id, the faults armed, its clock's offset. */
export type WebApiState = StandInState;

export interface PhoneCall {
  channel: string;
  method: string;
  args: ChannelValue;
}

/** An event the app sent into the game's page, as the page's frame received it. */
export interface PageEvent<E extends PageEventName = PageEventName> {
  /** The page's callback object the event was addressed to. */
  callbackName: string;
  event: E;
  /** The event's data as the page's function got it (JSON read back; text when it was none). */
  data: PageEventData<E>;
  /** Whether the callback object had a function for the event when it arrived. */
  handled: boolean;
  /** The address of the page that received it. */
  url: string;
}

/** The banner on the phone's screen: its native view and what the page asked for. */
export interface BannerOnScreen {
  /** The native view's id. */
  viewId: number;
  adUnitId: string;
  /** Its size in logical pixels. */
  width: number;
  height: number;
}

/** How a banner fails: the SDK cannot load an ad for it ("onLoadError"), or cannot draw it ("onRenderFail"). */
export type BannerFailure = 'load' | 'render';

/** What every waiting action of the phone takes. */
export interface WaitOptions {
  /** How long to wait for the phone's control (default: the fixture's action timeout). */
  timeout?: number;
}

export interface Phone extends PhoneLife {
  /** The shell page (the phone and the device's panel). */
  readonly page: Page;
  /** The game's page on the phone's screen, for locators. */
  readonly game: FrameLocator;
  /** The simulated OS. */
  readonly platform: 'android' | 'ios';
  /** The app's version, as the simulated device reports it. */
  readonly appVersion: string;
  /** The game's frame, to evaluate in the game's page. */
  gameFrame(): Promise<Frame>;
  /** Every debug log line of the app so far. */
  log(): Promise<string[]>;
  /** Waits for a log line that starts with `match` (or matches it) and returns it. */
  waitForLog(match: string | RegExp, options?: WaitOptions): Promise<string>;
  /** The native calls the app made so far, optionally on one channel. */
  calls(channel?: string): Promise<PhoneCall[]>;
  /** Why calls failed where the page cannot tell (a web API request, a native error): one line each. */
  failures(): Promise<string[]>;
  /** The events the app sent into the game's page so far, in order, across the page's loads. */
  pageEvents(): Promise<PageEvent[]>;
  /** How the native side answers a method from now on: a value, a function, or undefined for no answer. */
  answer<C extends ChannelName>(channel: C, method: ChannelMethod<C>, reply: ReplyValue | AnswerFunction<C>): Promise<void>;
  /** The native side answers the method with this error reply from now on. */
  answerError<C extends ChannelName>(channel: C, method: ChannelMethod<C>, error: ErrorReply): Promise<void>;
  /**
   * The player leaves the app for the home screen: the game's page gets "blur", then
   * "visibilitychange" with `document.visibilityState` "hidden". Nothing changes when it is away already.
   */
  toBackground(): Promise<void>;
  /** The player comes back to the app: "visibilitychange" ("visible"), then "focus". */
  toForeground(): Promise<void>;
  /** Whether the app is on the screen or in the background. */
  lifeState(): Promise<AppLifeState>;
  readonly rewardedVideo: {
    /** Waits for a rewarded video on the screen; resolves with its reward id. */
    shown(options?: WaitOptions): Promise<string>;
    /**
     * Moves the video's countdown by `seconds` (with the fixture's "test" video clock it moves
     * only so); resolves with the seconds left. At 0 the reward is granted.
     */
    advance(seconds: number, options?: WaitOptions): Promise<number>;
    /** Plays the video on the screen to its end (the reward), then closes it. */
    playToEnd(options?: WaitOptions): Promise<void>;
    /** Skips the video on the screen (no reward), then closes it; fails when the video is already over. */
    skip(options?: WaitOptions): Promise<void>;
    /** The video on the screen fails ("onVideoError", no reward), then is closed. */
    fail(options?: WaitOptions): Promise<void>;
    /** The player closes the video before its end: "onAdClose" alone, with no skip and no reward. */
    closeEarly(options?: WaitOptions): Promise<void>;
  };
  readonly banner: {
    /** Waits for a banner on the phone's screen; resolves with it. */
    shown(options?: WaitOptions): Promise<BannerOnScreen>;
    /** Waits until no banner is on the screen (the page hid it, or the app took it away). */
    closed(options?: WaitOptions): Promise<void>;
    /** The banner on the screen fails to load or to render; the app takes it away, and "Why it failed" says so. */
    fail(how: BannerFailure, options?: WaitOptions): Promise<void>;
    /** The player dismisses the banner on the screen with its dislike control ("onSelected"). */
    dislike(options?: WaitOptions): Promise<void>;
  };
  readonly gromore: {
    /** How the simulated SDK answers: failing loads and shows, unverified rewards, the video's length and clock, ... */
    options(): Promise<GromoreOptions>;
    /** Sets one option; each is read at the moment its type says (the next load, the next show, the next video). */
    setOption<K extends keyof GromoreOptions>(key: K, value: GromoreOptions[K]): Promise<void>;
  };
  readonly wechat: {
    /** Allows (log-in) or sends (share) on the WeChat sheet on the screen, waiting for it. */
    allow(options?: WaitOptions): Promise<void>;
    /** Cancels the WeChat sheet on the screen, waiting for it (errorCode -2). */
    cancel(options?: WaitOptions): Promise<void>;
    /** Denies the log-in on WeChat's log-in sheet, waiting for it (errorCode -4). */
    deny(options?: WaitOptions): Promise<void>;
    /** Whether WeChat supports the app ("isSupportApi") from now on; unsupported, log-in and sharing get no answer. */
    setSupported(supported: boolean): Promise<void>;
  };
  readonly webApi: {
    /** The next WeChat web API request (to `fault.path`, if given) gets this fault; by default an HTTP 500. */
    failNext(fault?: WebApiFault): Promise<WebApiState>;
    /** Takes back the faults not used yet. */
    clearFaults(): Promise<WebApiState>;
    /** Moves the web API's clock forward: codes expire after 5 minutes, tokens after 2 hours. */
    advanceClock(seconds: number): Promise<WebApiState>;
    state(): Promise<WebApiState>;
    /** The web API requests so far, as "path?query" with credentials masked. */
    requests(): Promise<string[]>;
  };
  /** Presses the back control (Android: an iPhone has none): "consumed" when the app kept the press, "left" when it left the app. */
  back(): Promise<'consumed' | 'left'>;
  /** The exit status once the app has ended itself, else null. */
  exited(): Promise<number | null>;
  /** Runs a function with `pelloranSim` in the shell page; argument and result cross as device values. */
  evaluate<R, A = undefined>(fn: (sim: SimDevice, arg: A) => R | Promise<R>, arg?: A): Promise<R>;
}

export const WEBVIEW_SELECTOR = 'iframe[data-testid="webview"]';

export interface PhoneOptions {
  page: Page;
  host: DevHost;
  /** The answer functions given so far, by id (kept by the fixture for the page's life). */
  answers: Map<number, KeptAnswer>;
  /** The events the game's page received, kept by the fixture for the page's life. */
  pageEvents: PageEvent[];
  /** How long a phone action waits for its control unless told otherwise. */
  actionTimeout?: number;
  /** Runs each phone action as a named step of the test's report and trace. */
  step?: <T>(title: string, body: () => Promise<T>) => Promise<T>;
}

/** The game's frame on the phone's screen. */
async function gameFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator(WEBVIEW_SELECTOR).elementHandle())?.contentFrame();
  if (!frame) throw new Error(`phone: no game page on the screen (${WEBVIEW_SELECTOR})`);
  return frame;
}

/** Makes the handle on a shell page that has booted (`pelloranSim` is there): its actions by area, composed. */
export async function phoneOn({ page, host, answers, pageEvents, actionTimeout, step = (_title, body) => body() }: PhoneOptions): Promise<Phone> {
  const reach = phoneReach(page, step, actionTimeout);
  const { call } = reach;
  const { platform, appVersion } = await call<{ platform: 'android' | 'ios'; appVersion: string }>(
    '(sim) => ({ platform: sim.platform, appVersion: sim.appVersion })',
  );
  return {
    page,
    game: page.frameLocator(WEBVIEW_SELECTOR),
    platform,
    appVersion,
    gameFrame: () => gameFrame(page),
    ...recordActions(reach, pageEvents),
    ...answerActions(reach, answers),
    rewardedVideo: rewardedVideoActions(reach),
    banner: bannerActions(reach),
    toBackground: () => step('phone.toBackground()', () => call<void>('(sim) => sim.toBackground()')),
    toForeground: () => step('phone.toForeground()', () => call<void>('(sim) => sim.toForeground()')),
    lifeState: () => call<AppLifeState>('(sim) => sim.lifeState()'),
    gromore: gromoreOptionActions(reach),
    wechat: wechatActions(reach),
    webApi: webApiActions(reach, host),
    back: () => step('phone.back()', () => call<'consumed' | 'left'>('(sim) => sim.back()')),
    exited: () => call('(sim) => sim.exited()'),
    evaluate: (fn, arg) => call(fn.toString(), arg),
    ...phoneLife(reach),
  };
}
