import type { PageMessage } from '../../src/app-sdk/bridge-types';
import { decodePageMessage } from '../../src/app-sdk/page-message';
import { handlerWebMessage, mayUseBridge } from '../../src/app-sdk/web-call-app';
import { debugLog, reportUnhandledError } from '../../src/platform/log';
import { PageWebView } from './page-webview';
import type { MountedPage } from './world';

/**
 * The screen's message handler without the screen, for runs outside the test runner (the UI
 * toolkit cannot load in plain Node): the same trust check, the same decoder and the dispatcher;
 * no overlay.
 */
export function mountDispatcher(): MountedPage {
  const webView = new PageWebView();
  void webView.addJavaScriptChannel('AppSDK', (incoming) => {
    if (!mayUseBridge(incoming.origin) || incoming.isMainFrame === false) {
      debugLog(`AppSDK message dropped: sender ${incoming.origin ?? 'of unknown origin'} is not a trusted main-frame page`);
      return;
    }
    let message: PageMessage;
    try {
      message = decodePageMessage(incoming.message);
    } catch (error) {
      reportUnhandledError(error, 'AppSDK message');
      return;
    }
    handlerWebMessage(message, webView);
  });
  return { webView, post: (text, sender) => webView.post(text, sender), bannerShown: () => false, unmount: () => {} };
}
