/**
 * A typed handle on the simulated phone in a Playwright page: the game on its screen, its debug
 * log and native calls, answers of its native side, and the gestures a player makes on the
 * native screens (the rewarded video, WeChat's sheets, the back control). Values of the device
 * cross `page.evaluate` through the wire codec and arrive as bigint, Map and typed arrays.
 */
import type { Frame, FrameLocator, Locator, Page } from '@playwright/test';

import type { GromoreSimOptions, SheetAnswer, VideoState } from '../../sim/device/plugin-scripting';
import type { AppLifeState, SimDevice, SimView } from '../../sim/device/sim-device';
import type { StandInState } from '../../sim/server/wechat-api-stand-in';
import type { ChannelInput, ChannelValue } from '../../src/platform/channels/value';
import { BANNER_VIEW_TYPE } from '../../src/platform/device/channel-names';
import { DEFAULT_FAULT, type DevHost, type WebApiFault } from './dev-host';
import type { ChannelMethod, ChannelName, PageEventData, PageEventName } from './names';
import { phoneLife, type PhoneLife } from './phone-life';
import { wireCodec, type Wire, type WireCodec } from './wire';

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

declare global {
  interface Window {
    __pelloranWire?: WireCodec;
    __pelloranAnswer?: (id: number, args: string, call: string) => Promise<string>;
  }
}

export const WEBVIEW_SELECTOR = 'iframe[data-testid="webview"]';
export const DEFAULT_ACTION_TIMEOUT_MS = 10_000;

const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

function matches(line: string, match: string | RegExp): boolean {
  return typeof match === 'string' ? line.startsWith(match) : match.test(line);
}

/** Why an error thrown by an answer function becomes which error reply. */
function errorReply(error: unknown): ErrorReply {
  if (error instanceof Error) return { code: 'error', message: error.message, details: null };
  if (typeof error === 'object' && error !== null && typeof (error as ErrorReply).code === 'string') return error as ErrorReply;
  return { code: 'error', message: String(error), details: null };
}

/** Calls `pelloranSim` in the page with wire-coded argument and result. */
async function inShell<R>(page: Page, fn: string, arg: unknown): Promise<R> {
  const { toWire, fromWire } = wireCodec();
  // JSON text both ways: Playwright's own value types do not follow a recursive type.
  const result = await page.evaluate(
    async ({ source, wired }) => {
      const wire = window.__pelloranWire!;
      const run = new Function(`return (${source})`)() as (sim: SimDevice, arg: unknown) => unknown;
      return JSON.stringify(wire.toWire(await run(window.pelloranSim!, wire.fromWire(JSON.parse(wired) as Wire))));
    },
    { source: fn, wired: JSON.stringify(toWire(arg)) },
  );
  return fromWire(JSON.parse(result) as Wire) as R;
}

/** How the rewarded video on the screen stands, or null when none is there. */
interface VideoOnScreen {
  rewardId: string;
  state: VideoState;
  countdown: string;
}

/** What the phone's screen shows, in words: the native screen on top of the game, or the game alone. */
const SCREEN_IN_WORDS = `() => {
  const find = (id) => document.querySelector('[data-testid="' + id + '"]');
  const shown = (element) => element !== null && !element.hidden && element.getClientRects().length > 0;
  const video = find('reward-video');
  if (video) {
    const controls = [['reward-video-skip', 'Skip'], ['reward-video-close', 'Close']].filter((pair) => shown(find(pair[0]))).map((pair) => pair[1]);
    const countdown = find('reward-video-countdown');
    return 'the rewarded video ' + video.dataset.rewardId + ' (' + (video.dataset.state || 'playing') + '), saying "' +
      (countdown ? countdown.textContent : '') + '", with ' + (controls.length ? 'the ' + controls.join(' and ') + ' control' : 'no control');
  }
  if (find('app-background')) return 'the home screen: the app is in the background';
  if (find('wechat-auth-sheet')) return "WeChat's log-in sheet";
  if (find('wechat-share-sheet')) return "WeChat's share sheet";
  const ended = window.pelloranSim && window.pelloranSim.exited();
  if (ended !== null && ended !== undefined) return 'no app: it has ended itself with status ' + ended;
  return 'the game, with no native screen over it';
}`;

