// The WebView as a host component: where the renderer creates it, a phone would mount its view.
module.exports = { WebView: 'RNCWebView', default: 'RNCWebView' };
