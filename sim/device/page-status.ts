/**
 * The shim's word that the WebView's page came with an error status: the panel's "Why it failed"
 * names the status. The app shows its "can't reach the game" screen for the start page, and any
 * other page as it shows every page.
 */
import { explainFailure } from '../../src/platform/failure-notes';
import { settings } from '../../src/platform/settings';

const WEBVIEW = 'iframe[data-testid="webview"]';

interface PageStatusMessage {
  pelloran: 'page-status';
  status: number;
  statusText: string;
  url: string;
}

function isPageStatus(data: unknown): data is PageStatusMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<PageStatusMessage>;
  return message.pelloran === 'page-status' && typeof message.status === 'number' && typeof message.url === 'string';
}

/** Listens in the shell window for the WebView page's status; the result stops it. */
export function watchPageStatus(win: Window): () => void {
  const listener = (event: MessageEvent) => {
    if (!isPageStatus(event.data)) return;
    const frame = win.document.querySelector<HTMLIFrameElement>(WEBVIEW);
    if (!frame || event.source !== frame.contentWindow) return;
    // Only the game's pages carry the shim; another page in the frame could say anything.
    if (!settings().trustedOrigins.includes(event.origin)) return;
    const reason = typeof event.data.statusText === 'string' && event.data.statusText !== '' ? ` ${event.data.statusText}` : '';
    const shown = event.data.url === settings().startUrl ? `the app shows its "can't reach the game" screen and tries again` : 'the app shows it as it shows any page';
    explainFailure(`the page ${event.data.url} answered HTTP ${event.data.status}${reason}: ${shown}`);
  };
  win.addEventListener('message', listener);
  return () => win.removeEventListener('message', listener);
}
