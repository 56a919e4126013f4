/**
 * The shell's own port. In front of Expo's web dev server it is a thin proxy: Expo answers a
 * document request that carries a `platform` query with a native manifest, so the front hands Expo
 * the document without that key (the page itself still reads `?platform=` from its own address).
 * Until Expo answers, a document request gets a page that says the dev host is starting and turns
 * into the shell by itself. For an exported web bundle it serves the bundle's files itself. Either
 * way the shell's document gets the dev host's run-time settings.
 */
import { readFile } from 'node:fs/promises';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

import { elsewherePage } from './elsewhere-page';
import { listenOnLoopback } from './loopback-listen';
import { isServedLoopbackOrigin, servedNameOf, type ServedLoopbackName } from './loopback-names';
import { injectIntoHead } from './html-inject';
import { withShellSettings, type RunTimeSettings } from './shell-settings';
import { STARTING_PAGE, STARTING_STATUS } from './starting-page';
import { contentTypeOf, realPathInside, resolveInside } from './static-path';

export interface ShellFront {
  /** The port it listens on (the one asked for, or the free one picked for port 0). */
  port: number;
  close(): Promise<void>;
}

/** The path Expo should see: the document without our own `platform` key; anything else as it is. */
export function pathForExpo(path: string, headers: IncomingMessage['headers']): string {
  if (headers['expo-platform'] !== undefined) return path;
  const url = new URL(path, 'http://front.invalid');
  if (!url.searchParams.has('platform')) return path;
  const accept = String(headers.accept ?? '');
  if (!accept.includes('text/html')) return path;
  url.searchParams.delete('platform');
  return `${url.pathname}${url.search}`;
}

/** What the front serves: Expo's dev server on a port, or the files of an exported web bundle. */
export type ShellSource = { kind: 'expo'; port: number } | { kind: 'bundle'; dir: string };

function isDocumentRequest(incoming: IncomingMessage): boolean {
  return incoming.method === 'GET' && String(incoming.headers.accept ?? '').includes('text/html');
}

function sendDocument(outgoing: ServerResponse, status: number, headers: IncomingMessage['headers'], html: string): void {
  const body = Buffer.from(html, 'utf8');
  const rest = { ...headers };
  for (const name of ['content-length', 'content-encoding', 'transfer-encoding', 'etag']) delete rest[name];
  outgoing.writeHead(status, { ...rest, 'content-length': body.length, 'cache-control': 'no-store' });
  outgoing.end(body);
}

/**
 * React's development build advertises its DevTools on the console at every page load unless a
 * DevTools hook that checks for dead code is there, and Expo's dev server copies the console to
 * its terminal. This hook is the one Fast Refresh would make itself, with that check: Fast Refresh
 * keeps working, and installed DevTools, which put their hook in place before any page script,
 * keep theirs.
 */
export const DEVTOOLS_QUIET =
  '<script>window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = window.__REACT_DEVTOOLS_GLOBAL_HOOK__ || (function () {' +
  ' var next = 0;' +
  ' return { renderers: new Map(), supportsFiber: true, inject: function () { return next++; }, checkDCE: function () {},' +
  ' onScheduleFiberRoot: function () {}, onCommitFiberRoot: function () {}, onCommitFiberUnmount: function () {} };' +
  ' })();</script>';

/** The development shell's document: the settings first in <head>, the DevTools hook next. */
export function developmentDocument(html: string, settings: RunTimeSettings): string {
  return withShellSettings(injectIntoHead(html, DEVTOOLS_QUIET), settings);
}

function proxyToExpo(expoPort: number, settings: RunTimeSettings, incoming: IncomingMessage, outgoing: ServerResponse): void {
  const document = isDocumentRequest(incoming);
  const headers = { ...incoming.headers, host: `localhost:${expoPort}` };
  // The document is rewritten, so it must come as plain text.
  if (document) delete headers['accept-encoding'];
  const upstream = request(
    { host: 'localhost', port: expoPort, method: incoming.method, path: pathForExpo(incoming.url ?? '/', incoming.headers), headers },
    (answer) => {
      const status = answer.statusCode ?? 502;
      if (!document || !String(answer.headers['content-type'] ?? '').includes('text/html')) {
        outgoing.writeHead(status, answer.headers);
        answer.pipe(outgoing);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => sendDocument(outgoing, status, answer.headers, developmentDocument(Buffer.concat(chunks).toString('utf8'), settings)));
    },
  );
  upstream.on('error', (error) => {
    if (document && !outgoing.headersSent) {
      outgoing.writeHead(STARTING_STATUS, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'retry-after': '1' });
      outgoing.end(STARTING_PAGE);
      return;
    }
    if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    outgoing.end(`the shell's dev server did not answer: ${error.message}\n`);
  });
  incoming.pipe(upstream);
}

/**
 * A request under a name that is not the shell's (a name rebound to 127.0.0.1 would run the shell
 * as that name's own origin): refused, and a document gets a page that names the address to open.
 */
