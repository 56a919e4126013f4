/**
 * A game developed on its own dev server, proxied by `npm start -- --page-url`: its hot-reload
 * socket reaches that server through the page server, a page of another origin cannot open it,
 * and `--api` sends the game's own API requests (a POST too) to the game's API server.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { expect, test } from './support/test';

import { startOwnDevHost, type OwnDevHost } from './support/own-dev-host';
import { openShell, WEBVIEW } from './support/shell';

const GAME_PAGE = `<!doctype html><html><head><title>proxied game</title></head><body>
<p id="socket">connecting</p>
<script>
  const socket = new WebSocket('ws://' + location.host + '/hot');
  socket.onmessage = (event) => { document.getElementById('socket').textContent = event.data; };
  socket.onerror = () => { document.getElementById('socket').textContent = 'socket failed'; };
</script>
</body></html>`;

/** One unmasked text frame, as a server sends it (a short text). */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  return Buffer.concat([Buffer.from([0x81, payload.length]), payload]);
}

/** The game's dev server: its page, and a hot-reload socket that greets with the Origin it saw. */
function gameDevServer(upgrades: string[]): Server {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(GAME_PAGE);
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket) => {
    upgrades.push(String(req.headers.origin));
    const accept = createHash('sha1').update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: Upgrade\r\nsec-websocket-accept: ${accept}\r\n\r\n`);
    socket.write(textFrame(`hot reload on ${req.url} for ${req.headers.origin}`));
    socket.on('error', () => socket.destroy());
  });
  return server;
}

/** The game's API server: what it was sent, back as JSON. */
function gameApi(): Server {
  return createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ method: req.method, url: req.url, body }));
    });
  });
}

const listen = (server: Server) =>
  new Promise<string>((done) => server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

let devHost: OwnDevHost;
const upgrades: string[] = [];
const game = gameDevServer(upgrades);
const api = gameApi();
let pageServer = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const [gameUrl, apiUrl] = await Promise.all([listen(game), listen(api)]);
  devHost = await startOwnDevHost(['--page-url', `${gameUrl}/`, '--api', `/api=${apiUrl}`]);
  pageServer = devHost.terminal.find((line) => line.startsWith('page server: '))!.slice('page server: '.length).replace(/\/$/, '');
});

test.afterAll(async () => {
  await devHost?.stop();
  game.closeAllConnections();
  game.close();
  api.close();
});

test("the proxied page's hot-reload socket reaches its dev server, which sees its own origin", async ({ page }) => {
  await openShell(page, { address: devHost.shellUrl });
  const gameOrigin = `http://127.0.0.1:${(game.address() as AddressInfo).port}`;
  await expect(page.frameLocator(WEBVIEW).locator('#socket')).toHaveText(`hot reload on /hot for ${gameOrigin}`);
});

test('a page of another origin cannot open the socket: the dev server never sees it', async ({ page }) => {
  await openShell(page, { address: devHost.shellUrl });
  const before = upgrades.length;
  // The shell's own window is a page of another origin than the page server's.
  const outcome = await page.evaluate(
    (address) =>
      new Promise<string>((done) => {
        const socket = new WebSocket(address);
        socket.onopen = () => done('open');
        socket.onerror = () => done('refused');
      }),
    `${pageServer.replace('http:', 'ws:')}/hot`,
  );
  expect(outcome).toBe('refused');
  expect(upgrades.length).toBe(before);
});

test("the game's own API answers through the page server, a POST with its body included", async ({ page }) => {
  const shell = await openShell(page, { address: devHost.shellUrl });
  const answer = await (await shell.frame()).evaluate(async () => {
    const reply = await fetch('/api/answer?q=2', { method: 'POST', body: 'choice=B' });
    return { status: reply.status, body: await reply.json() };
  });
  expect(answer).toEqual({ status: 200, body: { method: 'POST', url: '/api/answer?q=2', body: 'choice=B' } });
});
