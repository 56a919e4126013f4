export * from './controller';
export * from './platform-registry';
export { createWebViewController, WebViewSurface } from './webview-binding';
