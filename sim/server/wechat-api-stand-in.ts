/**
 * A stand-in for WeChat's web API on loopback, for the dev host and the tests. It answers the
 * OAuth code exchange and the user-info request with WeChat's members, error codes and messages.
 * Codes come from the simulated WeChat plugin (POST /__sim/code) and are valid once.
 *
 * The browser drives it too (the simulated device's `pelloranSim.wechat` and its panel): faults for
 * the next requests (POST /__sim/faults, DELETE clears them), a clock moved forward for code and
 * token expiry (POST /__sim/clock), and what is armed now (GET /__sim/state).
 *
 * Those control endpoints and the code mint answer the shell's page only (its origin, under any
 * served loopback name) and clients that are no browser (the kit's own, in Node): a browser's
 * request from any other page, the game's included, gets 403. Every request must name a served
 * loopback name and this port in `Host`, so that a name rebound to 127.0.0.1 reaches nothing.
 *
 * This file holds those doors, which every request passes, and the table of routes behind them;
 * the routes, the grants, the faults and the replies are in the wechat-api-* files beside it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { isServedHost, isServedLoopbackName, isServedLoopbackOrigin, SERVED_LOOPBACK_NAMES } from './loopback-names';
import { controlRoutes } from './wechat-api-control-routes';
import { parseFault, type StandInFault } from './wechat-api-faults';
import { DEFAULT_USER, webApiGrants, type StandInUser } from './wechat-api-grants';
import { sendJson, sendText, type RouteEntry, type RouteTable } from './wechat-api-http';
import { oauthRoutes } from './wechat-api-oauth-routes';

export { API_PATHS, parseFault, type StandInFault, type StandInReplyFault, type WebApiPath } from './wechat-api-faults';
export { CODE_LIFETIME_MS, MAX_LIVE_CODES, TOKEN_LIFETIME_S, type StandInUser } from './wechat-api-grants';
export { RESET_RETRY_WINDOW_MS } from './wechat-api-oauth-routes';

/** The app id and secret the stand-in knows unless told otherwise; the demo page uses them. */
export const DEV_WECHAT_APP_ID = 'wx7a3c5e9f1b2d4068';
export const DEV_WECHAT_APP_SECRET = 'd3v5ecre7f0rpe11oran0nly00000000';

export interface WechatApiStandInOptions {
  appId?: string;
  appSecret?: string;
  /** Loopback port; 0 (the default) picks a free one. */
  port?: number;
  user?: Partial<StandInUser>;
  /** Which page origins may call the web API from a browser; by default only loopback origins. */
  allowOrigin?: (origin: string) => boolean;
  /** The shell's port: its page may drive the control endpoints. Without it no browser page may. */
  shellPort?: number;
  /** The clock, for code and token expiry. */
  now?: () => number;
  /** Receives one line per request, with credentials masked. */
  log?: (line: string) => void;
}

/** What the browser sees of the stand-in. */
export interface StandInState {
  appId: string;
  /** The faults armed for the next requests, in order. */
  faults: StandInFault[];
  /** How far the clock has been moved forward, in seconds. */
  clockOffsetSeconds: number;
}

export interface WechatApiStandIn {
  /** The origin to use as the WeChat web API host, e.g. http://127.0.0.1:40123 */
  url: string;
  close(): Promise<void>;
  /** Issues a fresh authorisation code, as the simulated plugin does over POST /__sim/code. */
  mintCode(): string;
  /** How many codes are kept now (minted and not yet expired). */
  liveCodes(): number;
  /** The next API request (to the fault's path, if it names one) gets this fault. */
  failNext(fault: StandInFault): void;
  clearFaults(): void;
  /** Moves the clock forward: codes and tokens expire as if that time had passed. */
  advanceClock(seconds: number): void;
  state(): StandInState;
  /** The API requests received so far, as "path?query" with credentials masked. */
  requests(): string[];
}

