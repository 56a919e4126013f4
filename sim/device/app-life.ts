/**
 * The app's life on the simulated phone: the player leaves it for the home screen (or another
 * app) and comes back. While it is in the background the game's page is hidden, as a WebView's
 * page is: `document.visibilityState` is "hidden", and the page gets "blur" then
 * "visibilitychange" on leaving, "visibilitychange" then "focus" on coming back. The shim in the
 * page plays those events; the phone's screen shows the app covered.
 */
import { BACKGROUND_COOKIE, phoneCookieAssignment } from '../server/phone-cookies';
import { element } from './plugins/dom';

/** The app's WebView on the shell page. */
const WEBVIEW_FRAME = 'iframe[data-testid="webview"]';

export type AppLifeState = 'foreground' | 'background';

export class AppLife {
  private state: AppLifeState = 'foreground';
  private unmountCover: (() => void) | null = null;
  private readonly listeners = new Set<(state: AppLifeState) => void>();

  constructor(
    private readonly mount: (element: HTMLElement) => () => void,
    private readonly running: () => string | null,
  ) {
    // The app starts on the screen, whatever an earlier shell in this browser left.
    markBackground(false);
  }

  current(): AppLifeState {
    return this.state;
  }

  onChange(listener: (state: AppLifeState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends the app to the background (again: nothing changes). */
  toBackground(): void {
    this.change('background', 'toBackground');
  }

  /** Brings the app back to the screen (when it is there: nothing changes). */
  toForeground(): void {
    this.change('foreground', 'toForeground');
  }

  private change(next: AppLifeState, action: string): void {
    const ended = this.running();
    if (ended !== null) throw new Error(`simulated device: ${action}() after the app ${ended}`);
    if (next === this.state) return;
    this.state = next;
    markBackground(next === 'background');
    if (next === 'background') this.cover();
    else {
      this.unmountCover?.();
      this.unmountCover = null;
    }
    tellPage(next === 'background' ? 'hidden' : 'visible');
    for (const listener of [...this.listeners]) listener(next);
  }

  /** What the phone's screen shows in the background: the app, covered, and a way back. */
  private cover(): void {
    const doc = globalThis.document;
    if (!doc) return;
    const cover = element(doc, 'div', { testId: 'app-background' });
    Object.assign(cover.style, {
      position: 'absolute',
      inset: '0',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      background: '#101820e6',
      color: '#fff',
      font: '15px/1.4 system-ui, sans-serif',
      textAlign: 'center',
    });
    const back = element(doc, 'button', { testId: 'app-background-return', text: 'Return to Pelloran' });
    back.type = 'button';
    back.addEventListener('click', () => this.toForeground());
    cover.append(element(doc, 'p', { text: 'Pelloran is in the background: its page is hidden' }), back);
    this.unmountCover = this.mount(cover);
  }
}

/** Where a page that loads now reads the app's state: it starts hidden in the background. */
function markBackground(background: boolean): void {
  const doc = globalThis.document;
  if (doc) doc.cookie = phoneCookieAssignment(BACKGROUND_COOKIE, background);
}

/** The page's frame learns the app's state through its shim; a page without the shim learns nothing. */
function tellPage(state: 'hidden' | 'visible'): void {
  const frame = globalThis.document?.querySelector<HTMLIFrameElement>(WEBVIEW_FRAME);
  // The state is no secret: any page the frame shows may know it.
  frame?.contentWindow?.postMessage({ pelloran: 'life', state }, '*');
}
