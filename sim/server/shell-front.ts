/**
 * The shell's own port: a thin proxy in front of Expo's web dev server. Expo answers a document
 * request that carries a `platform` query with a native manifest, so the front hands Expo the
 * document without that key; the page itself still reads `?platform=` from its own address.
 */
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { connect } from 'node:net';

export interface ShellFront {
  close(): Promise<void>;
}

/** The path Expo should see: the document without our own `platform` key; anything else as it is. */
export function pathForExpo(path: string, headers: IncomingMessage['headers']): string {
  if (headers['expo-platform'] !== undefined) return path;
  const url = new URL(path, 'http://front.invalid');
  if (!url.searchParams.has('platform')) return path;
  const accept = String(headers.accept ?? '');
  if (!accept.includes('text/html')) return path;
  url.searchParams.delete('platform');
  return `${url.pathname}${url.search}`;
}

export function startShellFront(options: { port: number; expoPort: number }): Promise<ShellFront> {
  const { port, expoPort } = options;
  const server: Server = createServer((incoming, outgoing) => {
    const upstream = request(
      {
        host: 'localhost',
        port: expoPort,
        method: incoming.method,
        path: pathForExpo(incoming.url ?? '/', incoming.headers),
        headers: { ...incoming.headers, host: `localhost:${expoPort}` },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', (error) => {
      if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      outgoing.end(`the shell's dev server did not answer: ${error.message}\n`);
    });
    incoming.pipe(upstream);
  });
  // Metro's web sockets (logs, reloads) pass through as raw bytes.
  server.on('upgrade', (incoming: IncomingMessage, socket, head) => {
    const upstream = connect(expoPort, 'localhost', () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/${incoming.httpVersion}`];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) lines.push(`${incoming.rawHeaders[i]}: ${incoming.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  return new Promise((resolveFront, reject) => {
    server.once('error', reject);
    server.listen(port, 'localhost', () => {
      server.off('error', reject);
      resolveFront({
        close: () =>
          new Promise<void>((resolveClose) => {
            server.closeAllConnections();
            server.close(() => resolveClose());
          }),
      });
    });
  });
}
