/**
 * The simulated phone's network, as the page sees it: while the shell has switched it off (its
 * cookie), every request of the game's pages fails as without a network. A navigation gets a
 * small document that tells the shell of the failed main-frame load, as a phone's WebView reports
 * one; any other request (fetch, XHR, a picture) has its connection closed without an answer. The
 * dev host's other servers (the WeChat web API stand-in) go on answering the simulated device.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { scriptLiteral } from './html-inject';
import { OFFLINE_COOKIE, PHONE_COOKIES } from './phone-cookies';

/** What the phone's WebView reports for a page it could not load without a network (Android's words). */
export const OFFLINE_LOAD_ERROR = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } as const;

function cookiesOf(header: string | undefined): string[] {
  return (header ?? '').split(';').map((part) => part.trim()).filter((part) => part !== '');
}

/** Whether the request comes from a browser whose network the shell has switched off. */
export function isOffline(req: IncomingMessage): boolean {
  return cookiesOf(req.headers.cookie).includes(`${OFFLINE_COOKIE}=1`);
}

/** The Cookie header without the simulated phone's cookies (its network, its app's life), for a proxied page's own server; undefined when nothing is left. */
export function cookieWithoutSwitch(header: string | undefined): string | undefined {
  const kept = cookiesOf(header).filter((part) => !PHONE_COOKIES.some((name) => part.startsWith(`${name}=`)));
  return kept.length > 0 ? kept.join('; ') : undefined;
}

/** Fails a request of a browser without a network. */
export function failOffline(req: IncomingMessage, res: ServerResponse, shellOrigin: string): void {
  if (req.headers['sec-fetch-mode'] !== 'navigate') {
    req.socket.destroy();
    return;
  }
  // Only the WebView's main frame (a frame right under the shell) reports its load.
  const report = `{pelloran: 'nav', kind: 'error', code: ${OFFLINE_LOAD_ERROR.code}, description: ${scriptLiteral(OFFLINE_LOAD_ERROR.description)}, errorType: 'undefined', isForMainFrame: true}`;
  const body =
    '<!doctype html><html><head><meta charset="utf-8"><title>offline</title></head><body>' +
    `<script>if (window.parent !== window && window.parent === window.top) window.parent.postMessage(${report}, ${scriptLiteral(shellOrigin)});</script>` +
    '</body></html>\n';
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}
