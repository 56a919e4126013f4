import { createElement, useCallback, type ReactElement } from 'react';
import { View } from 'react-native';
import { debugLog } from '../log';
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
 * own window (the WebView's main frame), and scripts are posted to one named origin.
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
  private backDepth = 0;
  private pendingBacks = 0;
  private pagesStarted = 0;
  private startedSinceLoad = false;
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
    if (this.backDepth === 0) return;
    this.pendingBacks += 1;
    this.iframe?.contentWindow?.postMessage({ pelloran: 'back' }, '*');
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
    if (!this.startedSinceLoad) {
      // A page without the shim (another origin, or not HTML): nothing is known of it.
      this.origin = null;
      this.delegate?.onUrlChange(null);
    }
    this.startedSinceLoad = false;
  };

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
    this.onNavigation(data, event.origin);
  };

  private onNavigation(data: Exclude<ShimMessage, { pelloran: 'appsdk' }>, origin: string): void {
    const delegate = this.delegate;
    switch (data.kind) {
      case 'started':
        this.origin = origin;
        this.startedSinceLoad = true;
        if (data.navigationType === 'back_forward' && this.pendingBacks > 0) {
          this.pendingBacks -= 1;
          this.backDepth = Math.max(0, this.backDepth - 1);
        } else if (data.navigationType !== 'reload' && this.pagesStarted > 0) {
          this.backDepth += 1;
        }
        this.pagesStarted += 1;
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
        allow,
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}
