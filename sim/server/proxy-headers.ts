/**
 * Header rewriting for the page server's proxy mode: the browser talks to the page server's
 * origin, the upstream sees requests as if made to itself, and proxied pages keep working inside
 * the shell's frame with the shim injected.
 */
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';

/** Connection-level headers that a proxy must not forward (RFC 9110 section 7.6.1). */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** Content codings the page server can decode when it must rewrite a page. */
export const DECODABLE_ENCODINGS = ['gzip', 'deflate', 'br'] as const;

function droppedByConnection(headers: IncomingHttpHeaders): Set<string> {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  return new Set([...HOP_BY_HOP, ...named]);
}

function replaceOrigin(value: string, from: string, to: string): string {
  return value === from || value.startsWith(`${from}/`) ? to + value.slice(from.length) : value;
}

/** Keeps only the codings of an Accept-Encoding value that the page server can decode. */
export function decodableAcceptEncoding(value: string | undefined): string {
  const kept = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((part) => (DECODABLE_ENCODINGS as readonly string[]).includes(part.split(';')[0].trim().toLowerCase()));
  return kept.length > 0 ? kept.join(', ') : 'identity';
}

/** Headers of the request sent upstream, from those the browser sent to the page server. */
export function upstreamRequestHeaders(
  incoming: IncomingHttpHeaders,
  upstream: URL,
  localOrigin: string,
): OutgoingHttpHeaders {
  const drop = droppedByConnection(incoming);
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(incoming)) {
    if (value === undefined || drop.has(name) || name === 'host') continue;
    out[name] = value;
  }
  out.host = upstream.host;
  if (typeof out.origin === 'string') out.origin = replaceOrigin(out.origin, localOrigin, upstream.origin);
  if (typeof out.referer === 'string') out.referer = replaceOrigin(out.referer, localOrigin, upstream.origin);
  out['accept-encoding'] = decodableAcceptEncoding(incoming['accept-encoding']);
  return out;
}

const SCRIPT_DIRECTIVES = ['script-src-elem', 'script-src', 'default-src'] as const;

/**
 * Adapts one Content-Security-Policy header value for a page shown in the shell with the shim:
 * "frame-ancestors" goes (the page is framed only on the dev host; on a device it is the
 * WebView's top document), "upgrade-insecure-requests" goes (the page server speaks http), and
 * the shim's script hash joins the directive that governs inline scripts. Everything else stays.
 */
export function adaptContentSecurityPolicy(value: string, shimHash: string): string {
  return value
    .split(',')
    .map((policy) => {
      const directives = policy
        .split(';')
        .map((d) => d.trim())
        .filter(Boolean)
        .map((d) => d.split(/\s+/))
        .filter(([name]) => !['frame-ancestors', 'upgrade-insecure-requests'].includes(name.toLowerCase()));
      const governing = SCRIPT_DIRECTIVES.map((n) => directives.find(([name]) => name.toLowerCase() === n)).find(
        (d) => d !== undefined,
      );
      if (governing) {
        const sources = governing.slice(1).map((s) => s.toLowerCase());
        const keyed = sources.some((s) => /^'(nonce|sha256|sha384|sha512)-/.test(s));
        const inlineAllowed = sources.includes("'unsafe-inline'") && !keyed;
        if (!inlineAllowed) governing.push(`'sha256-${shimHash}'`);
      }
      return directives.map((d) => d.join(' ')).join('; ');
    })
    .filter(Boolean)
    .join(', ');
}

/** Drops the Domain attribute, so that the browser keeps the cookie for the page server's host. */
export function localCookie(setCookie: string): string {
  return setCookie
    .split(';')
    .filter((attr) => !/^\s*domain\s*=/i.test(attr))
    .join(';');
}

export interface ResponseHeaderOptions {
  upstream: URL;
  localOrigin: string;
  /** Base64 SHA-256 of the shim's script text, when the response is a page that gets the shim. */
  shimHash: string | null;
}

/** Headers of the response sent to the browser, from the upstream's. */
export function downstreamResponseHeaders(headers: IncomingHttpHeaders, options: ResponseHeaderOptions): OutgoingHttpHeaders {
  const drop = droppedByConnection(headers);
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || drop.has(name)) continue;
    if (name === 'x-frame-options') continue;
    if (name === 'location' && typeof value === 'string') {
      out.location = replaceOrigin(value, options.upstream.origin, options.localOrigin);
    } else if (name === 'set-cookie' && Array.isArray(value)) {
      out['set-cookie'] = value.map(localCookie);
    } else if (name === 'content-security-policy' && typeof value === 'string' && options.shimHash !== null) {
      const adapted = adaptContentSecurityPolicy(value, options.shimHash);
      if (adapted) out[name] = adapted;
    } else {
      out[name] = value;
    }
  }
  return out;
}
