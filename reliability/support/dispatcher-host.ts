import type { PageMessage } from '../../src/app-sdk/bridge-types';
import { handlerWebMessage, mayUseBridge } from '../../src/app-sdk/web-call-app';
import { debugLog, reportUnhandledError } from '../../src/platform/log';
import { PageWebView } from './page-webview';
import type { MountedPage } from './world';

/**
 * The screen's message handler without the screen, for runs outside the test runner (the UI
 * toolkit cannot load in plain Node): the same trust check, decoding and dispatch, no overlay.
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
      const decoded: unknown = JSON.parse(incoming.message);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError('AppSDK: a page message must be a JSON object');
      message = decoded as PageMessage;
    } catch (error) {
      reportUnhandledError(error, 'AppSDK message');
      return;
    }
    handlerWebMessage(message, webView);
  });
  return { webView, post: (text, sender) => webView.post(text, sender), bannerShown: () => false, unmount: () => {} };
}
