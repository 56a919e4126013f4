import { createElement, useCallback, type ReactElement } from 'react';
import { View } from 'react-native';
import { debugLog } from '../log';
import { webViewFrameName } from './frame-name';
import { settings } from '../settings';
import {
  argbToCss,
  type CreationParams,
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
 * on a trusted origin adds how it came (a reload, a step in its history).
 */
type ShimMessage =
  | { pelloran: 'appsdk'; text: unknown }
  | { pelloran: 'nav'; kind: 'started'; url: string; navigationType?: string }
  | { pelloran: 'nav'; kind: 'finished'; url: string }
  | { pelloran: 'nav'; kind: 'progress'; progress: number }
  | { pelloran: 'nav'; kind: 'request'; url: string }
  | { pelloran: 'nav'; kind: 'url'; url: string }
  | ({ pelloran: 'nav'; kind: 'error'; code: number } & Partial<{ description: string; errorType: string; isForMainFrame: boolean }>);

const APP_SDK_CHANNEL = 'AppSDK';

function isShimMessage(data: unknown): data is ShimMessage {
  return typeof data === 'object' && data !== null && ((data as { pelloran?: unknown }).pelloran === 'appsdk' || (data as { pelloran?: unknown }).pelloran === 'nav');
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
  private startedAs: { navigationType?: string } | null = null;
  private background = 'transparent';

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
    if (this.pendingBacks > 0) {
      this.pendingBacks -= 1;
      this.backDepth = Math.max(0, this.backDepth - 1);
    } else if (started?.navigationType === 'back_forward') {
      this.backDepth = Math.max(0, this.backDepth - 1);
    } else if (started ? started.navigationType !== 'reload' : grew) {
      // Without the shim, a load that left the history as long as it was is counted as a reload:
      // counting one entry too many would let a press go back past the frame, out of the shell.
      this.backDepth += 1;
    }
  };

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
    // Only the game's pages tell where the frame is: another page could forge any of it.
    if (!settings().trustedOrigins.includes(event.origin)) return;
    this.onNavigation(data, event.origin);
  };

  private onNavigation(data: Exclude<ShimMessage, { pelloran: 'appsdk' }>, origin: string): void {
    const delegate = this.delegate;
    switch (data.kind) {
      case 'started':
        this.origin = origin;
        this.startedAs = { navigationType: typeof data.navigationType === 'string' ? data.navigationType : undefined };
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
      case 'url':
        delegate?.onUrlChange(String(data.url));
        return;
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

export function createWebViewController(implementation: WebViewImplementation, params: CreationParams): WebViewController {
  return new BrowserWebViewController(implementation, params);
}

export function WebViewSurface({ controller }: { controller: WebViewController }): ReactElement {
  const browser = controller as BrowserWebViewController;
  // A stable ref: a new one per render would detach and re-attach the iframe each time.
  const attach = useCallback((element: HTMLIFrameElement | null) => browser.attach(element), [browser]);
  const allow = controller.creationParams.kind === 'ios' || controller.implementation === 'android' ? 'autoplay; fullscreen' : undefined;
  return (
    <View style={{ flex: 1 }}>
      {createElement('iframe', {
        ref: attach,
        'data-testid': 'webview',
        title: 'WebView',
        name: webViewFrameName(),
        allow,
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}
