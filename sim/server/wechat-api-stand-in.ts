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
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { isServedHost, isServedLoopbackName, isServedLoopbackOrigin, SERVED_LOOPBACK_NAMES } from './loopback-names';

/** The app id and secret the stand-in knows unless told otherwise; the demo page uses them. */
export const DEV_WECHAT_APP_ID = 'wx7a3c5e9f1b2d4068';
export const DEV_WECHAT_APP_SECRET = 'd3v5ecre7f0rpe11oran0nly00000000';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const TOKEN_LIFETIME_S = 7200;
export const API_PATHS = ['/sns/oauth2/access_token', '/sns/userinfo'] as const;
/** A path of the web API that the stand-in serves and a fault may name. */
export type WebApiPath = (typeof API_PATHS)[number];
/** The largest control request the browser may send. */
const MAX_CONTROL_BODY = 128 * 1024;
const MAX_SLOW_MS = 60_000;
const MAX_CLOCK_STEP_S = 366 * 24 * 3600;
/**
 * A browser sends a GET again, at once, when its connection is reset (Chromium does for a reused
 * connection): the same request within this time is reset too, so that the page sees the failure.
 */
export const RESET_RETRY_WINDOW_MS = 2000;
/** Codes not yet expired are kept at most this many; the oldest go first. */
export const MAX_LIVE_CODES = 1000;
const CONTROL_PATHS = new Set(['/__sim/state', '/__sim/faults', '/__sim/clock', '/__sim/code']);
const MASK = '******';

export interface StandInUser {
  nickname: string;
  sex: number;
  province: string;
  city: string;
  country: string;
  privilege: string[];
}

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

/**
 * What the next API request gets instead of its real reply. Only a request to `path` (e.g.
 * "/sns/userinfo") gets it; by default the next API request.
 */
export type StandInFault =
  | StandInReplyFault
  /** Status 200 with a body that is no JSON. */
  | { kind: 'not-json'; path?: string }
  /** The connection is reset before any reply. */
  | { kind: 'reset'; path?: string }
  /** The real reply, `ms` milliseconds late. */
  | { kind: 'slow'; ms: number; path?: string };

/** This reply: a status (with its own reason phrase, if given) and a body. */
export interface StandInReplyFault {
  kind?: 'reply';
  status: number;
  body: string;
  contentType?: string;
  reason?: string;
  path?: string;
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

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const DEFAULT_USER: StandInUser = {
  nickname: '小鹿 Pelloran',
  sex: 1,
  province: 'Guangdong',
  city: 'Shenzhen',
  country: 'CN',
  privilege: [],
};

/** A control body over the limit. */
class BodyTooLarge extends Error {}

const wechatError = (errcode: number, errmsg: string) => ({ errcode, errmsg });

const token = (prefix: string, bytes: number) => `${prefix}${randomBytes(bytes).toString('base64url')}`;

/** Loopback origins: http(s)://localhost, 127.0.0.1 or [::1], any port. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isServedLoopbackName(url.hostname);
  } catch {
    return false;
  }
}

const SENSITIVE = new Set(['secret', 'access_token', 'code', 'refresh_token']);

function maskedQuery(url: URL): string {
  const parts: string[] = [];
  for (const [key, value] of url.searchParams) parts.push(`${key}=${SENSITIVE.has(key) && value ? MASK : value}`);
  return parts.length ? `${url.pathname}?${parts.join('&')}` : url.pathname;
}

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">
<rect width="132" height="132" rx="20" fill="#07c160"/>
<circle cx="66" cy="52" r="24" fill="#fff"/>
<path d="M22 118c6-26 24-38 44-38s38 12 44 38z" fill="#fff"/>
</svg>`;

/** A fault as the browser sends it, checked member by member; the message says what is wrong. */
export function parseFault(value: unknown): StandInFault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('a fault must be a JSON object');
  const given = value as Record<string, unknown>;
  const path = given.path;
  if (path !== undefined && !(API_PATHS as readonly unknown[]).includes(path)) {
    throw new TypeError(`"path" must be one of ${API_PATHS.join(', ')}, or absent`);
  }
  const where = path === undefined ? {} : { path: path as string };
  switch (given.kind) {
    case 'not-json':
    case 'reset':
      return { kind: given.kind, ...where };
    case 'slow': {
      const ms = given.ms;
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_SLOW_MS) {
        throw new TypeError(`"ms" must be a whole number of milliseconds from 0 to ${MAX_SLOW_MS}`);
      }
      return { kind: 'slow', ms, ...where };
    }
    case undefined:
    case 'reply': {
      const { status, body = '', reason, contentType } = given;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        throw new TypeError('"status" must be a whole number from 200 to 599');
      }
      if (typeof body !== 'string') throw new TypeError('"body" must be a text');
      // A reason phrase is one header line: visible ASCII and spaces only.
      if (reason !== undefined && (typeof reason !== 'string' || !/^[\x20-\x7e]{0,80}$/.test(reason))) {
        throw new TypeError('"reason" must be printable ASCII of at most 80 characters');
      }
      if (contentType !== undefined && (typeof contentType !== 'string' || !/^[\x20-\x7e]{1,100}$/.test(contentType))) {
        throw new TypeError('"contentType" must be printable ASCII of at most 100 characters');
      }
      return { kind: 'reply', status, body, ...(reason === undefined ? {} : { reason }), ...(contentType === undefined ? {} : { contentType }), ...where };
    }
    default:
      throw new TypeError('"kind" must be "reply", "not-json", "reset" or "slow"');
  }
}

