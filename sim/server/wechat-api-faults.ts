/**
 * The faults the WeChat web API stand-in plays in place of its real replies: as the browser
 * sends them (checked member by member), which request takes one, and how each is answered.
 */
import type { ServerResponse } from 'node:http';

import { send } from './wechat-api-http';

export const API_PATHS = ['/sns/oauth2/access_token', '/sns/userinfo'] as const;
/** A path of the web API that the stand-in serves and a fault may name. */
export type WebApiPath = (typeof API_PATHS)[number];

const MAX_SLOW_MS = 60_000;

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
    case 'slow':
      return { kind: 'slow', ms: slowMs(given.ms), ...where };
    case undefined:
    case 'reply':
      return { ...parseReply(given), ...where };
    default:
      throw new TypeError('"kind" must be "reply", "not-json", "reset" or "slow"');
  }
}

function slowMs(ms: unknown): number {
  if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_SLOW_MS) {
    throw new TypeError(`"ms" must be a whole number of milliseconds from 0 to ${MAX_SLOW_MS}`);
  }
  return ms;
}

function parseReply(given: Record<string, unknown>): StandInReplyFault {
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
  return { kind: 'reply', status, body, ...(reason === undefined ? {} : { reason }), ...(contentType === undefined ? {} : { contentType }) };
}

/** Takes the first armed fault for a request to `path` (one that names it, or no path). */
export function takeFault(faults: StandInFault[], path: string): StandInFault | undefined {
  const faultAt = faults.findIndex((f) => f.path === undefined || f.path === path);
  return faultAt < 0 ? undefined : faults.splice(faultAt, 1)[0];
}

/** Answers an API request as its fault says; `real` gives the real answer (late, for a slow one, on a timer kept in `timers`). */
export function applyFault(fault: StandInFault, res: ServerResponse, real: () => void, timers: Set<NodeJS.Timeout>): void {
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
