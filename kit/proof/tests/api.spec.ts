/*
 * Checks that requests a game page makes under `/api` come out at a separate loopback server
 * unchanged. The server starts when the module loads, and its promised address reaches the fixture
 * option before the phone's page is used. Both tests then act from inside the game frame, so the
 * calls are relative to the page's own origin.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { expect, test } from '@pelloran/dev-kit/playwright';

/** The game's own API server, one per worker: what it was sent, back as JSON, and a live socket. */
const api = new Promise<string>((done) => {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ method: req.method, url: req.url, body }));
    });
  });
  server.on('upgrade', (req, socket: Socket) => {
    // The WebSocket handshake requires this digest of the client's key and the protocol's fixed
    // GUID; a browser drops the connection on any other value.
    const accept = createHash('sha1').update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: Upgrade\r\nsec-websocket-accept: ${accept}\r\n\r\n`);
    const greeting = Buffer.from(`live on ${req.url}`);
    // 0x81 marks a final text frame, and one length byte suffices up to 125 bytes: "live on
    // /api/live" gives 17.
    socket.write(Buffer.concat([Buffer.from([0x81, greeting.length]), greeting]));
    socket.on('error', () => socket.destroy());
  });
  // Nothing closes this server, so it must not keep the worker process alive.
  server.unref();
  server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
});

test.describe("the game's own API, routed through the page server", () => {
  test.use({ pelloranApi: async ({}, use) => use({ '/api': await api }) });

  test('a POST from the game reaches the API with its body', async ({ phone }) => {
    const answer = await (await phone.gameFrame()).evaluate(async () => {
      const reply = await fetch('/api/score?level=2', { method: 'POST', body: 'points=40' });
      return { status: reply.status, body: await reply.json() };
    });
    // The path arrives with its `/api` prefix and query intact.
    expect(answer).toEqual({ status: 200, body: { method: 'POST', url: '/api/score?level=2', body: 'points=40' } });
  });

  test("the game's WebSocket under the route reaches the API's server", async ({ phone }) => {
    const greeting = await (await phone.gameFrame()).evaluate(
      () =>
        new Promise<string>((done) => {
          const socket = new WebSocket(`ws://${location.host}/api/live`);
          socket.onmessage = (event) => done(String(event.data));
          // Resolving here turns a refused socket into a readable mismatch instead of a timeout.
          socket.onerror = () => done('the socket failed');
        }),
    );
    expect(greeting).toBe('live on /api/live');
  });
});
