/**
 * The page server's routes to servers behind it: the game's own API under a path, and WebSocket
 * upgrades passed through to the proxied page's server (a dev server's hot reload) or an API route.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { apiRoute, routeFor } from './api-routes';
import { startPageServer, type PageServer } from './page-server';

/**
 * The WebSocket handshake (RFC 6455) appends this fixed string to the client's key before hashing.
 * A backend that used another value would send an accept value that does not match the key.
 */
const WS_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read inside the callback. A TCP server then reports an object, not null or a
  // string, which is what the cast relies on.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

function close(server: Server): Promise<void> {
  // `server.close` calls back only after its connections have ended, so open HTTP connections are
  // cut first rather than waited for.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * A server behind the page server: every request is answered with what it saw, and an upgrade to
 * /refuse is refused with 403; any other upgrade switches and writes what it saw as its first bytes.
 */
function backend(name: string): Server {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answers only once the whole body is in, because the reply repeats it. Chunks are joined
    // before decoding, so a character split between two chunks stays whole.
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ name, method: req.method, url: req.url, host: req.headers.host, body: Buffer.concat(chunks).toString() }));
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket) => {
    // Node hands an upgrade over as a bare socket without a response object, so the refusal is
    // written out as raw HTTP. Its content-length of 9 is the length of "not yours" and has to
    // change with that text.
    if (req.url === '/refuse') {
      socket.end('HTTP/1.1 403 Forbidden\r\ncontent-length: 9\r\n\r\nnot yours');
      return;
    }
    // SHA-1 over key plus GUID, in base64. The key that `upgrade` sends,
    // "dGhlIHNhbXBsZSBub25jZQ==", gives "s3pPLMBiTxaQ9kYGzzhZRbK+xOo=", the value the tests expect
    // to see come through the page server.
    const accept = createHash('sha1').update(`${req.headers['sec-websocket-key']}${WS_GUID}`).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: Upgrade\r\nsec-websocket-accept: ${accept}\r\n\r\n`);
    // The closing newline is what `upgrade` reads up to; without it that promise would stay
    // pending. A missing Origin is written as null because JSON.stringify would drop an undefined
    // property.
    socket.write(`${JSON.stringify({ name, url: req.url, host: req.headers.host, origin: req.headers.origin ?? null })}\n`);
    // Echoes what the client sends once switched.
    socket.pipe(socket);
  });
  return server;
}

interface Upgraded {
  status: number;
  headers: IncomingHttpHeaders;
  /** The first line the backend wrote after switching, or the refusal's body. */
  first: string;
  /**
   * Open after a switch, and then the caller's to destroy; null when the answer was an ordinary
   * response.
   */
  socket: Socket | null;
}

/** Asks the page server for an upgrade; resolves with the switch (and the backend's first line) or the refusal. */
function upgrade(origin: string, path: string, headers: Record<string, string> = {}): Promise<Upgraded> {
  return new Promise((resolve, reject) => {
    const url = new URL(origin);
    // `headers` is spread last so that a test can replace a default or add Host and Origin.
    // Without a `host` entry Node builds the Host header from the host and port given here. The
    // key is fixed, which makes the accept value predictable.
    const req = request({
      host: url.hostname,
      port: url.port,
      path,
      headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==', ...headers },
    });
    req.on('upgrade', (res, socket: Socket, early: Buffer) => {
      // `early` holds bytes that arrived together with the 101 head. The backend writes its line
      // straight after the head, so the line may be there whole, in part or not at all.
      let text = early.toString();
      const line = () => {
        const end = text.indexOf('\n');
        if (end < 0) return false;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, first: text.slice(0, end), socket });
        return true;
      };
      // Listens for more only while the line is incomplete. The listener stays on afterwards, but
      // a later `resolve` has no effect on a settled promise.
      if (!line()) {
        socket.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          line();
        });
      }
    });
    // A refusal comes as a normal response instead of an `upgrade` event. Trimming drops the
    // newline the page server's own texts may end with.
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, first: Buffer.concat(chunks).toString().trim(), socket: null }));
    });
    req.on('error', reject);
    req.end();
  });
}

function post(origin: string, path: string, body: string): Promise<{ status: number; body: string }> {
  // `fetch` does not reject on an error status, so a 405 comes back through the same path as a
  // 200.
  return fetch(`${origin}${path}`, { method: 'POST', body, headers: { 'content-type': 'text/plain' } }).then(async (reply) => ({ status: reply.status, body: await reply.text() }));
}

// Each backend puts its own name in its answers, which shows where a request ended up. The two
// page servers share one route table and differ only in their source, a proxied page or a folder.
describe('routes to the servers behind the page server', () => {
  const pageUpstream = backend('page');
  const api = backend('api');
  const scores = backend('scores');
  let pageUrl = '';
  let apiUrl = '';
  let scoresUrl = '';
  let proxied: PageServer;
  let folder: PageServer;
  const root = mkdtempSync(join(tmpdir(), 'routed-pages-'));
  writeFileSync(join(root, 'index.html'), '<html><head></head></html>');

  beforeAll(async () => {
    // The backends listen first because their ports are part of the routes and of the proxied
    // page's address.
    [pageUrl, apiUrl, scoresUrl] = await Promise.all([listen(pageUpstream), listen(api), listen(scores)]);
    // The shorter route is listed first on purpose for the "longer route wins" case: a lookup that
    // took the first match would send /api/scores/top to `api`.
    const apiRoutes = [apiRoute('/api', apiUrl, '--api'), apiRoute('/api/scores/', scoresUrl, '--api')];
    proxied = await startPageServer({ source: { kind: 'proxy', pageUrl: new URL(`${pageUrl}/`) }, shellOrigin: 'http://localhost:19006', shimSource: '', apiRoutes });
    folder = await startPageServer({ source: { kind: 'dir', root }, shellOrigin: 'http://localhost:19006', shimSource: '', apiRoutes });
  });
  afterAll(async () => {
    // The page servers close before the backends they connect to, and closing them destroys the
    // client sockets they passed through.
    await Promise.all([proxied.close(), folder.close()]);
    await Promise.all([close(pageUpstream), close(api), close(scores)]);
  });

  // Rows are built while the tests are being collected, before `beforeAll` has started any server,
  // so they hold functions that fetch the server later.
  test.each([
    ['a POST under the route, with its body, from a page folder', () => folder, '/api/answer?q=1', { name: 'api', method: 'POST', url: '/api/answer?q=1', body: 'B' }],
    ['the route path itself', () => folder, '/api', { name: 'api', method: 'POST', url: '/api', body: 'B' }],
    ['the longer route wins', () => proxied, '/api/scores/top', { name: 'scores', method: 'POST', url: '/api/scores/top', body: 'B' }],
    ['a path that only begins like the route goes to the page', () => proxied, '/apical', { name: 'page', method: 'POST', url: '/apical', body: 'B' }],
  ])('%s', async (_case, server, path, seen) => {
    const reply = await post(server().origin, path, 'B');
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject(seen);
  });

  test('a folder answers a POST outside every route with 405, as before', async () => {
    // /index.html exists in the folder, so the 405 is about the method and not about a missing
    // file.
    expect((await post(folder.origin, '/index.html', 'B')).status).toBe(405);
  });

  test.each([
    ["the proxied page's own server, Origin and Host as it expects them", () => proxied, '/hmr?token=t', () => ({ name: 'page', url: '/hmr?token=t', host: new URL(pageUrl).host, origin: pageUrl })],
    ['an API route, from a page folder', () => folder, '/api/live', () => ({ name: 'api', url: '/api/live', host: new URL(apiUrl).host, origin: apiUrl })],
  ])('a WebSocket from its own page reaches %s, and carries bytes both ways', async (_case, server, path, seen) => {
    // Sends the page server's own origin, as a browser would for its page; the backend is expected
    // to see its own origin and host instead.
    const upgraded = await upgrade(server().origin, path, { origin: server().origin });
    try {
      expect(upgraded.status).toBe(101);
      expect(upgraded.headers['sec-websocket-accept']).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
      expect(JSON.parse(upgraded.first)).toEqual(seen());
      // The listener is attached before "ping" is written, so the echo cannot arrive unseen.
      const echoed = new Promise<string>((resolve) => upgraded.socket!.once('data', (chunk: Buffer) => resolve(chunk.toString())));
      upgraded.socket!.write('ping');
      expect(await echoed).toBe('ping');
    } finally {
      upgraded.socket?.destroy();
    }
  });

  test('closing the page server ends the sockets it passed through', async () => {
    // Uses a server of its own, since closing a shared one would break the other tests.
    const server = await startPageServer({ source: { kind: 'proxy', pageUrl: new URL(`${pageUrl}/`) }, shellOrigin: 'http://localhost:19006', shimSource: '' });
    const upgraded = await upgrade(server.origin, '/hmr', { origin: server.origin });
    // Waits for the client's end to close. If `close` left the socket open, this promise would
    // never settle and the test would time out.
    const ended = new Promise<void>((resolve) => upgraded.socket!.once('close', () => resolve()));
    await server.close();
    await ended;
  });

  test('the page under another loopback name is its own page too', async () => {
    const port = new URL(proxied.origin).port;
    const upgraded = await upgrade(proxied.origin, '/hmr', { origin: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}` });
    upgraded.socket?.destroy();
    expect(upgraded.status).toBe(101);
  });

  // The last row sends no Origin, so only the Host check can refuse it. The string "null" is a
  // header value and is refused, whereas an absent Origin passes that check. PORT is filled in
  // later because the port is unknown when the rows are built.
  test.each([
    ['another site', () => ({ origin: 'https://evil.example' }), 403, 'refused a WebSocket opened by https://evil.example: only the page server\'s own pages may open one here'],
    ['the shell, on another port', () => ({ origin: 'http://localhost:19006' }), 403, "refused a WebSocket opened by http://localhost:19006: only the page server's own pages may open one here"],
    ['an opaque origin', () => ({ origin: 'null' }), 403, "refused a WebSocket opened by null: only the page server's own pages may open one here"],
    ['a name rebound to loopback', () => ({ host: `rebound.example:${new URL(proxied.origin).port}` }), 403, 'the page server answers only to a loopback name with port PORT in Host'],
  ])('an upgrade from %s is refused and never reaches the server behind', async (_case, headers, status, text) => {
    const upgraded = await upgrade(proxied.origin, '/hmr', headers());
    expect([upgraded.status, upgraded.first]).toEqual([status, text.replace('PORT', new URL(proxied.origin).port)]);
  });

  test('a page folder has no server behind it outside the routes: 404 saying so', async () => {
    const upgraded = await upgrade(folder.origin, '/hmr', { origin: folder.origin });
    expect([upgraded.status, upgraded.first]).toEqual([404, 'no WebSocket at /hmr: a page folder has no server behind it (route the path with an API route)']);
  });

  test("a server behind that refuses the upgrade: its answer, as it gave it", async () => {
    // The text "not yours" is the backend's, which tells this 403 from the page server's own.
    const upgraded = await upgrade(proxied.origin, '/refuse', { origin: proxied.origin });
    expect([upgraded.status, upgraded.first]).toEqual([403, 'not yours']);
  });
});