const isTimeout = (error: unknown): boolean => error instanceof Error && error.name === 'TimeoutError';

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

/** Makes the handle on a shell page that has booted (`pelloranSim` is there). */
export async function phoneOn({ page, host, answers, pageEvents, actionTimeout, step = (_title, body) => body() }: PhoneOptions): Promise<Phone> {
  const call = <R>(fn: string, arg?: unknown) => inShell<R>(page, fn, arg);
  const { platform, appVersion } = await call<{ platform: 'android' | 'ios'; appVersion: string }>(
    '(sim) => ({ platform: sim.platform, appVersion: sim.appVersion })',
  );
  const defaultTimeout = actionTimeout && actionTimeout > 0 ? actionTimeout : DEFAULT_ACTION_TIMEOUT_MS;
  const limit = (options: WaitOptions | undefined) => options?.timeout ?? defaultTimeout;
  const screen = () => page.evaluate<string>(`(${SCREEN_IN_WORDS})()`).catch((error: unknown) => `nothing readable (${String(error)})`);

  /** Waits for a control of the phone; on time-out, says what the phone showed instead. */
  const control = async (action: string, what: string, locator: Locator, timeout: number): Promise<Locator> => {
    try {
      await locator.waitFor({ state: 'visible', timeout });
    } catch (error) {
      if (!isTimeout(error)) throw error;
      throw new Error(`${action}: no ${what} on the phone within ${timeout} ms; the phone showed ${await screen()}`);
    }
    return locator;
  };
  const press = async (action: string, what: string, locator: Locator, timeout: number): Promise<void> => {
    await control(action, what, locator, timeout);
    try {
      await locator.click({ timeout });
    } catch (error) {
      if (!isTimeout(error)) throw error;
      throw new Error(`${action}: could not press the ${what} within ${timeout} ms; the phone showed ${await screen()}`);
    }
  };
  const gone = async (action: string, what: string, locator: Locator, timeout: number): Promise<void> => {
    try {
      await locator.waitFor({ state: 'detached', timeout });
    } catch (error) {
      if (!isTimeout(error)) throw error;
      throw new Error(`${action}: the ${what} stayed on the phone for ${timeout} ms; the phone showed ${await screen()}`);
    }
  };

  const log = () => call<string[]>('(sim) => sim.log()');
  const video = () => byTestId(page, 'reward-video');
  const videoOnScreen = () =>
    page.evaluate<VideoOnScreen | null>(`(() => {
      const video = document.querySelector('[data-testid="reward-video"]');
      if (!video) return null;
      const countdown = document.querySelector('[data-testid="reward-video-countdown"]');
      return { rewardId: video.dataset.rewardId || '', state: video.dataset.state || 'playing', countdown: countdown ? countdown.textContent : '' };
    })()`);
  /** The video on the screen, waited for; it must still play unless `over` is allowed. */
  const playingVideo = async (action: string, timeout: number, over: 'refuse' | 'allow-completed'): Promise<VideoOnScreen> => {
    await control(action, 'rewarded video', video(), timeout);
    const shown = await videoOnScreen();
    if (!shown) throw new Error(`${action}: the rewarded video left the screen; the phone showed ${await screen()}`);
    if (shown.state !== 'playing' && !(over === 'allow-completed' && shown.state === 'completed')) {
      throw new Error(`${action}: the rewarded video ${shown.rewardId} is already over (${shown.state}: "${shown.countdown}")`);
    }
    return shown;
  };
  const closeVideo = async (action: string, timeout: number) => {
    await press(action, 'Close control of the rewarded video', byTestId(page, 'reward-video-close'), timeout);
    await gone(action, 'rewarded video', video(), timeout);
  };
  /** Ends the playing video through the simulated SDK, then waits for it to leave the screen (closing it, when it stays). */
  const endPlayingVideo = (action: string, end: string, then: 'leaves by itself' | 'close it', options: WaitOptions | undefined) =>
    step(action, async () => {
      const timeout = limit(options);
      await playingVideo(action, timeout, 'refuse');
      if (!(await call<boolean>(end))) throw new Error(`${action}: no rewarded video is playing; the phone showed ${await screen()}`);
      if (then === 'close it') await closeVideo(action, timeout);
      else await gone(action, 'rewarded video', video(), timeout);
    });
  const advanceVideo = (seconds?: number) => call<number>('(sim, seconds) => sim.gromore.advanceVideo(seconds === null ? undefined : seconds)', seconds ?? null);
  const sheetButton = (which: 'confirm' | 'cancel') =>
    page.locator(`[data-testid="wechat-auth-sheet-${which}"], [data-testid="wechat-share-sheet-${which}"]`);
  const banner = () => byTestId(page, 'gromore-banner');
  /** The banner on the screen, waited for. */
  const bannerShown = async (action: string, timeout: number): Promise<BannerOnScreen> => {
    await control(action, 'banner', banner(), timeout);
    const views = await call<SimView[]>('(sim) => sim.views()');
    const view = views.find((each) => each.viewType === BANNER_VIEW_TYPE);
    if (!view) throw new Error(`${action}: the banner on the screen has no native view; the native views are ${JSON.stringify(views.map((each) => each.viewType))}`);
    const params = view.creationParams instanceof Map ? view.creationParams : new Map<ChannelValue, ChannelValue>();
    const number = (key: string) => Number(params.get(key) ?? NaN);
    return { viewId: view.id, adUnitId: String(params.get('adUnitId') ?? ''), width: number('width'), height: number('height') };
  };
  const bannerEvent = (viewId: number, method: string) =>
    call<void>('(sim, [viewId, method]) => sim.gromore.sendBannerEvent(viewId, method)', [viewId, method]);
  const answerSheet = (action: string, what: string, answer: SheetAnswer, testId: string, timeout: number) =>
    step(action, async () => {
      await control(action, what, byTestId(page, testId), timeout);
      if (!(await call<boolean>('(sim, answer) => sim.wechat.answerSheet(answer)', answer))) {
        throw new Error(`${action}: the ${what} left the phone before it was pressed; the phone showed ${await screen()}`);
      }
    });

  return {
    page,
    game: page.frameLocator(WEBVIEW_SELECTOR),
    platform,
    appVersion,
    async gameFrame() {
      const frame = await (await page.locator(WEBVIEW_SELECTOR).elementHandle())?.contentFrame();
      if (!frame) throw new Error(`phone: no game page on the screen (${WEBVIEW_SELECTOR})`);
      return frame;
    },
    log,
    waitForLog: (match, options) =>
      step(`phone.waitForLog(${String(match)})`, async () => {
        const timeout = limit(options);
        const deadline = Date.now() + timeout;
        for (;;) {
          const found = (await log()).find((line) => matches(line, match));
          if (found !== undefined) return found;
          if (Date.now() > deadline) throw new Error(`phone.waitForLog(): no log line ${String(match)} within ${timeout} ms`);
          await page.waitForTimeout(50);
        }
      }),
    calls: (channel) =>
      call<PhoneCall[]>('(sim, channel) => sim.calls(channel).map((c) => ({ channel: c.channel, method: c.method, args: c.args }))', channel),
    failures: () => call<string[]>('(sim) => sim.failures()'),
    pageEvents: async () => pageEvents.map((event) => ({ ...event })),
    answer: (channel, method, reply) =>
      step(`phone.answer(${channel}, ${method})`, async () => {
        if (typeof reply !== 'function') {
          await call('(sim, [channel, method, reply]) => sim.answer(channel, method, reply)', [channel, method, reply]);
          return;
        }
        const id = answers.size + 1;
        answers.set(id, reply as KeptAnswer);
        await call(
          `(sim, [channel, method, id]) => sim.answer(channel, method, async (args, call) => {
            const wire = window.__pelloranWire;
            const text = await window.__pelloranAnswer(id, JSON.stringify(wire.toWire(args)), JSON.stringify(wire.toWire(call)));
            const outcome = wire.fromWire(JSON.parse(text));
            if (outcome.error) throw outcome.error;
            return outcome.value;
          })`,
          [channel, method, id],
        );
      }),
    answerError: (channel, method, error) =>
      step(`phone.answerError(${channel}, ${method}, ${error.code})`, () =>
        call<void>(
          '(sim, [channel, method, error]) => sim.answer(channel, method, () => { throw error; })',
          [channel, method, { code: error.code, message: error.message ?? null, details: error.details ?? null }],
        ),
      ),
    rewardedVideo: {
      shown: (options) =>
        step('phone.rewardedVideo.shown()', async () => {
          const action = 'phone.rewardedVideo.shown()';
          await control(action, 'rewarded video', video(), limit(options));
          const id = await video().getAttribute('data-reward-id');
          if (id === null) throw new Error(`${action}: the rewarded video carries no reward id`);
          return id;
        }),
      advance: (seconds, options) =>
        step(`phone.rewardedVideo.advance(${seconds})`, async () => {
          const action = `phone.rewardedVideo.advance(${seconds})`;
          if (!(seconds >= 0)) throw new RangeError(`${action}: a video's countdown moves forward only, by 0 seconds or more`);
          await playingVideo(action, limit(options), 'refuse');
          return advanceVideo(seconds);
        }),
      playToEnd: (options) =>
        step('phone.rewardedVideo.playToEnd()', async () => {
          const action = 'phone.rewardedVideo.playToEnd()';
          const timeout = limit(options);
          const shown = await playingVideo(action, timeout, 'allow-completed');
          const { videoClock, videoSeconds } = await call<GromoreOptions>('(sim) => sim.gromore.options()');
          if (shown.state === 'playing' && videoClock === 'test') await advanceVideo();
          // With the real clock the close control appears once the countdown has run out.
          await closeVideo(action, videoClock === 'test' ? timeout : timeout + videoSeconds * 1000);
        }),
      skip: (options) =>
        step('phone.rewardedVideo.skip()', async () => {
          const action = 'phone.rewardedVideo.skip()';
          const timeout = limit(options);
          await playingVideo(action, timeout, 'refuse');
          await press(action, 'Skip control of the rewarded video', byTestId(page, 'reward-video-skip'), timeout);
          const after = await videoOnScreen();
          if (after && after.state !== 'skipped') {
            throw new Error(`${action}: the rewarded video ${after.rewardId} ended before the skip (${after.state}: "${after.countdown}")`);
          }
          await closeVideo(action, timeout);
        }),
      closeEarly: (options) => endPlayingVideo('phone.rewardedVideo.closeEarly()', '(sim) => sim.gromore.closeVideoEarly()', 'leaves by itself', options),
      fail: (options) => endPlayingVideo('phone.rewardedVideo.fail()', '(sim) => sim.gromore.videoError()', 'close it', options),
    },
    banner: {
      shown: (options) => step('phone.banner.shown()', () => bannerShown('phone.banner.shown()', limit(options))),
      closed: (options) => step('phone.banner.closed()', () => gone('phone.banner.closed()', 'banner', banner(), limit(options))),
      fail: (how, options) =>
        step(`phone.banner.fail(${JSON.stringify(how)})`, async () => {
          const action = `phone.banner.fail(${JSON.stringify(how)})`;
          if (how !== 'load' && how !== 'render') throw new TypeError(`${action}: a banner fails to "load" or to "render"`);
          const { viewId } = await bannerShown(action, limit(options));
          await bannerEvent(viewId, how === 'load' ? 'onLoadError' : 'onRenderFail');
        }),
      dislike: (options) =>
        step('phone.banner.dislike()', async () => {
          const { viewId } = await bannerShown('phone.banner.dislike()', limit(options));
          await bannerEvent(viewId, 'onSelected');
        }),
    },
    toBackground: () => step('phone.toBackground()', () => call<void>('(sim) => sim.toBackground()')),
    toForeground: () => step('phone.toForeground()', () => call<void>('(sim) => sim.toForeground()')),
    lifeState: () => call<AppLifeState>('(sim) => sim.lifeState()'),
    gromore: {
      options: () => call('(sim) => sim.gromore.options()'),
      setOption: (key, value) =>
        step(`phone.gromore.setOption(${String(key)}, ${JSON.stringify(value)})`, () =>
          call<void>('(sim, [key, value]) => sim.gromore.setOption(key, value)', [key, value]),
        ),
    },
    wechat: {
      allow: (options) =>
        step('phone.wechat.allow()', () => press('phone.wechat.allow()', "WeChat sheet's Allow (or Send) button", sheetButton('confirm'), limit(options))),
      cancel: (options) =>
        step('phone.wechat.cancel()', () => press('phone.wechat.cancel()', "WeChat sheet's Cancel button", sheetButton('cancel'), limit(options))),
      deny: (options) => answerSheet('phone.wechat.deny()', "WeChat log-in sheet's Deny button", 'deny', 'wechat-auth-sheet-deny', limit(options)),
      setSupported: (supported) =>
        step(`phone.wechat.setSupported(${supported})`, () => call<void>('(sim, supported) => sim.wechat.setSupported(supported)', supported)),
    },
    webApi: {
      failNext: (fault = DEFAULT_FAULT) =>
        step(`phone.webApi.failNext(${JSON.stringify(fault)})`, () => call<WebApiState>('(sim, fault) => sim.wechat.failNextRequest(fault)', fault)),
      clearFaults: () => step('phone.webApi.clearFaults()', () => call<WebApiState>('(sim) => sim.wechat.clearRequestFaults()')),
      advanceClock: (seconds) =>
        step(`phone.webApi.advanceClock(${seconds})`, () => call<WebApiState>('(sim, seconds) => sim.wechat.advanceClock(seconds)', seconds)),
      state: () => call('(sim) => sim.wechat.webApiState()'),
      requests: () => host.webApi.requests(),
    },
    back: () => step('phone.back()', () => call<'consumed' | 'left'>('(sim) => sim.back()')),
    exited: () => call('(sim) => sim.exited()'),
    evaluate: (fn, arg) => call(fn.toString(), arg),
    ...phoneLife({ page, call, step, timeout: limit, screen }),
  };
}

/** Serves the answer functions of `answers` to the page, for this page's whole life (reloads too). */
export async function exposeAnswers(page: Page, answers: Map<number, KeptAnswer>): Promise<void> {
  const { toWire, fromWire } = wireCodec();
  const reply = (outcome: { value: unknown } | { error: ErrorReply }) => JSON.stringify(toWire(outcome));
  await page.exposeFunction('__pelloranAnswer', async (id: number, args: string, call: string): Promise<string> => {
    const answer = answers.get(id);
    if (!answer) return reply({ error: { code: 'error', message: `phone: no answer function ${id}`, details: null } });
    try {
      const decoded = fromWire(JSON.parse(args) as Wire) as ChannelValue;
      return reply({ value: await answer(decoded, fromWire(JSON.parse(call) as Wire) as { channel: string; method: string }) });
    } catch (error) {
      const { code, message, details } = errorReply(error);
      return reply({ error: { code, message: message ?? null, details: details ?? null } });
    }
  });
}
