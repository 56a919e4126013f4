import { createElement, useCallback, useEffect, useReducer, type ReactElement } from 'react';
import { View } from 'react-native';
import { explainFailure } from '../failure-notes';
import { debugLog } from '../log';
import { webViewFrameName } from './frame-name';
import { settings } from '../settings';
import {
  argbToCss,
  type CreationParams,
  type HttpPageError,
  type JavaScriptMessage,
  type NavigationDelegate,
  type WebResourceError,
  type WebViewController,
  type WebViewImplementation,
} from './controller';

/**
 * The browser binding: the page is an iframe whose HTML carries the AppSDK shim. The shim and this
 * controller talk with window.postMessage; messages count only when their source is the iframe's
 * own window (the WebView's main frame), navigation messages only from a trusted origin, and
 * scripts and orders are posted to one named origin.
 *
 * The frame's back history is what the shell sees for itself: every document the frame loads
 * (a page without the shim too: another origin's, a text file, an error page) is a `load` of the
 * iframe, and the window's history length says whether it added an entry. A page with the shim
 * on a trusted origin says how each of its entries came (a new one, one in place of the entry
 * before, a reload, a step through the history), for loads and for changes inside the document.
 */
type ShimMessage =
  | { pelloran: 'appsdk'; text: unknown }
  | ({ pelloran: 'nav'; kind: 'started'; url: string; navigationType?: string } & EntryReport)
  | { pelloran: 'nav'; kind: 'finished'; url: string }
  | { pelloran: 'nav'; kind: 'progress'; progress: number }
  | { pelloran: 'nav'; kind: 'request'; url: string }
  | ({ pelloran: 'nav'; kind: 'url'; url: string } & EntryReport)
  | ({ pelloran: 'nav'; kind: 'error'; code: number } & Partial<{ description: string; errorType: string; isForMainFrame: boolean }>)
  | { pelloran: 'eval-blocked'; reason: unknown; url: unknown }
  | { pelloran: 'page-status'; status: unknown; statusText: unknown; url: unknown };

/** How much of a page's word on a blocked script is shown. */
const BLOCKED_REASON_LIMIT = 300;

/**
 * How the page's history entry came, as the shim tells it: a new entry, the one before replaced,
 * a reload, or a step through the history (`step` -1 back, 1 forward, when the browser says).
 */
interface EntryReport {
  entry?: unknown;
  step?: unknown;
}

type EntryKind = 'push' | 'replace' | 'reload' | 'traverse';

function entryKindOf(report: EntryReport): EntryKind | null {
  const kind = report.entry;
  return kind === 'push' || kind === 'replace' || kind === 'reload' || kind === 'traverse' ? kind : null;
}

const APP_SDK_CHANNEL = 'AppSDK';

const SHIM_KINDS: readonly unknown[] = ['appsdk', 'nav', 'eval-blocked', 'page-status'];

function isShimMessage(data: unknown): data is ShimMessage {
  return typeof data === 'object' && data !== null && SHIM_KINDS.includes((data as { pelloran?: unknown }).pelloran);
}

export class BrowserWebViewController implements WebViewController {
  private iframe: HTMLIFrameElement | null = null;
  private pendingUrl: string | null = null;
  private delegate: NavigationDelegate | null = null;
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  private origin: string | null = null;
  /** Entries of the frame's history behind the page shown. */
  private backDepth = 0;
  private pendingBacks = 0;
  private pagesLoaded = 0;
  /** The window's history length at the last load: the frame's entries are the window's. */
  private historyLength = 0;
  /** How the page shown came, as its shim said before its load; null for a page without one. */
  private startedAs: ({ navigationType?: string } & EntryReport) | null = null;
  private background = 'transparent';
  /** The URL the page last reported, for a renderer that is gone. */
  private lastUrl: string | null = null;
  /** Counts the frames: a frame whose renderer is gone is replaced by a new one. */
  viewGeneration = 0;
  private surfaceChanged: (() => void) | null = null;

  constructor(
    readonly implementation: WebViewImplementation,
    readonly creationParams: CreationParams,
  ) {
    window.addEventListener('message', this.onWindowMessage);
  }

  async setJavaScriptMode(_mode: 'unrestricted' | 'disabled'): Promise<void> {
    // A page in an iframe always runs its scripts.
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.background = argbToCss(argb);
    if (this.iframe) this.iframe.style.background = this.background;
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    if (name !== APP_SDK_CHANNEL) throw new Error(`webview: the browser binding carries only the "${APP_SDK_CHANNEL}" channel, not "${name}"`);
    this.channels.set(name, onMessage);
  }

  async loadRequest(url: string): Promise<void> {
    if (this.iframe) this.iframe.src = url;
    else this.pendingUrl = url;
  }