// A null problem marks a valid route, which must then match a path below it; any other row must
// throw a message containing the text. "localhost:3000" is no http address because a URL parser
// takes "localhost:" as its scheme.
test.each([
  ['/api', 'http://localhost:3000', null],
  ['/', 'http://localhost:3000', 'api: the path must start with "/" and name a part of the site (not "/" itself, nor a query), got "/"'],
  ['api', 'http://localhost:3000', 'api: the path must start with "/" and name a part of the site (not "/" itself, nor a query), got "api"'],
  ['/api/../x', 'http://localhost:3000', 'api: the path must not hold "." or ".." segments, got "/api/../x"'],
  ['/api', 'localhost:3000', 'api: /api must go to an http or https origin, got "localhost:3000"'],
  ['/api', 'ws://localhost:3000', 'api: /api must go to an http or https origin, got "ws://localhost:3000"'],
  ['/api', 'http://localhost:3000/v1', 'api: /api must go to an origin alone (its path and query are forwarded as they are), got "http://localhost:3000/v1"'],
  ['/api', 'http://u:p@localhost:3000', 'api: the address for /api must not carry a user name or password'],
])('the route %s → %s: %s', (path, target, problem) => {
  if (problem === null) expect(routeFor([apiRoute(path, target, 'api')], '/api/x')?.target.origin).toBe('http://localhost:3000');
  else expect(() => apiRoute(path, target, 'api')).toThrow(problem);
});
