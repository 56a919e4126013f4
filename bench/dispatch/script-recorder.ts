import type {
  CreationParams,
  JavaScriptMessage,
  NavigationDelegate,
  WebViewController,
  WebViewImplementation,
} from '../../src/platform/webview/controller';

/**
 * A WebView that only records the scripts it is asked to run: how many, and the last one. It keeps
 * nothing else, so a long run does not grow its memory.
 */
export class ScriptRecorder implements WebViewController {
  readonly implementation: WebViewImplementation = 'android';
  readonly creationParams: CreationParams = { kind: 'default' };
  count = 0;
  last = '';

  constructor(private readonly origin: string) {}

  /** Takes a script as the WebView would, without running it. */
  record(script: string): void {
    this.count++;
    this.last = script;
  }

  async runJavaScript(script: string): Promise<void> {
    this.record(script);
  }

  currentOrigin(): string | null {
    return this.origin;
  }

  async setJavaScriptMode(): Promise<void> {}
  async setBackgroundColor(): Promise<void> {}
  async setNavigationDelegate(_delegate: NavigationDelegate): Promise<void> {}
  async addJavaScriptChannel(_name: string, _onMessage: (message: JavaScriptMessage) => void): Promise<void> {}
  async loadRequest(): Promise<void> {}
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async goBack(): Promise<void> {}
  async setWebContentsDebuggingEnabled(): Promise<void> {}
  async setMediaPlaybackRequiresUserGesture(): Promise<void> {}
}