export async function startWechatApiStandIn(options: WechatApiStandInOptions = {}): Promise<WechatApiStandIn> {
  const appId = options.appId ?? DEV_WECHAT_APP_ID;
  const appSecret = options.appSecret ?? DEV_WECHAT_APP_SECRET;
  const user: StandInUser = { ...DEFAULT_USER, ...options.user };
  const allowOrigin = options.allowOrigin ?? isLoopbackOrigin;
  const clock = options.now ?? Date.now;
  let clockOffsetMs = 0;
  const now = () => clock() + clockOffsetMs;
  const timers = new Set<NodeJS.Timeout>();
  const openid = token('o', 20);
  const unionid = token('u', 20);

  const codes = new Map<string, { issued: number; used: boolean }>();
  const tokens = new Map<string, { expires: number }>();
  const faults: StandInFault[] = [];
  const received: string[] = [];
  /** Request targets reset lately, with when their resending stops being reset. */
  const resetTargets = new Map<string, number>();
  let origin = '';

  // Both maps hold their entries in the order they expire, so the expired ones are at the front.
  const pruneExpired = () => {
    for (const [code, { issued }] of codes) {
      if (now() - issued <= CODE_LIFETIME_MS && codes.size <= MAX_LIVE_CODES) break;
      codes.delete(code);
    }
    for (const [access, { expires }] of tokens) {
      if (now() < expires) break;
      tokens.delete(access);
    }
  };

  const mintCode = () => {
    const code = token('', 24);
    codes.set(code, { issued: now(), used: false });
    pruneExpired();
    return code;
  };

  function accessToken(query: URLSearchParams): Json {
    const id = query.get('appid');
    const secret = query.get('secret');
    const code = query.get('code');
    if (!id) return wechatError(41002, 'appid missing');
    if (id !== appId) return wechatError(40013, 'invalid appid');
    if (!secret) return wechatError(41004, 'appsecret missing');
    if (secret !== appSecret) return wechatError(40125, 'invalid appsecret');
    if (!code) return wechatError(41008, 'missing code');
    if (query.get('grant_type') !== 'authorization_code') return wechatError(40002, 'invalid grant_type');
    const issued = codes.get(code);
    if (!issued || now() - issued.issued > CODE_LIFETIME_MS) return wechatError(40029, 'invalid code');
    if (issued.used) return wechatError(40163, 'code been used');
    issued.used = true;
    const access = token('ACCESS_', 48);
    tokens.set(access, { expires: now() + TOKEN_LIFETIME_S * 1000 });
    pruneExpired();
    return {
      access_token: access,
      expires_in: TOKEN_LIFETIME_S,
      refresh_token: token('REFRESH_', 48),
      openid,
      scope: 'snsapi_userinfo',
      unionid,
    };
  }

  function userInfo(query: URLSearchParams): Json {
    const access = query.get('access_token');
    if (!access) return wechatError(41001, 'access_token missing');
    const known = tokens.get(access);
    if (!known) return wechatError(40001, 'invalid credential, access_token is invalid or not latest');
    if (now() >= known.expires) return wechatError(42001, 'access_token expired');
    const id = query.get('openid');
    if (!id) return wechatError(41009, 'missing openid');
    if (id !== openid) return wechatError(40003, 'invalid openid');
    return {
      openid,
      nickname: user.nickname,
      sex: user.sex,
      province: user.province,
      city: user.city,
      country: user.country,
      headimgurl: `${origin}/__sim/avatar.svg`,
      privilege: user.privilege,
      unionid,
    };
  }

  function send(res: ServerResponse, status: number, body: string | Buffer, contentType: string, reason?: string) {
    const headers = { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' };
    if (reason === undefined) res.writeHead(status, headers);
    else res.writeHead(status, reason, headers);
    res.end(body);
  }

  const sendJson = (res: ServerResponse, body: Json, status = 200) => send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');

  const state = (): StandInState => ({ appId, faults: faults.map((fault) => ({ ...fault })), clockOffsetSeconds: clockOffsetMs / 1000 });

  function advanceClock(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds < 0 || seconds > MAX_CLOCK_STEP_S) {
      throw new TypeError(`the clock moves forward only, by at most ${MAX_CLOCK_STEP_S} seconds at a time`);
    }
    clockOffsetMs += Math.round(seconds * 1000);
  }

  /** Reads a small JSON body; a browser must send it as JSON, which a page of another origin cannot do without asking first. */
  function readJson(req: IncomingMessage): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
        req.resume();
        reject(new TypeError('send the body as application/json'));
        return;
      }
      const tooLarge = () => new BodyTooLarge(`the body may hold at most ${MAX_CONTROL_BODY} bytes`);
      if (Number(req.headers['content-length'] ?? 0) > MAX_CONTROL_BODY) {
        reject(tooLarge());
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= MAX_CONTROL_BODY) {
          chunks.push(chunk);
          return;
        }
        req.pause();
        req.removeAllListeners('data');
        reject(tooLarge());
      });
      req.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch {
          reject(new TypeError('the body is no JSON'));
        }
      });
      req.on('error', reject);
    });
  }

  /** The browser's controls: faults, the clock and the state. */
  async function control(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    try {
      if (pathname === '/__sim/state' && req.method === 'GET') return sendJson(res, state() as unknown as Json);
      if (pathname === '/__sim/faults' && req.method === 'POST') {
        faults.push(parseFault(await readJson(req)));
        return sendJson(res, state() as unknown as Json);
      }
      if (pathname === '/__sim/faults' && req.method === 'DELETE') {
        faults.length = 0;
        return sendJson(res, state() as unknown as Json);
      }
      if (pathname === '/__sim/clock' && req.method === 'POST') {
        const body = await readJson(req);
        const seconds = typeof body === 'object' && body !== null ? (body as { advanceSeconds?: unknown }).advanceSeconds : undefined;
        if (typeof seconds !== 'number') throw new TypeError('"advanceSeconds" must be a number');
        advanceClock(seconds);
        return sendJson(res, state() as unknown as Json);
      }
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        // What is left of the body is not read: the connection goes once the answer is out.
        res.setHeader('Connection', 'close');
        res.on('finish', () => req.destroy());
        return sendJson(res, { error: error.message }, 413);
      }
      return sendJson(res, { error: error instanceof TypeError ? error.message : 'bad request' }, 400);
    }
    send(res, 405, 'Method Not Allowed', 'text/plain; charset=utf-8');
  }

  /** Answers an API request as its fault says; `real` gives the real answer (late, for a slow one). */
  function applyFault(fault: StandInFault, res: ServerResponse, real: () => void): void {
    switch (fault.kind) {
      case 'not-json':
        return send(res, 200, '<html><body>502 Bad Gateway</body></html>', 'text/html; charset=utf-8');
      case 'reset':
        res.socket?.destroy();
        return;
      case 'slow': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!res.destroyed) real();
        }, fault.ms);
        timers.add(timer);
        return;
      }
      default:
        return send(res, fault.status, fault.body, fault.contentType ?? 'text/plain; charset=utf-8', fault.reason);
    }
  }

  /**
   * Who may drive the controls: the shell's page, or a client that is no browser. A browser sends
   * `Origin` with every POST and DELETE and with every cross-origin read, so a request without one
   * is the stand-in's own origin (only a served name passes the Host check) or no browser at all.
   */
  const mayDrive = (req: IncomingMessage): boolean => {
    const from = req.headers.origin;
    if (from === undefined) return true;
    return options.shellPort !== undefined && isServedLoopbackOrigin(from, options.shellPort);
  };

  function handle(req: IncomingMessage, res: ServerResponse) {
    if (!isServedHost(req.headers.host, port)) {
      req.resume();
      return send(res, 403, `the stand-in answers only to ${SERVED_LOOPBACK_NAMES.join(', ')} with port ${port} in Host`, 'text/plain; charset=utf-8');
    }
    const url = new URL(req.url ?? '/', origin);
    const isControl = CONTROL_PATHS.has(url.pathname);
    const requestOrigin = req.headers.origin;
    if (typeof requestOrigin === 'string' && (isControl ? mayDrive(req) : allowOrigin(requestOrigin))) {
      res.setHeader('Access-Control-Allow-Origin', requestOrigin);
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    }
    res.setHeader('Vary', 'Origin');

    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (isControl && !mayDrive(req)) {
      req.resume();
      return sendJson(res, { error: 'only the shell may drive the stand-in' }, 403);
    }
    if (url.pathname === '/__sim/code') {
      if (req.method !== 'POST') return send(res, 405, 'Method Not Allowed', 'text/plain; charset=utf-8');
      req.resume();
      return sendJson(res, { code: mintCode() });
    }
    if (isControl) {
      void control(req, res, url.pathname);
      return;
    }
    if (req.method !== 'GET') return send(res, 405, 'Method Not Allowed', 'text/plain; charset=utf-8');
    if (url.pathname === '/__sim/avatar.svg') return send(res, 200, AVATAR_SVG, 'image/svg+xml');

    const api = url.pathname === '/sns/oauth2/access_token' ? accessToken : url.pathname === '/sns/userinfo' ? userInfo : null;
    if (!api) return send(res, 404, 'Not Found', 'text/plain; charset=utf-8');
    const target = req.url ?? '';
    const resetUntil = resetTargets.get(target);
    if (resetUntil !== undefined) {
      // The browser's own resending of a reset request: the same request, reset again.
      if (Date.now() <= resetUntil) {
        res.socket?.destroy();
        return;
      }
      resetTargets.delete(target);
    }
    const line = maskedQuery(url);
    received.push(line);
    options.log?.(`wechat api: GET ${line}`);
    const faultAt = faults.findIndex((f) => f.path === undefined || f.path === url.pathname);
    const fault = faultAt < 0 ? undefined : faults.splice(faultAt, 1)[0];
    const answer = () => sendJson(res, api(url.searchParams));
    if (fault?.kind === 'reset') resetTargets.set(target, Date.now() + RESET_RETRY_WINDOW_MS);
    if (fault) return applyFault(fault, res, answer);
    answer();
  }

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      // Never echo the request: its query may hold the secret.
      options.log?.(`wechat api: internal error (${error instanceof Error ? error.name : 'unknown'})`);
      if (!res.headersSent) send(res, 500, 'Internal Server Error', 'text/plain; charset=utf-8');
      else res.destroy();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return {
    url: origin,
    mintCode,
    liveCodes: () => {
      pruneExpired();
      return codes.size;
    },
    failNext: (fault) => {
      faults.push(parseFault(fault));
    },
    clearFaults: () => {
      faults.length = 0;
    },
    advanceClock,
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
