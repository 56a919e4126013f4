/**
 * Passes a WebSocket upgrade (a dev server's hot reload, the game's own socket) from the page
 * server to the origin behind it: the handshake goes upstream with the headers rewritten as the
 * proxy rewrites a request's, and once the upstream switches protocols the two sockets are joined.
 * An upstream that refuses the upgrade has its answer passed back as it came.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Duplex } from 'node:stream';

import { upstreamRequestHeaders } from './proxy-headers';

/** A bare HTTP answer on a socket that asked for an upgrade, which then closes. */
export function refuseUpgrade(socket: Duplex, status: number, reason: string, text: string): void {
  const body = `${text}\n`;
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

/** Headers of a refusal that the socket's close ends: its body is passed on decoded, so no framing of its own. */
const FRAMING = new Set(['transfer-encoding', 'content-length', 'connection', 'keep-alive']);

/** The status line and headers of an upstream's answer, as raw text for the client's socket. */
function head(answer: IncomingMessage, switched: boolean): string {
  const lines = [`HTTP/1.1 ${answer.statusCode ?? 502} ${answer.statusMessage ?? ''}`];
  for (let i = 0; i < answer.rawHeaders.length; i += 2) {
    if (!switched && FRAMING.has(answer.rawHeaders[i].toLowerCase())) continue;
    lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
  }
  if (!switched) lines.push('connection: close');
  return `${lines.join('\r\n')}\r\n\r\n`;
}

function join(client: Duplex, upstream: Duplex): void {
  const end = () => {
    client.destroy();
    upstream.destroy();
  };
  client.on('error', end).on('close', end);
  upstream.on('error', end).on('close', end);
  client.pipe(upstream).pipe(client);
}

/**
 * Sends the upgrade request `req` (whose first bytes after the handshake are `early`) to the
 * upstream's origin, path and query as asked, and joins the sockets once it switches protocols.
 */
export function passUpgrade(req: IncomingMessage, socket: Duplex, early: Buffer, upstream: URL, localOrigin: string, target: string): void {
  const url = new URL(upstream.origin + target);
  const headers = upstreamRequestHeaders(req.headers, upstream, localOrigin);
  // The proxy drops these as connection-level headers; here they are the request.
  headers.connection = 'Upgrade';
  headers.upgrade = req.headers.upgrade;
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const outgoing = send(url, { method: req.method, headers });
  socket.on('error', () => outgoing.destroy());
  outgoing.on('upgrade', (answer, upstreamSocket, upstreamEarly) => {
    socket.write(head(answer, true));
    if (upstreamEarly.length > 0) socket.write(upstreamEarly);
    if (early.length > 0) upstreamSocket.write(early);
    join(socket, upstreamSocket);
  });
  // The upstream did not switch: its answer, as it came, then the socket closes.
  outgoing.on('response', (answer) => {
    socket.write(head(answer, false));
    answer.pipe(socket);
  });
  outgoing.on('error', (error) => {
    if (socket.writable) refuseUpgrade(socket, 502, 'Bad Gateway', `page server: the upgrade of ${url.href} failed: ${error.message}`);
  });
  outgoing.end();
}
