/**
 * Puts the AppSDK shim into HTML pages as the first script of <head>.
 *
 * Pages are handled as "binary" strings (one char per byte, latin1), so that a page in any
 * ASCII-compatible encoding passes through byte for byte; the snippet itself is pure ASCII.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const SHIM_PATH = resolve(__dirname, 'shim.js');
/** The shim's part that gives the page the device profile's phone; it runs first. */
export const SHIM_PROFILE_PATH = resolve(__dirname, 'shim-profile.js');

/** Writes a value as a JavaScript literal that is safe inside an inline <script>: ASCII only, no "<". */
export function scriptLiteral(value: string): string {
  return JSON.stringify(value).replace(/[<>&\u007f-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function assertInlineSafe(source: string, where: string): void {
  if (/[^\x09\x0a\x0d\x20-\x7e]/.test(source)) throw new Error(`${where}: the shim must be printable ASCII`);
  if (/<\/script|<!--/i.test(source)) throw new Error(`${where}: the shim must not contain "</script" or "<!--"`);
}

export function readShimSource(): string {
  return `${readFileSync(SHIM_PROFILE_PATH, 'utf8').trimEnd()}\n${readFileSync(SHIM_PATH, 'utf8')}`;
}

/** An error status a page came with, which the shim tells the shell. */
export interface PageStatus {
  status: number;
  statusText: string;
}

/** The text of the inline script that configures and runs the shim for pages shown by the given shell. */
export function shimScriptText(shellOrigin: string, shimSource: string = readShimSource(), pageStatus?: PageStatus): string {
  assertInlineSafe(shimSource, SHIM_PATH);
  const status = pageStatus
    ? `window.__pelloranPageStatus = {"status":${Math.trunc(pageStatus.status)},"statusText":${scriptLiteral(pageStatus.statusText)}};\n`
    : '';
  return `window.__pelloranShellOrigin = ${scriptLiteral(shellOrigin)};\n${status}${shimSource.trimEnd()}\n`;
}

/** Base64 SHA-256 of a script text, as a Content-Security-Policy source names it. */
export function scriptHash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}

const WHITESPACE = /[\t\n\f\r ]/;

function startsWithTag(html: string, at: number, name: string): boolean {
  if (html.slice(at, at + name.length + 1).toLowerCase() !== `<${name}`) return false;
  const after = html.charAt(at + name.length + 1);
  return after === '>' || after === '/' || WHITESPACE.test(after);
}

/** Index just past the ">" of the tag that starts at `at`, honouring quoted attribute values; -1 if unclosed. */
function tagEnd(html: string, at: number): number {
  let quote: string | null = null;
  for (let i = at + 1; i < html.length; i++) {
    const ch = html[i];
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (ch === '>') {
      return i + 1;
    }
  }
  return -1;
}

/**
 * Inserts `snippet` right after the page's <head> start tag; when the page has none before its
 * first content, a <head> is created there. Only a BOM, blanks, comments, a doctype, an XML
 * declaration and the <html> start tag may precede it, so nothing of the page runs first.
 */
export function injectIntoHead(html: string, snippet: string): string {
  let i = html.startsWith('\xef\xbb\xbf') ? 3 : html.startsWith('\ufeff') ? 1 : 0;
  let seenHtml = false;
  for (;;) {
    while (i < html.length && WHITESPACE.test(html[i])) i++;
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      if (end < 0) break;
      i = end + 3;
    } else if (html.slice(i, i + 9).toLowerCase() === '<!doctype' || html.startsWith('<?', i)) {
      const end = html.indexOf('>', i);
      if (end < 0) break;
      i = end + 1;
    } else if (!seenHtml && startsWithTag(html, i, 'html')) {
      const end = tagEnd(html, i);
      if (end < 0) break;
      seenHtml = true;
      i = end;
    } else if (startsWithTag(html, i, 'head')) {
      const end = tagEnd(html, i);
      if (end < 0) break;
      return html.slice(0, end) + snippet + html.slice(end);
    } else {
      break;
    }
  }
  return `${html.slice(0, i)}<head>${snippet}${html.slice(i)}`;
}

/** The charset a page declares with <meta> within the first 1024 bytes, where browsers look for it. */
export function declaredCharset(html: string): string | null {
  const match = /<meta\s[^>]*?charset\s*=\s*["']?\s*([A-Za-z0-9_.:-]+)/i.exec(html.slice(0, 1024));
  return match ? match[1] : null;
}

/**
 * The content type to send with an injected page. The snippet pushes a <meta charset> past the
 * first 1024 bytes, so a charset the page declared that way moves into the header.
 */
export function htmlContentType(contentType: string | undefined, originalHtml: string, fallbackCharset?: string): string {
  const base = contentType ?? 'text/html';
  if (/;\s*charset\s*=/i.test(base)) return base;
  const charset = declaredCharset(originalHtml) ?? fallbackCharset;
  return charset ? `${base}; charset=${charset}` : base;
}

/** Whether a response with this content type is an HTML page that gets the shim. */
export function isHtml(contentType: string | undefined): boolean {
  return contentType !== undefined && /^\s*text\/html\s*(;|$)/i.test(contentType);
}
