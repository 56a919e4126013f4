/**
 * The page server: the start address of the dev host. It serves a page folder, or proxies one
 * upstream origin, and puts the AppSDK shim into every HTML response as the first script.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate } from 'node:zlib';

import { routeFor, type ApiRoute } from './api-routes';
import type { PageSource } from './flags';
import { htmlContentType, injectIntoHead, isHtml, readShimSource, scriptHash, shimScriptText, type PageStatus } from './html-inject';
import { listenOnLoopback } from './loopback-listen';
import { isServedLoopbackOrigin, servedNameOf, type ServedLoopbackName } from './loopback-names';
import { cookieWithoutSwitch, failOffline, isOffline } from './page-network';
import { downstreamResponseHeaders, upstreamRequestHeaders } from './proxy-headers';
import { contentTypeOf, realPathInside, resolveInside } from './static-path';
import { passUpgrade, refuseUpgrade } from './upgrade-pass';

export interface PageServerOptions {
  source: PageSource;
  /**
   * Origin of the shell that frames the pages; the shim talks to it only. A function gives it for
   * the loopback name a page is asked for under: a shell opened at http://127.0.0.1:8081/ loads its
   * pages from http://127.0.0.1:<port>/, whose shim then talks to http://127.0.0.1:8081.
   */
  shellOrigin: string | ((name: ServedLoopbackName) => string);
  /** Port to listen on, on every loopback address (default 0: a free one). */
  port?: number;
  /** The shim's source (default: sim/server/shim.js). */
  shimSource?: string;
  /** A built page SDK module, served at PAGE_SDK_PATH beside the game's own files. */
  pageSdkFile?: string;
  /** Paths of the game's own API that go to another origin instead of the page source. */
  apiRoutes?: readonly ApiRoute[];
}

/** Where the page server serves the page SDK module, when it is given one. */
export const PAGE_SDK_PATH = '/__pelloran/page-sdk.js';

export interface PageServer {
  /** The server's origin under the default loopback name, e.g. "http://localhost:40123". */
  origin: string;
  /** The origin with a "/" path: the server's root. */
  url: string;
  /** The start address the app loads: the root, or the proxied page's path and query. */
  startUrl: string;
  /** The start address under another loopback name, e.g. "http://127.0.0.1:40123/". */
  startUrlFor(name: ServedLoopbackName): string;
  close(): Promise<void>;
}

/** The name the page server's own addresses are given under, as the printed shell address is. */
export const DEFAULT_LOOPBACK_NAME: ServedLoopbackName = 'localhost';

interface Shim {
  element: string;
  hash: string;
}

const NO_STORE = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' } as const;

