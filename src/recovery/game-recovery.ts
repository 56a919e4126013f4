/**
 * Keeps the game on the screen through what a player's phone does to it: a main-frame load that
 * fails (no network, DNS, TLS, an error status of the page the shell loaded), and a renderer that
 * dies. It decides what the shell shows, the game or the "can't reach the game" screen, and when it
 * loads the game again: at once for a renderer that died, on Retry, when the network comes back,
 * and by itself after a back-off that grows with each failure.
 */
import { maskUserInformation } from '../platform/user-information';
import type { HttpPageError, RendererGone, WebResourceError } from '../platform/webview';

/** Why the game is not on the screen. */
export type UnreachableCause = 'offline' | 'load-failed' | 'http-error' | 'renderer-gone';

export type GameScreen = { kind: 'game' } | { kind: 'unreachable'; cause: UnreachableCause };

/**
 * The automatic retries' back-off after the first, second, ... failure in a row; the last delay
 * repeats. A start page that fails for ever is loaded at most once a minute.
 */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000];

/** A renderer that dies again within this time of the last death is not reloaded again by itself. */
export const RENDERER_DEATH_WINDOW_MS = 30_000;

export interface RecoveryTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export interface GameRecoveryOptions {
  /** The address the shell loads first. */
  startUrl: string;
  /** Loads an address in the WebView (a new renderer when the old one is gone). */
  load(url: string): void;
  log(line: string): void;
  timers?: RecoveryTimers;
}

export type RetryReason = 'Retry pressed' | 'the network is back' | 'automatic retry';

const systemTimers: RecoveryTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

function rendererCause(gone: RendererGone): string {
  if (gone.didCrash === true) return 'crashed';
  if (gone.didCrash === false) return 'was ended by the system';
  return 'is gone';
}

export class GameRecovery {
  private screenShown: GameScreen = { kind: 'game' };
  /** The address of the page the WebView is on, or was on when it failed. */
  private address: string;
  /** The address the shell itself asked for last: an error status there means the game is not there. */
  private requested: string;
  /** Whether the last load has failed (the WebView still reports its error page as started and finished). */
  private loadFailed = false;
  private failuresInRow = 0;
  /** The back-off after the last failure, and when it failed. */
  private retryDelay = RETRY_DELAYS_MS[0];
  private failedAt = 0;
  private lastRendererDeath: number | null = null;
  private connected: boolean | null = null;
  private timer: unknown = null;
  private firstPageLoaded = false;
  private readonly timers: RecoveryTimers;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: GameRecoveryOptions) {
    this.timers = options.timers ?? systemTimers;
    this.address = options.startUrl;
    this.requested = options.startUrl;
  }

  /** What the shell shows; the same object until it changes. */
  readonly screen = (): GameScreen => this.screenShown;

  /** Calls `listener` whenever the screen changes and when the first page has loaded; the result stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Whether a first page has finished loading without failing. */
  hasLoadedFirstPage(): boolean {
    return this.firstPageLoaded;
  }

  /** A failure stands until the next load the shell asks for: a platform may report it before the page's start. */
  pageStarted(url: string): void {
    this.address = url;
  }

  urlChanged(url: string | null): void {
    if (url !== null) this.address = url;
  }

  pageFinished(url: string): void {
    if (this.loadFailed) return;
    this.failuresInRow = 0;
    this.cancelTimer();
    const wasUnreachable = this.screenShown.kind === 'unreachable';
    const first = !this.firstPageLoaded;
    this.firstPageLoaded = true;
    if (wasUnreachable) {
      this.screenShown = { kind: 'game' };
      this.options.log(`the game is back: ${maskUserInformation(url)} has loaded`);
    }
    if (wasUnreachable || first) this.changed();
  }

  resourceError(error: WebResourceError): void {
    // A picture or a script of the page that fails changes nothing: the page goes on.
    if (error.isForMainFrame !== true) return;
    this.failed(this.connected === false ? 'offline' : 'load-failed', `${error.description} (code ${error.errorCode})`);
  }

  httpError(error: HttpPageError): void {
    // A page of the game that answers an error status is the game's own to show.
    if (error.url !== this.requested) return;
    const reason = error.description === '' ? '' : ` ${error.description}`;
    this.failed('http-error', `${maskUserInformation(error.url)} answered HTTP ${error.statusCode}${reason}`);
  }

  rendererGone(gone: RendererGone): void {
    const now = this.timers.now();
    const url = gone.url ?? this.address;
    const previous = this.lastRendererDeath;
    this.lastRendererDeath = now;
    if (gone.url !== null) this.address = gone.url;
    if (previous !== null && now - previous < RENDERER_DEATH_WINDOW_MS) {
      this.options.log(
        `the WebView's renderer ${rendererCause(gone)} again within ${RENDERER_DEATH_WINDOW_MS / 1000} s: showing the "can't reach the game" screen instead of reloading ${maskUserInformation(url)}`,
      );
      this.cancelTimer();
      this.loadFailed = true;
      this.show({ kind: 'unreachable', cause: 'renderer-gone' });
      return;
    }
    this.options.log(`the WebView's renderer ${rendererCause(gone)}: reloading the game at ${maskUserInformation(url)} (callbacks of calls in flight are lost with the page)`);
    this.attempt(url);
  }

  /** The network's state as the phone sees it: connected, not, or not known. */
  networkChanged(connected: boolean | null): void {
    const before = this.connected;
    this.connected = connected;
    if (connected !== true || before === true || this.screenShown.kind !== 'unreachable') return;
    if (this.screenShown.cause === 'renderer-gone') return;
    // Not sooner than the back-off after the last failure: a network that flickers loads the game no faster.
    const wait = Math.max(0, this.failedAt + this.retryDelay - this.timers.now());
    this.schedule(wait, 'the network is back');
  }

  /** The player pressed Retry on the screen. */
  readonly retry = (): void => {
    this.retryNow('Retry pressed');
  };

  /** Stops the automatic retries. */
  dispose(): void {
    this.cancelTimer();
  }

  private failed(cause: UnreachableCause, what: string): void {
    this.loadFailed = true;
    this.failuresInRow += 1;
    this.cancelTimer();
    const delay = RETRY_DELAYS_MS[Math.min(this.failuresInRow, RETRY_DELAYS_MS.length) - 1];
    this.retryDelay = delay;
    this.failedAt = this.timers.now();
    const waitForNetwork = this.connected === false;
    const next = waitForNetwork ? 'retrying when the network is back' : `retrying in ${delay / 1000} s`;
    this.options.log(`the game can't be reached: ${what}; ${next}`);
    if (!waitForNetwork) this.schedule(delay, 'automatic retry');
    this.show({ kind: 'unreachable', cause });
  }

  private schedule(ms: number, reason: RetryReason): void {
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.retryNow(reason);
    }, ms);
  }

  private retryNow(reason: RetryReason): void {
    this.cancelTimer();
    this.options.log(`loading the game again at ${maskUserInformation(this.address)} (${reason})`);
    this.attempt(this.address);
  }

  private attempt(url: string): void {
    this.requested = url;
    this.loadFailed = false;
    this.options.load(url);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private show(screen: GameScreen): void {
    this.screenShown = screen;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
