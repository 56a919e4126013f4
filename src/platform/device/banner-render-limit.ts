import { debugLog } from '../log';

/**
 * How long a banner may take from its view's creation to the SDK's word on its render. The SDK
 * shows a banner only once it reports the render; one that never reports would leave an empty box
 * and tell no one, so it is reported as a render failure then, and the app removes it.
 */
export const BANNER_RENDER_TIME_LIMIT_MS = 20_000;

/** The SDK's word on a banner's load and render: after one of these, no time limit applies. */
const RENDER_OUTCOMES: ReadonlySet<string> = new Set(['onRenderSuccess', 'onRenderFail', 'onLoadError']);

/**
 * The time limit on one banner view's render, from its creation on: when the SDK has said nothing
 * of the render by then, `onTimeout` reports it as failed, and every later event of the view is
 * dropped with a log line. The same on a phone and on the dev host.
 */
export class BannerRenderLimit {
  private state: 'waiting' | 'reported' | 'timedOut' = 'waiting';
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly viewId: number,
    onTimeout: () => void,
  ) {
    this.timer = setTimeout(() => {
      if (this.state !== 'waiting') return;
      this.state = 'timedOut';
      debugLog(`GroMore banner ${viewId}: no render within ${BANNER_RENDER_TIME_LIMIT_MS / 1000} s; reported as "onRenderFail"`);
      onTimeout();
    }, BANNER_RENDER_TIME_LIMIT_MS);
  }

  /** Whether an event of the SDK's goes on to the app: not once the render has timed out. */
  passes(name: string): boolean {
    if (this.state === 'timedOut') {
      debugLog(`GroMore banner ${this.viewId}: "${name}" came after its render timed out and is not passed on`);
      return false;
    }
    if (RENDER_OUTCOMES.has(name) && this.state === 'waiting') {
      this.state = 'reported';
      clearTimeout(this.timer);
    }
    return true;
  }

  /** The view is gone: nothing more is reported. */
  stop(): void {
    clearTimeout(this.timer);
  }
}
