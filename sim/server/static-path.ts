/**
 * Maps a request path onto a file inside the page folder, refusing anything that could leave it.
 */
import { realpath } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

export type PathResult = { ok: true; file: string } | { ok: false; reason: string };

/** Escapes that would smuggle a separator, a parent step or a NUL past a per-segment check. */
const FORBIDDEN_ESCAPE = /%(2f|5c|00)/i;

/**
 * Resolves the path part of a request URL (no query) under `root`. Rejects "..", encoded slashes
 * and backslashes, NUL, and malformed escapes; the result always lies inside `root`.
 */
export function resolveInside(root: string, rawPath: string): PathResult {
  if (!rawPath.startsWith('/')) return { ok: false, reason: 'the path does not start with "/"' };
  if (FORBIDDEN_ESCAPE.test(rawPath)) return { ok: false, reason: 'the path holds an encoded slash, backslash or NUL' };
  if (rawPath.includes('\\')) return { ok: false, reason: 'the path holds a backslash' };
  const segments: string[] = [];
  for (const raw of rawPath.slice(1).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { ok: false, reason: 'the path holds a malformed escape' };
    }
    if (segment.includes('\0')) return { ok: false, reason: 'the path holds a NUL' };
    if (segment === '..') return { ok: false, reason: 'the path steps out with ".."' };
    if (segment === '' || segment === '.') continue;
    segments.push(segment);
  }
  const base = resolve(root);
  const file = resolve(base, ...segments);
  if (!isInside(base, file)) return { ok: false, reason: 'the path leaves the page folder' };
  return { ok: true, file };
}

/** Whether `path` is `folder` or lies under it (the file system's root holds every path). */
function isInside(folder: string, path: string): boolean {
  return path === folder || path.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}

export type RealPathResult = { kind: 'inside'; file: string } | { kind: 'outside' } | { kind: 'missing' };

/**
 * Where a file really is, links followed: inside the folder (its real path too), outside it, or
 * missing. A file of the folder that is a link to elsewhere is outside.
 */
export async function realPathInside(root: string, file: string): Promise<RealPathResult> {
  let real: string;
  try {
    real = await realpath(file);
  } catch {
    return { kind: 'missing' };
  }
  const realRoot = await realpath(root);
  return isInside(realRoot, real) ? { kind: 'inside', file: real } : { kind: 'outside' };
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.htm': 'text/html',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/** The content type of a served file, by its extension (HTML without charset: the page server adds it). */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}
