import { useEffect, useReducer, useRef, type ReactElement } from 'react';
import { Linking } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { originOfUrl } from '../addresses';
import { debugLog, describeError } from '../log';
import { maskUserInformation } from '../user-information';
import {
  argbToCss,
  type CreationParams,
  type HttpPageError,
  type JavaScriptMessage,
  type NavigationDelegate,
  type WebViewController,
  type WebViewImplementation,
} from './controller';
import { channelObjectScript, originGuardedScript } from './page-scripts';
import { systemLinkFor } from './system-links';

/**
 * The part of the library component's ref that the controller uses; WebViewSurface casts its ref
 * to this.
 */
type WebViewHandle = { injectJavaScript(script: string): void; goBack(): void };

function randomToken(): string {
  let token = '';
  for (let i = 0; i < 4; i += 1) token += Math.floor(Math.random() * 2 ** 32).toString(36);
  return token;
}

/**
 * The device binding over react-native-webview. The channel object is defined in the main frame
 * only (on Android possibly after the page's first scripts); its messages carry a token that
 * frames of other origins cannot read, so a message without it did not come from the channel
 * object. Each page load gets a token of its own: once a page has finished loading, the script for
 * the next one carries a new token, and when the next load starts the old token stops counting, so
 * a token one document saw is useless to the documents after it. Messages carry the sender's own
 * origin too, which must be the origin of the URL the WebView reports
 * with the message: Android reports the URL shown when the message is handled, which may already
 * be the next page's.
 */
export class DeviceWebViewController implements WebViewController {
  url: string | null = null;
  javaScriptEnabled = true;
  background = 'white';
  debuggingEnabled = false;
  mediaRequiresGesture = true;
  private delegate: NavigationDelegate | null = null;
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  /** The token in the channel script the WebView injects into the next document. */
  private issuedToken = randomToken();
  /** The tokens messages may carry now: the document shown's, and the next document's. */
  private acceptedTokens: readonly string[] = [this.issuedToken];
  private handle: WebViewHandle | null = null;
  private origin: string | null = null;
  private backPossible = false;
  /** The URL last reported as changed; undefined before the first report. */
  private reportedUrl: string | null | undefined = undefined;
  private rerender: (() => void) | null = null;
  /** Counts the native views: a view whose renderer is gone is replaced by a new one. */
  viewGeneration = 0;

  constructor(
    readonly implementation: WebViewImplementation,
    readonly creationParams: CreationParams,
  ) {}