  async runJavaScript(script: string, options?: { requireOrigin?: string }): Promise<void> {
    const target = this.iframe?.contentWindow;
    if (!target) throw new Error('webview: no page to run a script in');
    const targetOrigin = options?.requireOrigin ?? this.origin;
    if (!targetOrigin) throw new Error('webview: the origin of the page shown is unknown');
    // The browser delivers the message only if the frame still shows that origin.
    target.postMessage({ pelloran: 'eval', script }, targetOrigin);
  }

  currentOrigin(): string | null {
    return this.origin;
  }

  async canGoBack(): Promise<boolean> {
    return this.backDepth > 0;
  }

  async goBack(): Promise<void> {
    const frame = this.iframe?.contentWindow;
    if (this.backDepth === 0 || !frame) return;
    this.pendingBacks += 1;
    // A page with the shim goes back itself; the order goes to its origin only. Any other page
    // goes back through the window's history, which holds the frame's entries.
    if (this.origin !== null) frame.postMessage({ pelloran: 'back' }, this.origin);
    else window.history.back();
  }

  async setWebContentsDebuggingEnabled(_enabled: boolean): Promise<void> {
    // The desktop browser's developer tools are always there.
  }

  async setMediaPlaybackRequiresUserGesture(_required: boolean): Promise<void> {
    // Set on the iframe through its allow attribute.
  }

  /** Called by the widget: re-renders it when the frame must be replaced. */
  onSurfaceChange(listener: (() => void) | null): void {
    this.surfaceChanged = listener;
  }

  /**
   * The simulated device ends the page's renderer: the frame, its page and its history go, as on
   * a phone, and the delegate hears of it. The next load comes in a new frame.
   */
  endRenderer(didCrash: boolean | null): void {
    const url = this.lastUrl;
    if (this.iframe) this.iframe.removeEventListener('load', this.onFrameLoad);
    this.iframe = null;
    this.pendingUrl = null;
    this.origin = null;
    this.startedAs = null;
    this.backDepth = 0;
    this.pendingBacks = 0;
    this.pagesLoaded = 0;
    this.viewGeneration += 1;
    this.surfaceChanged?.();
    this.delegate?.onRendererGone?.({ url, didCrash });
  }

  /** Called by the widget when its iframe mounts or unmounts. */
  attach(iframe: HTMLIFrameElement | null): void {
    if (this.iframe) this.iframe.removeEventListener('load', this.onFrameLoad);
    this.iframe = iframe;
    if (!iframe) return;
    iframe.style.background = this.background;
    iframe.addEventListener('load', this.onFrameLoad);
    if (this.pendingUrl !== null) {
      iframe.src = this.pendingUrl;
      this.pendingUrl = null;
    }
  }

  private readonly onFrameLoad = (): void => {
    if (this.isInitialBlank()) return;
    const started = this.startedAs;
    this.startedAs = null;
    if (!started) {
      // A page without the shim (another origin, or not HTML): nothing is known of it.
      this.origin = null;
      this.delegate?.onUrlChange(null);
    }
    const length = window.history.length;
    const grew = length !== this.historyLength;
    this.historyLength = length;
    this.pagesLoaded += 1;
    if (this.pagesLoaded === 1) return;
    const kind = started ? entryKindOf(started) : null;
    if (kind !== null) {
      this.moveBy(kind, started?.step);
    } else if (this.pendingBacks > 0 || started?.navigationType === 'back_forward') {
      this.moveBy('traverse', -1);
    } else if (grew && started?.navigationType !== 'reload') {
      // A load that left the history as long as it was took the place of the page before (or
      // reloaded it): counting one entry too many would let a press go back past the frame, out
      // of the shell.
      this.moveBy('push', undefined);
    }
  };

  /** Follows the frame's place in its history by one change of entry. */
  private moveBy(kind: EntryKind, step: unknown): void {
    if (kind === 'push') {
      this.backDepth += 1;
    } else if (kind === 'traverse') {
      // A step the browser does not size is the back press that is pending, else one back.
      const by = typeof step === 'number' && Number.isInteger(step) && step !== 0 ? step : -1;
      if (by < 0 && this.pendingBacks > 0) this.pendingBacks -= 1;
      this.backDepth = Math.max(0, this.backDepth + by);
    }
  }

  /** Whether the frame still holds the empty document it had before its first page. */
  private isInitialBlank(): boolean {
    try {
      return this.iframe?.contentWindow?.location.href === 'about:blank';
    } catch {
      return false; // a page of another origin
    }
  }

