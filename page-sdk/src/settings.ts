import type { BridgeMethod } from './bridge-table.js';

/** The library's switches, set by `configure`. */
export interface SdkOptions {
  /** Log every message sent and every event received in the page's console. */
  readonly debug?: boolean;
  /**
   * Default timeout of every call in milliseconds; null for none but the calls' own defaults
   * (DEFAULT_TIMEOUTS_MS), which is where the library starts.
   */
  readonly timeoutMs?: number | null;
  /**
   * How long, from the moment this library loaded, calls wait for the app's channel to appear
   * (Android's app may define it after the page's first scripts), in milliseconds. Default 3000.
   */
  readonly channelWaitMs?: number;
}

export const DEFAULT_CHANNEL_WAIT_MS = 3000;

/**
 * How long the calls that may end without any event wait when neither the call nor `configure`
 * gives a timeout: where WeChat is missing or does not support the app, log-in and sharing are
 * never answered, and a profile exchange whose web API request fails over HTTP ends in the app
 * without an event. Log-in and sharing wait for the player on WeChat's screen.
 */
export const DEFAULT_TIMEOUTS_MS: { readonly [M in BridgeMethod]?: number } = {
  Wechat_registerApp: 10_000,
  Wechat_login: 120_000,
  Wechat_shareText: 120_000,
  Wechat_getUserInfo: 30_000,
};

let debugOn = false;
let defaultTimeoutMs: number | undefined;
let channelWait = DEFAULT_CHANNEL_WAIT_MS;

const LOG_PREFIX = '[AppSDK]';

function checkTimeout(value: unknown, where: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new TypeError(`${where}: timeoutMs must be a positive number of milliseconds, got ${String(value)}`);
  }
  return value;
}

/** Changes the given switches; switches not given keep their value. */
export function configure(options: SdkOptions): void {
  if (options.debug !== undefined) {
    if (typeof options.debug !== 'boolean') throw new TypeError(`configure: debug must be a boolean, got ${typeof options.debug}`);
    debugOn = options.debug;
  }
  if ('timeoutMs' in options) defaultTimeoutMs = checkTimeout(options.timeoutMs, 'configure');
  if (options.channelWaitMs !== undefined) {
    const wait: unknown = options.channelWaitMs;
    if (typeof wait !== 'number' || !Number.isFinite(wait) || wait < 0) {
      throw new TypeError(`configure: channelWaitMs must be a number of milliseconds, 0 or more, got ${String(wait)}`);
    }
    channelWait = wait;
  }
}

/** How long calls wait for the app's channel, from the moment this library loaded. */
export function channelWaitMs(): number {
  return channelWait;
}

/** The timeout a call runs with, and whether it is the method's own default. */
export interface CallTimeout {
  readonly ms: number | undefined;
  readonly methodDefault: boolean;
}

/**
 * The timeout a call runs with: its own option (null: none at all), else `configure`'s, else the
 * method's default. Throws a TypeError on a bad value.
 */
export function effectiveTimeout(own: unknown, method: BridgeMethod): CallTimeout {
  if (own !== undefined) return { ms: checkTimeout(own, method), methodDefault: false };
  if (defaultTimeoutMs !== undefined) return { ms: defaultTimeoutMs, methodDefault: false };
  const ms = DEFAULT_TIMEOUTS_MS[method];
  return { ms, methodDefault: ms !== undefined };
}

export function isDebugOn(): boolean {
  return debugOn;
}

/** One line in the page's console, while debugging is on. */
export function debugLine(line: string): void {
  if (debugOn) console.log(`${LOG_PREFIX} ${line}`);
}