  /**
   * With no surface bound this does nothing, and no value is lost: the fields keep it and the next
   * render reads it.
   */
  private changed(): void {
    this.rerender?.();
  }

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.javaScriptEnabled = mode === 'unrestricted';
    this.changed();
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.background = argbToCss(argb);
    this.changed();
  }

  /**
   * Needs no re-render, as the event handlers look the delegate up each time they run.
   */
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  /**
   * The name becomes a property of the page's window, so only ASCII identifiers pass: "AppSDK"
   * does, "App-SDK" and an empty name reject the promise. Adding a name a second time replaces its
   * handler.
   */
  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`webview: "${name}" cannot name a JavaScript channel`);
    this.channels.set(name, onMessage);
    this.changed();
  }

  async loadRequest(url: string): Promise<void> {
    // The library loads a source only when it changes: the same address again is a new view.
    if (url === this.url) this.viewGeneration += 1;
    this.url = url;
    this.changed();
  }

  async runJavaScript(script: string, options?: { requireOrigin?: string }): Promise<void> {
    if (!this.handle || this.url === null) throw new Error('webview: no page to run a script in');
    this.handle.injectJavaScript(originGuardedScript(script, options?.requireOrigin));
  }

  currentOrigin(): string | null {
    return this.origin;
  }

  async canGoBack(): Promise<boolean> {
    return this.backPossible;
  }

  async goBack(): Promise<void> {
    this.handle?.goBack();
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debuggingEnabled = enabled;
    this.changed();
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.mediaRequiresGesture = required;
    this.changed();
  }

  /** The script that defines each channel object in the main frame before the page's own scripts. */
  channelScript(): string {
    return channelObjectScript([...this.channels.keys()], this.issuedToken);
  }

  /**
   * The surface passes both after mounting and two nulls when it unmounts, so a controller without
   * a surface neither injects scripts nor triggers renders.
   */
  bind(handle: WebViewHandle | null, rerender: (() => void) | null): void {
    this.handle = handle;
    this.rerender = rerender;
  }

  onMessage = (event: WebViewMessageEvent): void => {
    let envelope: { channel?: unknown; token?: unknown; origin?: unknown; text?: unknown };
    try {
      envelope = JSON.parse(event.nativeEvent.data) as typeof envelope;
    } catch {
      envelope = {};
    }
    const handler = typeof envelope.channel === 'string' ? this.channels.get(envelope.channel) : undefined;
    if (typeof envelope.token !== 'string' || !this.acceptedTokens.includes(envelope.token) || !handler || typeof envelope.text !== 'string') {
      debugLog(`JavaScript channel message dropped: it does not come from a channel object of the main frame (${maskUserInformation(event.nativeEvent.url)})`);
      return;
    }
    const reported = originOfUrl(event.nativeEvent.url);
    if (reported === null || envelope.origin !== reported) {
      const sender = typeof envelope.origin === 'string' ? envelope.origin : 'not given';
      debugLog(`JavaScript channel message dropped: its sender's origin (${sender}) is not that of the page the WebView reports (${maskUserInformation(event.nativeEvent.url)})`);
      return;
    }
    handler({ message: envelope.text, origin: reported, isMainFrame: true });
  };

  /** The delegate decides; an address handed to the system never loads in the WebView. */
  onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const source = { pageOrigin: this.origin, isMainFrame: typeof request.isTopFrame === 'boolean' ? request.isTopFrame : null };
    const decision = this.delegate ? this.delegate.onNavigationRequest(request.url, source) : 'navigate';
    if (decision === 'hand-to-system') void this.handToSystem(request.url, source.isMainFrame);
    return decision === 'navigate';
  };

  private async handToSystem(url: string, isMainFrame: boolean | null): Promise<void> {
    const link = systemLinkFor(url, isMainFrame);
    const failures: string[] = [];
    for (const address of link.opens) {
      try {
        await Linking.openURL(address);
        return;
      } catch (error) {
        failures.push(describeError(error));
      }
    }
    if (link.fallback !== null) {
      debugLog(maskUserInformation(`no app opened ${url}: loading its fallback page ${link.fallback}`));
      await this.loadRequest(link.fallback);
      return;
    }
    debugLog(maskUserInformation(`no app opened ${url}${failures.length > 0 ? `: ${failures.join('; ')}` : ': it names no address to open'}`));
  }

  onLoadStart = (event: { nativeEvent: { url: string } }): void => {
    // The document that leaves takes its token with it.
    this.acceptedTokens = [this.issuedToken];
    this.origin = originOfUrl(event.nativeEvent.url);
    this.delegate?.onPageStarted(event.nativeEvent.url);
  };

  onLoadEnd = (event: { nativeEvent: { url: string } }): void => {
    // The document shown has had its channel script; the next one gets a new token. It is issued
    // only now, not at the load's start, since iOS runs the script when the document commits,
    // after the start is reported, and the script must not change under a loading document.
    const next = randomToken();
    this.acceptedTokens = [this.issuedToken, next];
    this.issuedToken = next;
    this.changed();
    this.delegate?.onPageFinished(event.nativeEvent.url);
  };

  onLoadProgress = (event: { nativeEvent: { progress: number } }): void => {
    // The library gives a fraction and the delegate takes whole percent: 0.456 becomes 46.
    this.delegate?.onProgress(Math.round(event.nativeEvent.progress * 100));
  };

  onNavigationStateChange = (state: WebViewNavigation): void => {
    this.backPossible = state.canGoBack;
    const origin = originOfUrl(state.url);
    if (origin !== this.origin || !state.loading) this.origin = origin;
    // The library reports the state at every load start and finish; only a new URL is a change.
    const url = state.url ?? null;
    // Since reportedUrl starts as undefined, the first report always passes, even one of null.
    if (url === this.reportedUrl) return;
    this.reportedUrl = url;
    this.delegate?.onUrlChange(url);
  };

  /** A failed main-frame load: logged, and the library's own error page is not laid over the game. */
  onError = (event: { nativeEvent: { code: number; description: string; domain?: string }; preventDefault(): void }): void => {
    event.preventDefault();
    this.delegate?.onWebResourceError({
      errorCode: event.nativeEvent.code,
      description: event.nativeEvent.description,
      errorType: event.nativeEvent.domain ?? null,
      isForMainFrame: true,
    });
  };

  /** The library reports HTTP error statuses of the main frame only, on both platforms. */
  onHttpError = (event: { nativeEvent: { url: string; statusCode: number; description?: string } }): void => {
    const error: HttpPageError = { url: event.nativeEvent.url, statusCode: event.nativeEvent.statusCode, description: event.nativeEvent.description ?? '' };
    this.delegate?.onHttpError?.(error);
  };

  /**
   * Android's renderer gone (crashed or killed) and iOS's web content process ended. A view whose
   * renderer is gone cannot be used again: it is taken off the screen, and the next load mounts a
   * new one. Handling the event also keeps Android from ending the app.
   */
  private rendererGone(url: string | null | undefined, didCrash: boolean | null): void {
    this.viewGeneration += 1;
    this.url = null;
    this.origin = null;
    this.backPossible = false;
    this.reportedUrl = undefined;
    this.changed();
    this.delegate?.onRendererGone?.({ url: url ?? null, didCrash });
  }

  onRenderProcessGone = (event: { nativeEvent: { didCrash?: boolean; url?: string } }): void => {
    this.rendererGone(event.nativeEvent.url, typeof event.nativeEvent.didCrash === 'boolean' ? event.nativeEvent.didCrash : null);
  };

  onContentProcessDidTerminate = (event: { nativeEvent: { url?: string } }): void => {
    this.rendererGone(event.nativeEvent.url, null);
  };
}

