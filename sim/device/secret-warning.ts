/**
 * "Wechat_getUserInfo" takes the app secret from the page, as the app's contract says: a page
 * that sends it ships the secret to every player, who can read it in the page. The dev host says
 * so, once for each page load, in the panel's "Why it failed" and on the console (which Expo's
 * dev server copies to its terminal). The app itself, here and on a phone, goes on as before.
 */
import { explainFailure } from '../../src/platform/failure-notes';
import { settings } from '../../src/platform/settings';

const WEBVIEW = 'iframe[data-testid="webview"]';

export const SECRET_WARNING =
  'Wechat_getUserInfo: the page sent the app secret, so every player can read it in the page: ' +
  "exchange the code for the token on the game's server instead (docs/kit.md, exchanging the code on the game's server)";

function sendsTheSecret(text: string): boolean {
  // Cheap first: most messages are not this one.
  if (!text.includes('Wechat_getUserInfo') || !text.includes('appSecret')) return false;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return false;
  }
  if (typeof message !== 'object' || message === null) return false;
  const { method, params } = message as { method?: unknown; params?: unknown };
  return method === 'Wechat_getUserInfo' && typeof params === 'object' && params !== null && Object.prototype.hasOwnProperty.call(params, 'appSecret');
}

/** Watches the WebView page's messages in the shell window; the result stops it. */
export function watchSecretSent(win: Window, warn: (line: string) => void = (line) => console.warn(line)): () => void {
  let warned = false;
  const listener = (event: MessageEvent) => {
    const frame = win.document.querySelector<HTMLIFrameElement>(WEBVIEW);
    if (!frame || event.source !== frame.contentWindow || !settings().trustedOrigins.includes(event.origin)) return;
    const data = event.data as { pelloran?: unknown; kind?: unknown; text?: unknown } | null;
    if (typeof data !== 'object' || data === null) return;
    // Each page load starts afresh.
    if (data.pelloran === 'nav' && data.kind === 'started') warned = false;
    if (data.pelloran !== 'appsdk' || typeof data.text !== 'string' || warned || !sendsTheSecret(data.text)) return;
    warned = true;
    explainFailure(SECRET_WARNING);
    warn(SECRET_WARNING);
  };
  win.addEventListener('message', listener);
  return () => win.removeEventListener('message', listener);
}
