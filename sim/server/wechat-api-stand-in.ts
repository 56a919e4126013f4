/**
 * A stand-in for WeChat's web API on loopback, for the dev host and the tests. It answers the
 * OAuth code exchange and the user-info request with WeChat's members, error codes and messages.
 * Codes come from the simulated WeChat plugin (POST /__sim/code) and are valid once.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The app id and secret the stand-in knows unless told otherwise; the demo page uses them. */
export const DEV_WECHAT_APP_ID = 'wx7a3c5e9f1b2d4068';
export const DEV_WECHAT_APP_SECRET = 'd3v5ecre7f0rpe11oran0nly00000000';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const TOKEN_LIFETIME_S = 7200;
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
  /** Which page origins may call it from a browser; by default only loopback origins. */
  allowOrigin?: (origin: string) => boolean;
  /** The clock, for code and token expiry. */
  now?: () => number;
  /** Receives one line per request, with credentials masked. */
  log?: (line: string) => void;
}

/** A reply that the next API request gets instead of its real one (for failure tests). */
export interface StandInFault {
  status: number;
  body: string;
  contentType?: string;
  /** Only a request to this path gets it (e.g. "/sns/userinfo"); by default the next API request. */
  path?: string;
}

export interface WechatApiStandIn {
  /** The origin to use as the WeChat web API host, e.g. http://127.0.0.1:40123 */
  url: string;
  close(): Promise<void>;
  /** Issues a fresh authorisation code, as the simulated plugin does over POST /__sim/code. */
  mintCode(): string;
  /** The next API request (to the fault's path, if it names one) is answered with this reply. */
  failNext(fault: StandInFault): void;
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

const wechatError = (errcode: number, errmsg: string) => ({ errcode, errmsg });

const token = (prefix: string, bytes: number) => `${prefix}${randomBytes(bytes).toString('base64url')}`;

/** Loopback origins: http(s)://localhost, 127.0.0.1 or [::1], any port. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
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

export async function startWechatApiStandIn(options: WechatApiStandInOptions = {}): Promise<WechatApiStandIn> {
  const appId = options.appId ?? DEV_WECHAT_APP_ID;
  const appSecret = options.appSecret ?? DEV_WECHAT_APP_SECRET;
  const user: StandInUser = { ...DEFAULT_USER, ...options.user };
  const allowOrigin = options.allowOrigin ?? isLoopbackOrigin;
  const now = options.now ?? Date.now;
  const openid = token('o', 20);
  const unionid = token('u', 20);

  const codes = new Map<string, { issued: number; used: boolean }>();
  const tokens = new Map<string, { expires: number }>();
  const faults: StandInFault[] = [];
  const received: string[] = [];
  let origin = '';

  const mintCode = () => {
    const code = token('', 24);
    codes.set(code, { issued: now(), used: false });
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

  function send(res: ServerResponse, status: number, body: string | Buffer, contentType: string) {
    res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
    res.end(body);
  }

  const sendJson = (res: ServerResponse, body: Json) => send(res, 200, JSON.stringify(body), 'application/json; charset=utf-8');

  function handle(req: IncomingMessage, res: ServerResponse) {
    const requestOrigin = req.headers.origin;
    if (typeof requestOrigin === 'string' && allowOrigin(requestOrigin)) {
      res.setHeader('Access-Control-Allow-Origin', requestOrigin);
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    }
    res.setHeader('Vary', 'Origin');
    const url = new URL(req.url ?? '/', origin);

    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (url.pathname === '/__sim/code') {
      if (req.method !== 'POST') return send(res, 405, 'Method Not Allowed', 'text/plain; charset=utf-8');
      req.resume();
      return sendJson(res, { code: mintCode() });
    }
    if (req.method !== 'GET') return send(res, 405, 'Method Not Allowed', 'text/plain; charset=utf-8');
    if (url.pathname === '/__sim/avatar.svg') return send(res, 200, AVATAR_SVG, 'image/svg+xml');

    const api = url.pathname === '/sns/oauth2/access_token' ? accessToken : url.pathname === '/sns/userinfo' ? userInfo : null;
    if (!api) return send(res, 404, 'Not Found', 'text/plain; charset=utf-8');
    const line = maskedQuery(url);
    received.push(line);
    options.log?.(`wechat api: GET ${line}`);
    const faultAt = faults.findIndex((f) => f.path === undefined || f.path === url.pathname);
    const fault = faultAt < 0 ? undefined : faults.splice(faultAt, 1)[0];
    if (fault) return send(res, fault.status, fault.body, fault.contentType ?? 'text/plain; charset=utf-8');
    sendJson(res, api(url.searchParams));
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
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: origin,
    mintCode,
    failNext: (fault) => {
      faults.push(fault);
    },
    requests: () => [...received],
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