function sendElsewhere(outgoing: ServerResponse, port: number, incoming: IncomingMessage): void {
  const path = incoming.url?.startsWith('/') ? incoming.url : '/';
  if (isDocumentRequest(incoming)) {
    outgoing.writeHead(403, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    outgoing.end(elsewherePage(String(incoming.headers.host ?? ''), `http://localhost:${port}${path}`));
    return;
  }
  outgoing.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  outgoing.end(`the shell answers only to a loopback name with port ${port} in Host\n`);
}

/** Methods that only read: any page may send them (their answers stay with the shell's origin). */
const READING_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a request comes from a page of another origin and would change something: a WebSocket
 * upgrade (Metro's log, reload and inspector sockets) or any request but a read. Browsers send
 * `Origin` with both, so a request without one comes from a tool, which may. The shell's own
 * origin is any served loopback name with the shell's port.
 */
export function isForeignChange(incoming: IncomingMessage, port: number, upgrade: boolean): boolean {
  const origin = incoming.headers.origin;
  if (origin === undefined) return false;
  if (!upgrade && READING_METHODS.has(incoming.method ?? 'GET')) return false;
  return !isServedLoopbackOrigin(origin, port);
}

function foreignChangeRefusal(port: number): string {
  return `the shell takes WebSockets and requests that change something only from its own pages (http://localhost:${port} and the other loopback names with port ${port})\n`;
}

function notFound(outgoing: ServerResponse, why: string): void {
  outgoing.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  outgoing.end(`${why}\n`);
}

/** Serves an exported bundle: its files as they are, and its index.html (with the settings) for every other path. */
async function serveBundle(dir: string, settings: RunTimeSettings, incoming: IncomingMessage, outgoing: ServerResponse): Promise<void> {
  if (incoming.method !== 'GET' && incoming.method !== 'HEAD') {
    outgoing.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
    outgoing.end(`the shell's files only answer GET and HEAD, not ${incoming.method}\n`);
    return;
  }
  const path = new URL(incoming.url ?? '/', 'http://front.invalid').pathname;
  const inside = resolveInside(dir, path);
  if (!inside.ok) return notFound(outgoing, `no such file in the shell's bundle: ${inside.reason}`);
  const isAsset = path.startsWith('/_expo/') || /\.[A-Za-z0-9]+$/.test(path);
  if (isAsset && !path.endsWith('.html')) {
    // Links are followed only as far as the bundle's folder.
    const real = await realPathInside(dir, inside.file);
    if (real.kind === 'outside') return notFound(outgoing, `no such file in the shell's bundle: ${path} leads out of it`);
    let body: Buffer;
    try {
      if (real.kind === 'missing') throw new Error('missing');
      body = await readFile(real.file);
    } catch {
      return notFound(outgoing, `no such file in the shell's bundle: ${path}`);
    }
    // Exported asset names carry their content hash.
    const cache = path.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    outgoing.writeHead(200, { 'content-type': contentTypeOf(inside.file), 'content-length': body.length, 'cache-control': cache });
    outgoing.end(incoming.method === 'HEAD' ? undefined : body);
    return;
  }
  const index = await readFile(join(dir, 'index.html'), 'utf8');
  sendDocument(outgoing, 200, { 'content-type': 'text/html; charset=utf-8' }, withShellSettings(index, settings));
}

/** The shell's settings for the loopback name it was opened at: the pages it loads are asked for under the same name. */
export type SettingsFor = (name: ServedLoopbackName) => RunTimeSettings;

export async function startShellFront(options: { port: number; source: ShellSource; settings: SettingsFor }): Promise<ShellFront> {
  const { source, settings } = options;
  let port = options.port;
  const handle = (incoming: IncomingMessage, outgoing: ServerResponse): void => {
    const name = servedNameOf(incoming.headers.host, port);
    if (name === null) {
      sendElsewhere(outgoing, port, incoming);
      return;
    }
    if (isForeignChange(incoming, port, false)) {
      // The body is read and dropped, so that the connection stays usable.
      incoming.resume();
      outgoing.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      outgoing.end(foreignChangeRefusal(port));
      return;
    }
    if (source.kind === 'expo') {
      proxyToExpo(source.port, settings(name), incoming, outgoing);
      return;
    }
    serveBundle(source.dir, settings(name), incoming, outgoing).catch((error: unknown) => {
      if (!outgoing.headersSent) outgoing.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      outgoing.end(`the shell's bundle could not be served: ${error instanceof Error ? error.message : String(error)}\n`);
    });
  };
  // Metro's web sockets (logs, reloads) pass through as raw bytes.
  const upgrade = (incoming: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (source.kind !== 'expo' || servedNameOf(incoming.headers.host, port) === null) {
      socket.destroy();
      return;
    }
    if (isForeignChange(incoming, port, true)) {
      const body = foreignChangeRefusal(port);
      socket.end(
        `HTTP/1.1 403 Forbidden\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
      return;
    }
    const expoPort = source.port;
    const upstream = connect(expoPort, 'localhost', () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/${incoming.httpVersion}`];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) lines.push(`${incoming.rawHeaders[i]}: ${incoming.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  };
  const listening = await listenOnLoopback(() => createServer(handle).on('upgrade', upgrade), port);
  port = listening.port;
  return { port, close: listening.close };
}
