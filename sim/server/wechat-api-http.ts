/**
 * How the WeChat web API stand-in answers on HTTP: its routes' shape, its replies (never cached)
 * and the small JSON bodies the browser's controls send.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Answers one request to the route's path with the route's method. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface RouteEntry {
  /** A control of the stand-in: only the shell's page, or a client that is no browser, may use it. */
  control: boolean;
  /** The route of each method the path takes; any other method gets 405. */
  methods: Readonly<Record<string, Route>>;
}

/** The stand-in's routes by path. */
export type RouteTable = ReadonlyMap<string, RouteEntry>;

/** The largest control request the browser may send. */
const MAX_CONTROL_BODY = 128 * 1024;

/** A control body over the limit. */
export class BodyTooLarge extends Error {}

export function send(res: ServerResponse, status: number, body: string | Buffer, contentType: string, reason?: string) {
  const headers = { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' };
  if (reason === undefined) res.writeHead(status, headers);
  else res.writeHead(status, reason, headers);
  res.end(body);
}

export const sendText = (res: ServerResponse, status: number, text: string) => send(res, status, text, 'text/plain; charset=utf-8');

export const sendJson = (res: ServerResponse, body: Json, status = 200) => send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');

/** Reads a small JSON body; a browser must send it as JSON, which a page of another origin cannot do without asking first. */
export function readJson(req: IncomingMessage): Promise<unknown> {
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
