/**
 * The WebView as the screen drives it: an imperative controller whose operations are issued and not
 * awaited, and a widget that places the view. Each binding (device, browser) implements it.
 */
export interface WebResourceError {
  errorCode: number;
  description: string;
  errorType: string | null;
  isForMainFrame: boolean | null;
}

/**
 * What becomes of a navigation request: loaded in the WebView, refused, or handed to the phone's
 * system, which opens the app that takes the address (the dialler, WeChat, a payment app).
 */
export type NavigationDecision = 'navigate' | 'prevent' | 'hand-to-system';

/** What the binding knows of where a navigation request comes from. */
export interface NavigationSource {
  /** The origin of the page the WebView shows, or null while unknown. */
  pageOrigin: string | null;
  /** Whether the WebView's main frame navigates; null when the platform does not say. */
  isMainFrame: boolean | null;
}

/** A main-frame page that came with an HTTP error status (400 or above). */
export interface HttpPageError {
  url: string;
  statusCode: number;
  /** The status line's reason ("Service Unavailable"), possibly empty. */
  description: string;
}

/** The WebView's renderer is gone: the page and everything in it (scripts, callbacks) with it. */
export interface RendererGone {
  /** The URL the WebView showed, or null when the platform does not say. */
  url: string | null;
  /** True: the renderer crashed; false: the system killed it (memory); null: the platform does not say. */
  didCrash: boolean | null;
}

export interface NavigationDelegate {
  onNavigationRequest(url: string, source: NavigationSource): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onProgress(progress: number): void;
  onUrlChange(url: string | null): void;
  onWebResourceError(error: WebResourceError): void;
  /** Main frame only; sub-resources with error statuses are not reported. */
  onHttpError?(error: HttpPageError): void;
  /** The view shows nothing until the next `loadRequest`, which starts a new renderer. */
  onRendererGone?(gone: RendererGone): void;
}

/** A message the page posted on a JavaScript channel, with what the platform says of its sender. */
export interface JavaScriptMessage {
  message: string;
  /** The sender page's origin, or null when the platform does not say. */
  origin: string | null;
  /** Whether the sender is the main frame, or null when the platform does not say. */
  isMainFrame: boolean | null;
}

export type CreationParams =
  | { kind: 'default' }
  | { kind: 'ios'; allowsInlineMediaPlayback: boolean; mediaTypesRequiringUserAction: readonly ('audio' | 'video')[] };

export type WebViewImplementation = 'android' | 'ios';

export interface WebViewController {
  readonly implementation: WebViewImplementation;
  readonly creationParams: CreationParams;
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void>;
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void>;
  loadRequest(url: string): Promise<void>;
  /**
   * Evaluates a script in the page. With `requireOrigin`, the script runs only if the page shown at
   * the moment of evaluation still has that origin.
   */
  runJavaScript(script: string, options?: { requireOrigin?: string }): Promise<void>;
  /** The origin of the page shown now, or null while unknown. */
  currentOrigin(): string | null;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Android only. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  /** Android only. */
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
}

/** ARGB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}
