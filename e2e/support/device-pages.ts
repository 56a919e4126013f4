/**
 * Pages as a phone's WebView shows them to the device binding's page-side scripts, served on
 * loopback under two origins: the game's and another one. Every frame gets a stand-in for the
 * WebView's bridge object, as Android exposes it to every frame; only the main frame gets the
 * channel objects, as the binding asks the WebView, ahead of the page's own scripts. Whatever a
 * frame hands the bridge reaches this server in order.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';

import { channelObjectScript } from '../../src/platform/webview/page-scripts';

/** A browser engine showing one page at a time in its main frame. */
export interface PageEngine {
  name: string;
  goto(url: string): Promise<void>;
  /** Evaluates `script` as a program in the main frame, as the WebView does, and gives its completion value. */
  run(script: string): Promise<unknown>;
}

export interface Posted {
  /** The origin of the frame that handed the text to the bridge. */
  from: string;
  text: string;
}

export interface DevicePages {
  trusted: string;
  other: string;
  /** The main-frame document at `origin`, framing the other origin's frame page. */
  gameUrl(origin: string): string;
  /**
   * A main-frame document at `origin` whose first script calls the bridge, with the channel
   * objects defined only later, as Android's WebView may do, or never.
   */
  lateChannelUrl(origin: string, firstScript: FirstScript, channel: 'late' | 'never'): string;
  /** Everything frames handed the bridge since the last `take`. */
  take(): Posted[];
  /** The latest report a frame of the other origin made of what it can reach; a frame reports while its page loads. */
  frameReport(): Record<string, string> | null;
  close(): Promise<void>;
}

/** A page's first script: raw messages, waiting for the channel as the README says, or the page SDK's calls. */
export type FirstScript = 'raw' | 'page-sdk';

/** How late the channel objects come on a page that has them late. */
export const LATE_CHANNEL_MS = 400;

const FIRST_SCRIPTS: Record<FirstScript, string> = {
  raw: `window.channelAtFirst = typeof window.AppSDK;
(function () {
  function send() { AppSDK.postMessage('{"method":"Test","callbackName":"cb_first","params":{"text":"first"}}'); }
  if (window.AppSDK) send(); else window.addEventListener('appsdkready', send);
})();`,
  'page-sdk': `window.channelAtFirst = typeof window.AppSDK;
window.firstOutcome = 'pending';
PageSdk.configure({ channelWaitMs: ${LATE_CHANNEL_MS * 3} });
PageSdk.test('first').then(function () { window.firstOutcome = 'answered'; }, function (error) { window.firstOutcome = error.kind + ': ' + error.message; });
PageSdk.gromore.hideBanner();`,
};

/** The page SDK as a classic script defining `PageSdk`, built from its sources. */
async function pageSdkScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, '..', '..', 'page-sdk', 'src', 'index.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'PageSdk',
    target: ['es2017'],
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

// Synchronous, so that texts arrive in the order the page posted them. Like Android's own bridge
// object, it uses nothing the page can replace later.
const BRIDGE_STAND_IN = `(function () {
  var Request = XMLHttpRequest, open = Request.prototype.open, send = Request.prototype.send, apply = Reflect.apply, text = String;
  window.ReactNativeWebView = { postMessage: function (message) {
    var request = new Request();
    apply(open, request, ['POST', '/posted', false]);
    apply(send, request, [text(message)]);
  } };
})();`;

const PAGE_FIRST_SCRIPT = `window.seenFirst = typeof window.AppSDK === 'object' && typeof window.AppSDK.postMessage;`;

/** What a frame of another origin tries, to reach the channel object or learn the token. */
const FRAME_PROBE = `(function () {
  function attempt(read) {
    try { return 'read: ' + String(read()); } catch (error) { return error.name; }
  }
  var report = {
    ownObject: typeof window.AppSDK,
    parentObject: attempt(function () { return parent.AppSDK; }),
    topObject: attempt(function () { return top.AppSDK.postMessage; }),
    parentDocument: attempt(function () { return parent.document.documentElement.outerHTML; }),
    parentGlobal: attempt(function () { return parent.Object.getOwnPropertyNames(parent).join(); })
  };
  var request = new XMLHttpRequest();
  request.open('POST', '/frame-report', false);
  request.send(JSON.stringify(report));
  window.ReactNativeWebView.postMessage(JSON.stringify({ channel: 'AppSDK', token: '', text: 'from a frame' }));
})();`;

function document(head: string[], body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">${head.map((script) => `<script>${script}</script>`).join('')}</head><body>${body}</body></html>`;
}

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function listen(server: Server): Promise<string> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Serves the pages with channel objects carrying `token`. */
export async function startDevicePages(token: string): Promise<DevicePages> {
  let posted: Posted[] = [];
  let lastReport: string | null = null;
  const origins = { trusted: '', other: '' };
  const sdk = await pageSdkScript();

  const serve = (own: keyof typeof origins) =>
    createServer(async (request, response) => {
      const path = new URL(request.url ?? '/', 'http://loopback').pathname;
      const otherOrigin = own === 'trusted' ? origins.other : origins.trusted;
      if (request.method === 'GET' && path === '/game.html') {
        const channel = channelObjectScript(['AppSDK'], token);
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(document([BRIDGE_STAND_IN, channel, PAGE_FIRST_SCRIPT], `<iframe src="${otherOrigin}/frame.html"></iframe>`));
      } else if (request.method === 'GET' && path === '/late.html') {
        const query = new URL(request.url ?? '/', 'http://loopback').searchParams;
        const first = query.get('first') === 'page-sdk' ? 'page-sdk' : 'raw';
        const channel = channelObjectScript(['AppSDK'], token);
        const head = [BRIDGE_STAND_IN, ...(first === 'page-sdk' ? [sdk] : []), FIRST_SCRIPTS[first]];
        if (query.get('channel') === 'late') head.push(`setTimeout(function () {\n${channel}\n}, ${LATE_CHANNEL_MS});`);
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(document(head, ''));
      } else if (request.method === 'GET' && path === '/frame.html') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(document([BRIDGE_STAND_IN, FRAME_PROBE], ''));
      } else if (request.method === 'POST' && path === '/posted') {
        posted.push({ from: origins[own], text: await bodyOf(request) });
        response.end();
      } else if (request.method === 'POST' && path === '/frame-report') {
        lastReport = await bodyOf(request);
        response.end();
      } else {
        response.writeHead(404).end();
      }
    });

  const servers = { trusted: serve('trusted'), other: serve('other') };
  origins.trusted = await listen(servers.trusted);
  origins.other = await listen(servers.other);

  return {
    ...origins,
    gameUrl: (origin) => `${origin}/game.html`,
    lateChannelUrl: (origin, first, channel) => `${origin}/late.html?first=${first}&channel=${channel}`,
    take: () => {
      const taken = posted;
      posted = [];
      return taken;
    },
    frameReport: () => (lastReport === null ? null : (JSON.parse(lastReport) as Record<string, string>)),
    close: async () => {
      for (const server of Object.values(servers)) {
        server.closeAllConnections();
        server.close();
      }
    },
  };
}