  private readonly onWindowMessage = (event: MessageEvent): void => {
    if (!isShimMessage(event.data)) return;
    const fromMainFrame = this.iframe !== null && event.source === this.iframe.contentWindow;
    if (!fromMainFrame) {
      if (event.data.pelloran === 'appsdk') {
        debugLog(`AppSDK message dropped: it does not come from the WebView's main frame (origin ${event.origin})`);
      }
      return;
    }
    const data = event.data;
    if (data.pelloran === 'appsdk') {
      if (typeof data.text !== 'string') return;
      this.channels.get(APP_SDK_CHANNEL)?.({ message: data.text, origin: event.origin, isMainFrame: true });
      return;
    }
    // Only the game's pages tell where the frame is and how its page came: another page could forge any of it.
    if (!settings().trustedOrigins.includes(event.origin)) return;
    if (data.pelloran === 'eval-blocked') {
      const reason = typeof data.reason === 'string' ? data.reason.slice(0, BLOCKED_REASON_LIMIT) : 'no reason given';
      explainFailure(`a script the app sent to the page ${event.origin} did not run: ${reason}`);
      return;
    }
    if (data.pelloran === 'page-status') {
      // The shim's word that the page came with an error status.
      if (typeof data.status !== 'number' || typeof data.url !== 'string') return;
      const error: HttpPageError = { url: data.url, statusCode: data.status, description: typeof data.statusText === 'string' ? data.statusText : '' };
      this.delegate?.onHttpError?.(error);
      return;
    }
    this.onNavigation(data, event.origin);
  };

  private onNavigation(data: Extract<ShimMessage, { pelloran: 'nav' }>, origin: string): void {
    const delegate = this.delegate;
    switch (data.kind) {
      case 'started':
        this.origin = origin;
        this.lastUrl = String(data.url);
        this.startedAs = { navigationType: typeof data.navigationType === 'string' ? data.navigationType : undefined, entry: data.entry, step: data.step };
        delegate?.onPageStarted(String(data.url));
        delegate?.onUrlChange(String(data.url));
        delegate?.onProgress(10);
        return;
      case 'progress':
        if (Number.isInteger(data.progress) && data.progress >= 0 && data.progress <= 100) delegate?.onProgress(data.progress);
        return;
      case 'finished':
        delegate?.onPageFinished(String(data.url));
        return;
      case 'request':
        // The page's browser goes on with the navigation whatever the decision: it is only logged.
        delegate?.onNavigationRequest(String(data.url), { pageOrigin: origin, isMainFrame: true });
        return;
      case 'url': {
        const kind = entryKindOf(data);
        if (kind !== null) this.moveBy(kind, data.step);
        this.lastUrl = String(data.url);
        delegate?.onUrlChange(String(data.url));
        return;
      }
      case 'error': {
        const error: WebResourceError = {
          errorCode: Number.isInteger(data.code) ? data.code : -1,
          description: typeof data.description === 'string' ? data.description : '',
          errorType: typeof data.errorType === 'string' ? data.errorType : null,
          isForMainFrame: typeof data.isForMainFrame === 'boolean' ? data.isForMainFrame : null,
        };
        delegate?.onWebResourceError(error);
        return;
      }
    }
  }
}

let shownController: BrowserWebViewController | null = null;

export function createWebViewController(implementation: WebViewImplementation, params: CreationParams): WebViewController {
  const controller = new BrowserWebViewController(implementation, params);
  shownController = controller;
  return controller;
}

/** Ends the renderer of the WebView on the screen, as a phone does (crashed: true; killed by the system: false); false when there is none. */
export function endWebViewRenderer(didCrash: boolean | null): boolean {
  if (!shownController) return false;
  shownController.endRenderer(didCrash);
  return true;
}

/**
 * What the page may do in its frame: all a WebView's page may, but navigate the shell's window. On
 * a phone the page is the WebView's top document, so its navigations of the top stay in the
 * WebView; here the shim loads such a link or form in the frame, and a script's navigation of
 * the top is refused instead of turning the tab into the page.
 */
export const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
].join(' ');

export function WebViewSurface({ controller }: { controller: WebViewController }): ReactElement {
  const browser = controller as BrowserWebViewController;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    browser.onSurfaceChange(rerender);
    return () => browser.onSurfaceChange(null);
  }, [browser]);
  // A stable ref: a new one per render would detach and re-attach the iframe each time.
  const attach = useCallback((element: HTMLIFrameElement | null) => browser.attach(element), [browser]);
  const allow = controller.creationParams.kind === 'ios' || controller.implementation === 'android' ? 'autoplay; fullscreen' : undefined;
  return (
    <View style={{ flex: 1 }}>
      {createElement('iframe', {
        key: browser.viewGeneration,
        ref: attach,
        'data-testid': 'webview',
        title: 'WebView',
        name: webViewFrameName(),
        allow,
        sandbox: FRAME_SANDBOX,
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}
