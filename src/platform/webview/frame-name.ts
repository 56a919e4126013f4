/**
 * The name the browser binding gives the WebView's iframe. The dev host's shell sets it before
 * the app renders; the page's first script can read it (as `window.name`) before anything else of
 * the page runs. Empty by default.
 */
let frameName = '';

export function setWebViewFrameName(name: string): void {
  frameName = name;
}

export function webViewFrameName(): string {
  return frameName;
}
