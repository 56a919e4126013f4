/**
 * A typed handle on the simulated phone in a Playwright page: the game on its screen, its debug
 * log and native calls, answers of its native side, and the gestures a player makes on the
 * native screens (the rewarded video, WeChat's sheets, the back control). Values of the device
 * cross `page.evaluate` through the wire codec and arrive as bigint, Map and typed arrays.
 */
import type { Frame, FrameLocator, Locator, Page } from '@playwright/test';

import type { GromoreSimOptions } from '../../sim/device/plugin-scripting';
import type { SimDevice } from '../../sim/device/sim-device';
import type { StandInState } from '../../sim/server/wechat-api-stand-in';
import type { ChannelInput, ChannelValue } from '../../src/platform/channels/value';
import { DEFAULT_FAULT, type DevHost, type WebApiFault } from './dev-host';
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
export type AnswerFunction = (args: ChannelValue, call: { channel: string; method: string }) => ReplyValue | Promise<ReplyValue>;

/** What the panel's GroMore section sets: how the simulated SDK answers the next requests. */
export type GromoreOptions = GromoreSimOptions;

/** The WeChat web API stand-in as the phone sees it: its app id, the faults armed, its clock's offset. */
export type WebApiState = StandInState;

export interface PhoneCall {
  channel: string;
  method: string;
  args: ChannelValue;
}

