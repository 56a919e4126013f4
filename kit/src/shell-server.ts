/**
 * Serves the exported shell (static files) on loopback. The shell's document is handed out through
 * `document`, which sets the run-time settings in it; every other file is served as it is.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { contentTypeOf, resolveInside } from '../../sim/server/static-path';

export interface ShellServerOptions {
  /** The folder of the exported shell, with its index.html. */
  root: string;
  /** Turns the exported index.html into the document served (run-time settings in it). */
  document: (html: string) => string;
  /** Port on localhost; 0 picks a free one. */
  port: number;
}

export interface ShellServer {
  port: number;
  close(): Promise<void>;
}

/** A port already taken, said the way the dev host's commands say it. */
export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`port ${port} is in use: stop what runs there or pick another with --port N`);
    this.name = 'PortInUseError';
  }
}

function reply(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(`${text}\n`);
}

async function serve(options: ShellServerOptions, indexHtml: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return reply(res, 405, `${req.method} is not served here`);
  const path = (req.url ?? '/').split('?')[0];
  if (path === '/' || path === '/index.html') {
    const body = Buffer.from(options.document(indexHtml), 'utf8');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': body.length, 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  const resolved = resolveInside(options.root, path);
  if (!resolved.ok) return reply(res, 400, `refused ${path}: ${resolved.reason}`);
  const info = await stat(resolved.file).catch(() => null);
  if (!info?.isFile()) return reply(res, 404, `not found: ${path}`);
  res.writeHead(200, {
    'content-type': contentTypeOf(resolved.file),
    'content-length': info.size,
    // The export names its scripts by their content.
    'cache-control': path.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-store',
  });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(resolved.file).on('error', (error) => res.destroy(error)).pipe(res);
}

export async function startShellServer(options: ShellServerOptions): Promise<ShellServer> {
  const indexHtml = await readFile(`${options.root}/index.html`, 'utf8').catch((error: unknown) => {
    throw new Error(`the exported shell is missing its index.html in ${options.root} (${error instanceof Error ? error.message : String(error)})`);
  });
  const server = createServer((req, res) => {
    serve(options, indexHtml, req, res).catch((error: unknown) => {
      if (res.headersSent) res.destroy();
      else reply(res, 500, `shell server: ${error instanceof Error ? error.message : String(error)}`);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => reject(error.code === 'EADDRINUSE' ? new PortInUseError(options.port) : error));
    server.listen(options.port, 'localhost', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
