import type {
  CreationParams,
  JavaScriptMessage,
  NavigationDelegate,
  WebViewController,
  WebViewImplementation,
} from '../../src/platform/webview/controller';

/** One event as the page's callback object receives it: the data is the JSON text of the script. */
export interface PageEvent {
  callbackName: string;
  event: string;
  dataJson: string;
}

export const TRUSTED_ORIGIN = 'https://game.example';

const LINE_1 = /^ {14}if\(window\.([^.]+)\.([^.]+)\)\{$/;

/**
 * Reads a callback script the way the page runs it, line by line, and fails on anything else:
 * five lines, the same callback name and event in each, the name bare in the delete expression.
 */
export function readCallbackScript(script: string): PageEvent {
  const lines = script.split('\n');
  const fail = (why: string): never => {
    throw new Error(`not a callback script (${why}): ${JSON.stringify(script.slice(0, 200))}`);
  };
  if (lines.length !== 5) fail(`${lines.length} lines`);
  const head = LINE_1.exec(lines[0]) ?? fail('line 1');
  const [, callbackName, event] = head;
  const call = `                window.${callbackName}.${event}(`;
  if (!lines[1].startsWith(call) || !lines[1].endsWith(')')) fail('line 2');
  if (lines[2] !== `                delete window[${callbackName}]                `) fail('line 3');
  if (lines[3] !== '              }' || lines[4] !== '            ') fail('lines 4 and 5');
  return { callbackName, event, dataJson: lines[1].slice(call.length, -1) };
}

/**
 * A WebView that shows one page of a settable origin and plays the page's side of the bridge:
 * `post` is the page calling AppSDK.postMessage, and every script the app evaluates is read as a
 * callback script and handed to `onEvent`. A script bound to an origin that the WebView no longer
 * shows is dropped, as a browser drops a message posted to another origin.
 */
export class PageWebView implements WebViewController {
  origin: string | null;
  /** Scripts dropped because the page shown was not the one they were bound to. */
  dropped = 0;
  onEvent: (event: PageEvent) => void = () => {};
  private channel: ((message: JavaScriptMessage) => void) | null = null;
  history = 0;

  constructor(
    readonly implementation: WebViewImplementation = 'android',
    readonly creationParams: CreationParams = { kind: 'default' },
    origin: string | null = TRUSTED_ORIGIN,
  ) {
    this.origin = origin;
  }

  /** The page (or a frame in it) posts a message on AppSDK. */
  post(message: string, sender: { origin?: string | null; isMainFrame?: boolean | null } = {}): void {
    if (!this.channel) throw new Error('PageWebView: no AppSDK channel was added');
    this.channel({ message, origin: sender.origin === undefined ? this.origin : sender.origin, isMainFrame: sender.isMainFrame ?? true });
  }

  async runJavaScript(script: string, options?: { requireOrigin?: string }): Promise<void> {
    if (options?.requireOrigin === undefined) throw new Error('PageWebView: a callback script must be bound to an origin');
    if (options.requireOrigin !== this.origin) {
      this.dropped += 1;
      return;
    }
    this.onEvent(readCallbackScript(script));
  }

  async addJavaScriptChannel(_name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    this.channel = onMessage;
  }
  currentOrigin(): string | null {
    return this.origin;
  }
  async setJavaScriptMode(): Promise<void> {}
  async setBackgroundColor(): Promise<void> {}
  async setNavigationDelegate(_delegate: NavigationDelegate): Promise<void> {}
  async loadRequest(): Promise<void> {}
  async canGoBack(): Promise<boolean> {
    return this.history > 0;
  }
  async goBack(): Promise<void> {
    this.history -= 1;
  }
  async setWebContentsDebuggingEnabled(): Promise<void> {}
  async setMediaPlaybackRequiresUserGesture(): Promise<void> {}
}
