/*
 * Stands in for a WebView by keeping what it is asked to do as plain data; it loads and runs
 * nothing. Scripts go to one list and other commands to another, so the order between the two is
 * not kept. A test plays the page by calling the stored channel handler, or by setting the origin
 * and history that the queries read. The events sent are recovered by parsing the recorded
 * scripts.
 */
import type { NavigationDelegate, JavaScriptMessage, WebViewController, CreationParams, WebViewImplementation } from '../platform/webview/controller';

/** A WebView controller that records what the app asks of it. */
export class RecordingWebView implements WebViewController {
  readonly scripts: { script: string; requireOrigin?: string }[] = [];
  readonly operations: string[] = [];
  origin: string | null;
  history = 0;
  delegate: NavigationDelegate | null = null;
  channel: ((message: JavaScriptMessage) => void) | null = null;

  constructor(
    origin: string | null = 'http://localhost:8082',
    readonly implementation: WebViewImplementation = 'android',
    readonly creationParams: CreationParams = { kind: 'default' },
  ) {
    this.origin = origin;
  }

  async setJavaScriptMode(mode: string) {
    this.operations.push(`setJavaScriptMode ${mode}`);
  }
  async setBackgroundColor(argb: number) {
    this.operations.push(`setBackgroundColor ${argb}`);
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    this.delegate = delegate;
    this.operations.push('setNavigationDelegate');
  }
  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void) {
    this.channel = onMessage;
    this.operations.push(`addJavaScriptChannel ${name}`);
  }
  async loadRequest(url: string) {
    this.operations.push(`loadRequest ${url}`);
  }
  async runJavaScript(script: string, options?: { requireOrigin?: string }) {
    // requireOrigin is recorded but not compared with origin, so a script is kept whichever page
    // is shown.
    this.scripts.push({ script, requireOrigin: options?.requireOrigin });
  }
  currentOrigin() {
    return this.origin;
  }
  async canGoBack() {
    return this.history > 0;
  }
  async goBack() {
    this.history -= 1;
    this.operations.push('goBack');
  }
  async setWebContentsDebuggingEnabled(enabled: boolean) {
    this.operations.push(`setWebContentsDebuggingEnabled ${enabled}`);
  }
  async setMediaPlaybackRequiresUserGesture(required: boolean) {
    this.operations.push(`setMediaPlaybackRequiresUserGesture ${required}`);
  }
  /** The data of every event sent, as the page would receive it. */
  events(): { callbackName: string; event: string; data: unknown }[] {
    return this.scripts.map(({ script }) => {
      // Takes the script's second line: window.cb.onSuccess({"text":"a)"}) gives cb, onSuccess and
      // {"text":"a)"}, as the greedy group runs to the last parenthesis. The data must be JSON; a
      // computed key such as ["__proto__"] makes JSON.parse throw.
      const match = /^ {16}window\.([^.(]+)\.([^.(]+)\((.*)\)$/s.exec(script.split('\n')[1] ?? '');
      if (!match) throw new Error(`not a callback script: ${script}`);
      return { callbackName: match[1], event: match[2], data: JSON.parse(match[3]) };
    });
  }
}
