/** The library's switches, set by `configure`. */
export interface SdkOptions {
  /** Log every message sent and every event received in the page's console. */
  readonly debug?: boolean;
  /** Default timeout of every call in milliseconds; null or undefined for none (the default). */
  readonly timeoutMs?: number | null;
}

let debugOn = false;
let defaultTimeoutMs: number | undefined;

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
