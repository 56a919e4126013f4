// Outside a device the WebView is the browser's iframe.
export * from './webview-binding.web';