export function createWebViewController(implementation: WebViewImplementation, params: CreationParams): WebViewController {
  return new DeviceWebViewController(implementation, params);
}

export function WebViewSurface({ controller }: { controller: WebViewController }): ReactElement | null {
  const device = controller as DeviceWebViewController;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<WebView>(null);
  useEffect(() => {
    // Through the ref: a view whose renderer is gone is replaced by a new one.
    device.bind({ injectJavaScript: (script) => ref.current?.injectJavaScript(script), goBack: () => ref.current?.goBack() }, rerender);
    return () => device.bind(null, null);
  }, [device]);
  if (device.url === null) return null;
  const ios = device.creationParams.kind === 'ios' ? device.creationParams : null;
  return (
    <WebView
      key={device.viewGeneration}
      ref={ref}
      style={{ flex: 1, backgroundColor: device.background }}
      containerStyle={{ backgroundColor: device.background }}
      source={{ uri: device.url }}
      originWhitelist={['*']}
      javaScriptEnabled={device.javaScriptEnabled}
      injectedJavaScriptBeforeContentLoaded={device.channelScript()}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      webviewDebuggingEnabled={device.debuggingEnabled}
      allowsInlineMediaPlayback={ios ? ios.allowsInlineMediaPlayback : undefined}
      mediaPlaybackRequiresUserAction={ios ? ios.mediaTypesRequiringUserAction.length > 0 : device.mediaRequiresGesture}
      onMessage={device.onMessage}
      onShouldStartLoadWithRequest={device.onShouldStartLoadWithRequest}
      onLoadStart={device.onLoadStart}
      onLoadEnd={device.onLoadEnd}
      onLoadProgress={device.onLoadProgress}
      onNavigationStateChange={device.onNavigationStateChange}
      onError={device.onError}
      onHttpError={device.onHttpError}
      onRenderProcessGone={device.onRenderProcessGone}
      onContentProcessDidTerminate={device.onContentProcessDidTerminate}
    />
  );
}
