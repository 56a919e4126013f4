import type { CreationParams, WebViewController, WebViewImplementation } from '../../src/platform/webview/controller';
import { PageWebView } from './page-webview';

/** Stands in for the WebView binding: every controller the screen creates is a PageWebView. */
export const createdWebViews: PageWebView[] = [];

export function createWebViewController(implementation: WebViewImplementation, params: CreationParams): WebViewController {
  const webView = new PageWebView(implementation, params);
  createdWebViews.push(webView);
  return webView;
}

export function WebViewSurface(): null {
  return null;
}
