/**
 * The web API's own routes in the stand-in: the code exchange, the user's profile and its avatar.
 * Each API request is logged with credentials masked, and takes the first fault armed for it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { applyFault, takeFault, type StandInFault } from './wechat-api-faults';
import type { WebApiGrants } from './wechat-api-grants';
import { send, sendJson, type Json, type Route, type RouteEntry } from './wechat-api-http';

/**
 * A browser sends a GET again, at once, when its connection is reset (Chromium does for a reused
 * connection): the same request within this time is reset too, so that the page sees the failure.
 */
export const RESET_RETRY_WINDOW_MS = 2000;

const MASK = '******';
const SENSITIVE = new Set(['secret', 'access_token', 'code', 'refresh_token']);

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132">
<rect width="132" height="132" rx="20" fill="#07c160"/>
<circle cx="66" cy="52" r="24" fill="#fff"/>
<path d="M22 118c6-26 24-38 44-38s38 12 44 38z" fill="#fff"/>
</svg>`;

export interface OauthDesk {
  grants: WebApiGrants;
  /** The faults armed for the next requests, in order. */
  faults: StandInFault[];
  /** The timers of slow replies, cleared when the stand-in closes. */
  timers: Set<NodeJS.Timeout>;
  /** The API requests received so far, as "path?query" with credentials masked. */
  received: string[];
  log?: (line: string) => void;
  /** The stand-in's own origin, once it listens. */
  origin: () => string;
}

function maskedQuery(url: URL): string {
  const parts: string[] = [];
  for (const [key, value] of url.searchParams) parts.push(`${key}=${SENSITIVE.has(key) && value ? MASK : value}`);
  return parts.length ? `${url.pathname}?${parts.join('&')}` : url.pathname;
}

export function oauthRoutes({ grants, faults, timers, received, log, origin }: OauthDesk): [string, RouteEntry][] {
  /** Request targets reset lately, with when their resending stops being reset. */
  const resetTargets = new Map<string, number>();

  /** Whether this is the browser's own resending of a reset request, which is reset again. */
  const resetAgain = (req: IncomingMessage, res: ServerResponse): boolean => {
    const target = req.url ?? '';
    const resetUntil = resetTargets.get(target);
    if (resetUntil === undefined) return false;
    if (Date.now() <= resetUntil) {
      res.socket?.destroy();
      return true;
    }
    resetTargets.delete(target);
    return false;
  };

  const apiRoute =
    (reply: (query: URLSearchParams) => Json): Route =>
    (req, res, url) => {
      if (resetAgain(req, res)) return;
      const line = maskedQuery(url);
      received.push(line);
      log?.(`wechat api: GET ${line}`);
      const fault = takeFault(faults, url.pathname);
      const answer = () => sendJson(res, reply(url.searchParams));
      if (fault?.kind === 'reset') resetTargets.set(req.url ?? '', Date.now() + RESET_RETRY_WINDOW_MS);
      if (fault) return applyFault(fault, res, answer, timers);
      answer();
    };

  const exchangeCode = apiRoute((query) => grants.exchangeCode(query));
  const userInfo = apiRoute((query) => grants.userInfo(query, `${origin()}/__sim/avatar.svg`));
  const avatar: Route = (_req, res) => send(res, 200, AVATAR_SVG, 'image/svg+xml');

  return [
    ['/__sim/avatar.svg', { control: false, methods: { GET: avatar } }],
    ['/sns/oauth2/access_token', { control: false, methods: { GET: exchangeCode } }],
    ['/sns/userinfo', { control: false, methods: { GET: userInfo } }],
  ];
}