export interface Phone {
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
  waitForLog(match: string | RegExp, options?: { timeout?: number }): Promise<string>;
  /** The native calls the app made so far, optionally on one channel. */
  calls(channel?: string): Promise<PhoneCall[]>;
  /** Why calls failed where the page cannot tell (a web API request, a native error): one line each. */
  failures(): Promise<string[]>;
  /** How the native side answers a method from now on: a value, a function, or undefined for no answer. */
  answer(channel: string, method: string, reply: ReplyValue | AnswerFunction): Promise<void>;
  /** The native side answers the method with this error reply from now on. */
  answerError(channel: string, method: string, error: ErrorReply): Promise<void>;
  readonly rewardedVideo: {
    /** Waits for a rewarded video on the screen; resolves with its reward id. */
    shown(options?: { timeout?: number }): Promise<string>;
    /** Waits until the video on the screen has played to its end (the reward), then closes it. */
    playToEnd(options?: { timeout?: number }): Promise<void>;
    /** Skips the video on the screen (no reward), then closes it. */
    skip(options?: { timeout?: number }): Promise<void>;
    /** The video on the screen fails ("onVideoError", no reward), then is closed. */
    fail(options?: { timeout?: number }): Promise<void>;
  };
  readonly gromore: {
    /** How the simulated SDK answers: failing loads and shows, unverified rewards, the video's length, ... */
    options(): Promise<GromoreOptions>;
    setOption<K extends keyof GromoreOptions>(key: K, value: GromoreOptions[K]): Promise<void>;
  };
  readonly wechat: {
    /** Allows (log-in) or sends (share) on the WeChat sheet on the screen, waiting for it. */
    allow(options?: { timeout?: number }): Promise<void>;
    /** Cancels the WeChat sheet on the screen, waiting for it. */
    cancel(options?: { timeout?: number }): Promise<void>;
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
    requests(): string[];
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
const DEFAULT_TIMEOUT_MS = 15_000;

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

export interface PhoneOptions {
  page: Page;
  host: DevHost;
  /** The answer functions given so far, by id (kept by the fixture for the page's life). */
  answers: Map<number, AnswerFunction>;
}

/** Makes the handle on a shell page that has booted (`pelloranSim` is there). */
export async function phoneOn({ page, host, answers }: PhoneOptions): Promise<Phone> {
  const call = <R>(fn: string, arg?: unknown) => inShell<R>(page, fn, arg);
  const { platform, appVersion } = await call<{ platform: 'android' | 'ios'; appVersion: string }>(
    '(sim) => ({ platform: sim.platform, appVersion: sim.appVersion })',
  );

  const log = () => call<string[]>('(sim) => sim.log()');
  const waitFor = async (what: Locator, timeout = DEFAULT_TIMEOUT_MS) => {
    await what.waitFor({ state: 'visible', timeout });
    return what;
  };
  const video = () => byTestId(page, 'reward-video');
  const closeVideo = async (timeout?: number) => {
    await (await waitFor(byTestId(page, 'reward-video-close'), timeout)).click();
    await video().waitFor({ state: 'detached', timeout: timeout ?? DEFAULT_TIMEOUT_MS });
  };
  const sheetButton = (which: 'confirm' | 'cancel') =>
    page.locator(`[data-testid="wechat-auth-sheet-${which}"], [data-testid="wechat-share-sheet-${which}"]`);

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
    async waitForLog(match, options = {}) {
      const deadline = Date.now() + (options.timeout ?? DEFAULT_TIMEOUT_MS);
      for (;;) {
        const found = (await log()).find((line) => matches(line, match));
        if (found !== undefined) return found;
        if (Date.now() > deadline) throw new Error(`phone: no log line ${String(match)} within ${options.timeout ?? DEFAULT_TIMEOUT_MS} ms`);
        await page.waitForTimeout(50);
      }
    },
    calls: (channel) =>
      call<PhoneCall[]>('(sim, channel) => sim.calls(channel).map((c) => ({ channel: c.channel, method: c.method, args: c.args }))', channel),
    failures: () => call<string[]>('(sim) => sim.failures()'),
    async answer(channel, method, reply) {
      if (typeof reply !== 'function') {
        await call('(sim, [channel, method, reply]) => sim.answer(channel, method, reply)', [channel, method, reply]);
        return;
      }
      const id = answers.size + 1;
      answers.set(id, reply);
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
    },
    answerError: (channel, method, error) =>
      call(
        '(sim, [channel, method, error]) => sim.answer(channel, method, () => { throw error; })',
        [channel, method, { code: error.code, message: error.message ?? null, details: error.details ?? null }],
      ),
    rewardedVideo: {
      async shown(options = {}) {
        const id = await (await waitFor(video(), options.timeout)).getAttribute('data-reward-id');
        if (id === null) throw new Error('phone: the rewarded video carries no reward id');
        return id;
      },
      async playToEnd(options = {}) {
        await waitFor(video(), options.timeout);
        // The close control appears once the countdown has run out.
        await closeVideo(options.timeout ?? 120_000);
      },
      async skip(options = {}) {
        await (await waitFor(byTestId(page, 'reward-video-skip'), options.timeout)).click();
        await closeVideo(options.timeout);
      },
      async fail(options = {}) {
        await waitFor(video(), options.timeout);
        if (!(await call<boolean>('(sim) => sim.gromore.videoError()'))) throw new Error('phone: no rewarded video is playing');
        await closeVideo(options.timeout);
      },
    },
    gromore: {
      options: () => call('(sim) => sim.gromore.options()'),
      setOption: (key, value) => call('(sim, [key, value]) => sim.gromore.setOption(key, value)', [key, value]),
    },
    wechat: {
      allow: async (options = {}) => (await waitFor(sheetButton('confirm'), options.timeout)).click(),
      cancel: async (options = {}) => (await waitFor(sheetButton('cancel'), options.timeout)).click(),
      setSupported: (supported) => call('(sim, supported) => sim.wechat.setSupported(supported)', supported),
    },
    webApi: {
      failNext: (fault = DEFAULT_FAULT) => call('(sim, fault) => sim.wechat.failNextRequest(fault)', fault),
      clearFaults: () => call('(sim) => sim.wechat.clearRequestFaults()'),
      advanceClock: (seconds) => call('(sim, seconds) => sim.wechat.advanceClock(seconds)', seconds),
      state: () => call('(sim) => sim.wechat.webApiState()'),
      requests: () => host.webApi.requests(),
    },
    back: () => call('(sim) => sim.back()'),
    exited: () => call('(sim) => sim.exited()'),
    evaluate: (fn, arg) => call(fn.toString(), arg),
  };
}

/** Serves the answer functions of `answers` to the page, for this page's whole life (reloads too). */
export async function exposeAnswers(page: Page, answers: Map<number, AnswerFunction>): Promise<void> {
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
