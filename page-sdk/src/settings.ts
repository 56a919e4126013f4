/** The library's switches, set by `configure`. */
export interface SdkOptions {
  /** Log every message sent and every event received in the page's console. */
  readonly debug?: boolean;
  /** Default timeout of every call in milliseconds; null or undefined for none (the default). */
  readonly timeoutMs?: number | null;
  /**
   * How long, from the moment this library loaded, calls wait for the app's channel to appear
   * (Android's app may define it after the page's first scripts), in milliseconds. Default 3000.
   */
  readonly channelWaitMs?: number;
}

export const DEFAULT_CHANNEL_WAIT_MS = 3000;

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

/** The timeout a call runs with: its own option, else the default. Throws a TypeError on a bad value. */
export function effectiveTimeout(own: unknown, where: string): number | undefined {
  return own === undefined ? defaultTimeoutMs : checkTimeout(own, where);
}

export function isDebugOn(): boolean {
  return debugOn;
}

/** One line in the page's console, while debugging is on. */
export function debugLine(line: string): void {
  if (debugOn) console.log(`${LOG_PREFIX} ${line}`);
}