function sendText(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = `${text}\n`;
  res.writeHead(status, {
    ...NO_STORE,
    ...extra,
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

/** Splits a request target into path and query ("?..." or ""); null when it is not origin-form. */
function splitTarget(url: string | undefined): { path: string; query: string } | null {
  if (!url || !url.startsWith('/') || url.startsWith('//')) return null;
  const q = url.indexOf('?');
  return q < 0 ? { path: url, query: '' } : { path: url.slice(0, q), query: url.slice(q) };
}

function injected(html: Buffer, shim: Shim): Buffer {
  return Buffer.from(injectIntoHead(html.toString('latin1'), shim.element), 'latin1');
}

async function servePageSdk(file: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, `${req.method} is not served here`, { allow: 'GET, HEAD' });
    return;
  }
  const body = await readFile(file);
  res.writeHead(200, { ...NO_STORE, 'content-type': 'text/javascript; charset=utf-8', 'content-length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
}

async function serveDir(root: string, shim: Shim, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, `${req.method} is not served here`, { allow: 'GET, HEAD' });
    return;
  }
  const target = splitTarget(req.url);
  if (!target) {
    sendText(res, 400, 'bad request target');
    return;
  }
  const resolved = resolveInside(root, target.path);
  if (!resolved.ok) {
    sendText(res, 400, `refused ${target.path}: ${resolved.reason}`);
    return;
  }
  // Only what really lies in the folder: a link inside it that leads out is refused.
  let asked = resolved.file;
  let real = await realPathInside(root, asked);
  let info = real.kind === 'inside' ? await stat(real.file).catch(() => null) : null;
  if (info?.isDirectory()) {
    if (!target.path.endsWith('/')) {
      res.writeHead(301, { ...NO_STORE, location: `${target.path}/${target.query}`, 'content-length': 0 });
      res.end();
      return;
    }
    asked = join(asked, 'index.html');
    real = await realPathInside(root, asked);
    info = real.kind === 'inside' ? await stat(real.file).catch(() => null) : null;
  }
  if (real.kind === 'outside') {
    sendText(res, 403, `refused ${target.path}: a link leads out of the page folder`);
    return;
  }
  if (real.kind === 'missing' || !info?.isFile()) {
    sendText(res, 404, `not found: ${target.path}`);
    return;
  }
  const file = real.file;
  // The type of the name asked for: a link keeps its own extension's.
  const type = contentTypeOf(asked);
  if (isHtml(type)) {
    const original = await readFile(file);
    const body = injected(original, shim);
    res.writeHead(200, {
      ...NO_STORE,
      'content-type': htmlContentType(type, original.toString('latin1'), 'utf-8'),
      'content-length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...NO_STORE, 'content-type': type, 'content-length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', (error) => {
      console.error(`page server: reading ${file} failed: ${error.message}`);
      res.destroy(error);
    })
    .pipe(res);
}

/**
 * The most a proxied page may grow to when the page server decodes it for the shim: far above any
 * game's page, and far below what a small compressed bomb would take from the dev host.
 */
export const DECODED_PAGE_LIMIT = 32 * 1024 * 1024;

const decodeUpTo = (decode: typeof gunzip) => {
  const run = promisify((input: Buffer, done: (error: Error | null, out: Buffer) => void) => decode(input, { maxOutputLength: DECODED_PAGE_LIMIT }, done));
  return async (input: Buffer): Promise<Buffer> => {
    try {
      return await run(input);
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') {
        throw new Error(`the page decodes to more than ${DECODED_PAGE_LIMIT / (1024 * 1024)} MB, the most the page server decodes`);
      }
      throw error;
    }
  };
};

const DECODERS: Readonly<Record<string, (input: Buffer) => Promise<Buffer>>> = {
  gzip: decodeUpTo(gunzip),
  'x-gzip': decodeUpTo(gunzip),
  deflate: decodeUpTo(inflate),
  br: decodeUpTo(brotliDecompress as typeof gunzip),
};

async function decodeBody(body: Buffer, encoding: string | undefined): Promise<Buffer> {
  const codings = (encoding ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s && s !== 'identity')
    .reverse();
  let out = body;
  for (const coding of codings) {
    const decode = Object.prototype.hasOwnProperty.call(DECODERS, coding) ? DECODERS[coding] : undefined;
    if (!decode) throw new Error(`the page arrived with the content coding "${coding}", which the page server cannot decode`);
    out = await decode(out);
  }
  return out;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function hasBody(method: string | undefined, status: number): boolean {
  return method !== 'HEAD' && status !== 204 && status !== 304 && !(status >= 100 && status < 200);
}

/** The shim for a page: with the error status it came with, when it came with one. */
type ShimForStatus = (status: PageStatus | undefined) => Shim;

function serveProxy(upstream: URL, localOrigin: string, shimFor: ShimForStatus, req: IncomingMessage, res: ServerResponse): void {
  const target = splitTarget(req.url);
  if (!target) {
    sendText(res, 400, 'bad request target');
    return;
  }
  const url = new URL(upstream.origin + target.path + target.query);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  // The simulated network's switch is the dev host's own: the proxied page's server never sees it.
  const outgoing = send(url, { method: req.method, headers: upstreamRequestHeaders({ ...req.headers, cookie: cookieWithoutSwitch(req.headers.cookie) }, upstream, localOrigin) });
  outgoing.on('error', (error) => {
    sendText(res, 502, `page server: ${req.method} ${url.href} failed: ${error.message}`);
  });
  outgoing.on('response', (answer) => {
    const status = answer.statusCode ?? 502;
    const page = isHtml(answer.headers['content-type']) && hasBody(req.method, status);
    const shim = shimFor(status >= 400 ? { status, statusText: answer.statusMessage ?? '' } : undefined);
    const headers = downstreamResponseHeaders(answer.headers, {
      upstream,
      localOrigin,
      shimHash: page ? shim.hash : null,
    });
    if (!page) {
      res.writeHead(status, answer.statusMessage, headers);
      answer.pipe(res);
      return;
    }
    readAll(answer)
      .then((raw) => decodeBody(raw, answer.headers['content-encoding']))
      .then((original) => {
        const body = injected(original, shim);
        delete headers['content-encoding'];
        headers['content-length'] = body.length;
        headers['content-type'] = htmlContentType(answer.headers['content-type'], original.toString('latin1'));
        res.writeHead(status, answer.statusMessage, headers);
        res.end(body);
      })
      .catch((error: unknown) => {
        sendText(res, 502, `page server: ${url.href}: ${error instanceof Error ? error.message : String(error)}`);
      });
  });
  req.pipe(outgoing);
}

/** Starts the page server; resolves once it listens. */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const shimSource = options.shimSource ?? readShimSource();
  const { shellOrigin, source } = options;
  const shims = new Map<string, Shim>();
  const shimFor = (name: ServedLoopbackName, status?: PageStatus): Shim => {
    const key = status ? `${name} ${status.status} ${status.statusText}` : name;
    let shim = shims.get(key);
    if (!shim) {
      const text = shimScriptText(typeof shellOrigin === 'string' ? shellOrigin : shellOrigin(name), shimSource, status);
      shim = { element: `<script>${text}</script>`, hash: scriptHash(text) };
      if (shims.size < 64) shims.set(key, shim);
    }
    return shim;
  };
  const pageSdkFile = options.pageSdkFile;
  const apiRoutes = options.apiRoutes ?? [];
  let port = 0;
  const originFor = (name: ServedLoopbackName) => `http://${name}:${port}`;
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const name = servedNameOf(req.headers.host, port);
    // A name rebound to 127.0.0.1 would make the page folder that name's own origin.
    if (name === null) {
      sendText(res, 403, `the page server answers only to a loopback name with port ${port} in Host`);
      return;
    }
    if (isOffline(req)) {
      failOffline(req, res, typeof shellOrigin === 'string' ? shellOrigin : shellOrigin(name));
      return;
    }
    const shim = shimFor(name);
    const path = splitTarget(req.url)?.path;
    const route = path === undefined ? null : routeFor(apiRoutes, path);
    const handled =
      pageSdkFile !== undefined && path === PAGE_SDK_PATH
        ? servePageSdk(pageSdkFile, req, res)
        : route !== null
          ? Promise.resolve(serveProxy(route.target, originFor(name), (status) => shimFor(name, status), req, res))
          : source.kind === 'dir'
            ? serveDir(source.root, shim, req, res)
            : Promise.resolve(serveProxy(source.pageUrl, originFor(name), (status) => shimFor(name, status), req, res));
    handled.catch((error: unknown) => {
      console.error(`page server: ${req.method} ${req.url} failed: ${error instanceof Error ? error.stack : String(error)}`);
      sendText(res, 500, 'page server: internal error');
    });
  };
  // A WebSocket goes to the origin a request of its path would go to; a folder has none to take it.
  // Sockets handed over by an upgrade leave the server's own connections: closing ends them too.
  const upgraded = new Set<Duplex>();
  const upgrade = (req: IncomingMessage, socket: Duplex, early: Buffer) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    const name = servedNameOf(req.headers.host, port);
    if (name === null) {
      refuseUpgrade(socket, 403, 'Forbidden', `the page server answers only to a loopback name with port ${port} in Host`);
      return;
    }
    // A browser names the page that opens the socket; only the page server's own pages may (a client that is no browser names none).
    const origin = req.headers.origin;
    if (origin !== undefined && !isServedLoopbackOrigin(origin, port)) {
      refuseUpgrade(socket, 403, 'Forbidden', `refused a WebSocket opened by ${origin}: only the page server's own pages may open one here`);
      return;
    }
    const target = splitTarget(req.url);
    if (!target) {
      refuseUpgrade(socket, 400, 'Bad Request', 'bad request target');
      return;
    }
    const upstream = routeFor(apiRoutes, target.path)?.target ?? (source.kind === 'proxy' ? source.pageUrl : null);
    if (upstream === null) {
      refuseUpgrade(socket, 404, 'Not Found', `no WebSocket at ${target.path}: a page folder has no server behind it (route the path with an API route)`);
      return;
    }
    passUpgrade(req, socket, early, upstream, originFor(name), target.path + target.query);
  };
  const listening = await listenOnLoopback(() => createServer(handle).on('upgrade', upgrade), options.port ?? 0);
  port = listening.port;
  const startUrlFor = (name: ServedLoopbackName) =>
    source.kind === 'dir' ? `${originFor(name)}/` : originFor(name) + source.pageUrl.pathname + source.pageUrl.search;
  const origin = originFor(DEFAULT_LOOPBACK_NAME);
  return {
    origin,
    url: `${origin}/`,
    startUrl: startUrlFor(DEFAULT_LOOPBACK_NAME),
    startUrlFor,
    close: () => {
      for (const socket of upgraded) socket.destroy();
      return listening.close();
    },
  };
}