/** Loopback origins: http(s)://localhost, 127.0.0.1 or [::1], any port. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isServedLoopbackName(url.hostname);
  } catch {
    return false;
  }
}

/** Where the stand-in listens, once it does, and whom it answers from a browser. */
interface ServedSite {
  port: number;
  origin: string;
  /** Page origins that may call the web API. */
  allowOrigin: (origin: string) => boolean;
  /**
   * Who may drive the controls: the shell's page, or a client that is no browser. A browser sends
   * `Origin` with every POST and DELETE and with every cross-origin read, so a request without one
   * is the stand-in's own origin (only a served name passes the Host check) or no browser at all.
   */
  mayDrive: (origin: string | undefined) => boolean;
}

function shellMayDrive(shellPort: number | undefined): ServedSite['mayDrive'] {
  return (origin) => origin === undefined || (shellPort !== undefined && isServedLoopbackOrigin(origin, shellPort));
}

/** Lets a page read the reply when its origin is `allowed`; replies differ by `Origin` either way. */
function allowCrossOrigin(req: IncomingMessage, res: ServerResponse, allowed: (origin: string) => boolean): void {
  const requestOrigin = req.headers.origin;
  if (typeof requestOrigin === 'string' && allowed(requestOrigin)) {
    res.setHeader('Access-Control-Allow-Origin', requestOrigin);
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  }
  res.setHeader('Vary', 'Origin');
}

const routeOf = (entry: RouteEntry, method: string | undefined) => (method !== undefined && Object.hasOwn(entry.methods, method) ? entry.methods[method] : undefined);

/** What every request passes before its route: the Host check, CORS, the preflight, and who may drive the controls. */
function answerRequest(req: IncomingMessage, res: ServerResponse, routes: RouteTable, site: ServedSite): void {
  if (!isServedHost(req.headers.host, site.port)) {
    req.resume();
    return sendText(res, 403, `the stand-in answers only to ${SERVED_LOOPBACK_NAMES.join(', ')} with port ${site.port} in Host`);
  }
  const url = new URL(req.url ?? '/', site.origin);
  const entry = routes.get(url.pathname);
  const isControl = entry?.control === true;
  allowCrossOrigin(req, res, isControl ? site.mayDrive : site.allowOrigin);

  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  if (isControl && !site.mayDrive(req.headers.origin)) {
    req.resume();
    return sendJson(res, { error: 'only the shell may drive the stand-in' }, 403);
  }
  if (!entry && req.method === 'GET') return sendText(res, 404, 'Not Found');
  const route = entry && routeOf(entry, req.method);
  if (!route) return sendText(res, 405, 'Method Not Allowed');
  void route(req, res, url);
}

/** Listens on 127.0.0.1 at `port` (0: a free one); resolves with the port. */
function listen(server: Server, port: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startWechatApiStandIn(options: WechatApiStandInOptions = {}): Promise<WechatApiStandIn> {
  const appId = options.appId ?? DEV_WECHAT_APP_ID;
  const grants = webApiGrants({
    appId,
    appSecret: options.appSecret ?? DEV_WECHAT_APP_SECRET,
    user: { ...DEFAULT_USER, ...options.user },
    clock: options.now ?? Date.now,
  });
  const faults: StandInFault[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const received: string[] = [];
  const site: ServedSite = { port: 0, origin: '', allowOrigin: options.allowOrigin ?? isLoopbackOrigin, mayDrive: shellMayDrive(options.shellPort) };
  const state = (): StandInState => ({ appId, faults: faults.map((fault) => ({ ...fault })), clockOffsetSeconds: grants.clockOffsetSeconds() });
  const routes: RouteTable = new Map([
    ...controlRoutes({ grants, faults, state }),
    ...oauthRoutes({ grants, faults, timers, received, log: options.log, origin: () => site.origin }),
  ]);

  const server = createServer((req, res) => {
    try {
      answerRequest(req, res, routes, site);
    } catch (error) {
      // Never echo the request: its query may hold the secret.
      options.log?.(`wechat api: internal error (${error instanceof Error ? error.name : 'unknown'})`);
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    }
  });
  site.port = await listen(server, options.port ?? 0);
  site.origin = `http://127.0.0.1:${site.port}`;

  return {
    url: site.origin,
    mintCode: grants.mintCode,
    liveCodes: grants.liveCodes,
    failNext: (fault) => {
      faults.push(parseFault(fault));
    },
    clearFaults: () => {
      faults.length = 0;
    },
    advanceClock: grants.advanceClock,
    state,
    requests: () => [...received],
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
