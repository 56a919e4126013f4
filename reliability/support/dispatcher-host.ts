import { handlePageMessage } from '../../src/app-sdk/page-message';
import { PageWebView } from './page-webview';
import type { MountedPage } from './world';

/**
 * The screen's message handler without the screen, for runs outside the test runner (the UI
 * toolkit cannot load in plain Node): the screen's own handler, storing nowhere; no overlay.
 */
export function mountDispatcher(): MountedPage {
  const webView = new PageWebView();
  void webView.addJavaScriptChannel('AppSDK', (incoming) => handlePageMessage(incoming, webView, () => {}));
  return { webView, post: (text, sender) => webView.post(text, sender), bannerShown: () => false, unmount: () => {} };
}
