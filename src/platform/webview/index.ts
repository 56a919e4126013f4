export * from './controller';
export * from './platform-registry';
export { createWebViewController, WebViewWidget } from './webview-binding';
