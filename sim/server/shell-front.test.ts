/*
 * Checks which request paths the shell's front strips of their platform key, and then the front
 * itself, run on a free port over real sockets. One front serves a temporary exported bundle,
 * another writes the loopback name of the request into the settings, and a third passes requests
 * on to a small server in Expo's place. Helpers send requests with chosen Host, Origin or raw
 * paths and resolve to what came back. The last group shares a log of what got through to the
 * server behind, so a refusal is proved by its status and by an empty log.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Duplex } from 'node:stream';

import { pathForExpo, startShellFront, type ShellFront } from './shell-front';

// The key goes only from a document request: the manifest row accepts text/html too, yet its
// expo-platform header keeps the path whole. Other keys survive, so "/?platform=ios&x=1" becomes
// "/?x=1", and with nothing left the question mark goes as well.
test.each([
  ['the document with a platform key', '/?platform=ios', { accept: 'text/html,application/xhtml+xml' }, '/'],
  ['other keys stay', '/?platform=ios&x=1', { accept: 'text/html' }, '/?x=1'],
  ['a manifest request from a native client', '/?platform=ios', { 'expo-platform': 'ios', accept: 'text/html' }, '/?platform=ios'],
  ['a bundle request', '/index.bundle?platform=web&dev=true', { accept: '*/*' }, '/index.bundle?platform=web&dev=true'],
  ['a document without the key', '/next?a=b', { accept: 'text/html' }, '/next?a=b'],
])('%s', (_case, path, headers, expected) => {
  expect(pathForExpo(path, headers)).toBe(expected);
});

interface Answer {
  status: number | undefined;
  type: string | undefined;
  body: string;
}

/** A document request with the Host header given (fetch() would write its own). */
function documentUnder(port: number, host: string): Promise<Answer> {
  return new Promise((done, fail) => {
    const asked = request({ host: '127.0.0.1', port, path: '/?platform=ios', headers: { host, accept: 'text/html' } }, (answer) => {
      let body = '';
      answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
      answer.on('end', () => done({ status: answer.statusCode, type: answer.headers['content-type'], body }));
    });
    asked.on('error', fail);
    asked.end();
  });
}

function rawStatus(base: string, path: string): Promise<number | undefined> {
  return new Promise((done, fail) => {
    // The path option replaces the path of the URL and is sent without normalising, so ".." and
    // "%2f" arrive as written.
    const asked = request(`${base}/`, { path }, (answer) => {
      // Only the status matters, but an unread body would hold the connection open, so it is
      // drained.
      answer.resume();
      done(answer.statusCode);
    });
    asked.on('error', fail);
    asked.end();
  });
}

describe('the front of an exported bundle', () => {
  // The describe body runs while tests are collected, before beforeAll, so the folder is complete
  // when the front starts.
  const dir = mkdtempSync(join(tmpdir(), 'shell-bundle-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>shell</title></head><body></body></html>');
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-1.js'), 'run();');
  // The name is taken from the unique folder, so that parallel runs do not collide in the shared
  // temporary directory.
  const outside = `${basename(dir)}-outside.js`;
  writeFileSync(join(dir, '..', outside), 'not of the bundle');
  // Paths through these two links hold no dot segments; only following the link shows that the
  // target lies outside the folder.
  symlinkSync(join(dir, '..', outside), join(dir, 'linked-out.js'));
  symlinkSync(join(dir, '..'), join(dir, 'linked-dir'));
  const settings = { startUrl: 'http://127.0.0.1:40001/', wechatApiHost: 'http://127.0.0.1:40002' };
  let front: ShellFront;
  let base: string;

  beforeAll(async () => {
    // Port 0: the front picks a free one and says which.
    front = await startShellFront({ port: 0, source: { kind: 'bundle', dir }, settings: () => settings });
    expect(front.port).toBeGreaterThan(0);
    base = `http://localhost:${front.port}`;
  });
  afterAll(() => front.close());

  // "/some/route" has no file behind it and still gets the document, because the request accepts
  // text/html.
  test.each(['/', '/?platform=ios', '/some/route'])('%s is the shell document with the settings first in <head>', async (path) => {
    const answer = await fetch(base + path, { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await answer.text()).toBe(
      '<!doctype html><html><head><script type="application/json" id="pelloran-settings">{"startUrl":"http://127.0.0.1:40001/","wechatApiHost":"http://127.0.0.1:40002"}</script><title>shell</title></head><body></body></html>',
    );
  });

  test('files come as they are; a missing file or a path out of the folder is a 404, never the document', async () => {
    const script = await fetch(`${base}/_expo/static/js/web/index-1.js`);
    expect([script.status, script.headers.get('content-type'), await script.text()]).toEqual([200, 'text/javascript; charset=utf-8', 'run();']);
    // Sent as written: fetch() would resolve the dot segments before they reach the server.
    for (const path of ['/_expo/static/js/web/gone.js', '/favicon.ico', `/../${outside}`, `/_expo/..%2f..%2f${outside}`, '/linked-out.js', `/linked-dir/${outside}`]) {
      // The path stands on both sides so that a failure names the one that broke.
      expect([path, await rawStatus(base, path)]).toEqual([path, 404]);
    }
    expect((await fetch(`${base}/`, { method: 'POST' })).status).toBe(405);
  });

  test('a name rebound to 127.0.0.1 gets no shell', async () => {
    const answer = await new Promise<{ status?: number; body: string }>((done, fail) => {
      const asked = request(`${base}/`, { headers: { host: `rebound.example:${front.port}`, accept: '*/*' } }, (reply) => {
        let body = '';
        reply.on('data', (chunk: Buffer) => (body += chunk.toString()));
        reply.on('end', () => done({ status: reply.statusCode, body }));
      });
      asked.on('error', fail);
      asked.end();
    });
    expect(answer).toEqual({ status: 403, body: `the shell answers only to a loopback name with port ${front.port} in Host\n` });
  });
});

describe('the loopback name the shell is opened at', () => {
  const dir = mkdtempSync(join(tmpdir(), 'shell-names-'));
  writeFileSync(join(dir, 'index.html'), '<html><head></head></html>');
  let front: ShellFront;
  beforeAll(async () => {
    front = await startShellFront({ port: 0, source: { kind: 'bundle', dir }, settings: (name) => ({ startUrl: `http://${name}:40001/` }) });
  });
  afterAll(() => front.close());

  test.each(['localhost', '127.0.0.1', '[::1]'])('%s: the settings name the pages under it', async (name) => {
    const answer = await documentUnder(front.port, `${name}:${front.port}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(`{"startUrl":"http://${name}:40001/"}`);
  });

  // Both halves of Host count: the first case has the right port under another name, the second a
  // loopback name with the wrong port.
  test.each([
    ['a name of its own for 127.0.0.1', (port: number) => `pelloran.test:${port}`],
    ['another port forwarded to it', () => 'localhost:9'],
  ])('%s: a page that names the address to open, and no settings', async (_case, host) => {
    const answer = await documentUnder(front.port, host(front.port));
    expect([answer.status, answer.type]).toEqual([403, 'text/html; charset=utf-8']);
    // The address offered is built from the front's own port and localhost, not from the Host that
    // was sent.
    expect(answer.body).toContain(`<h1>Open the shell at <a href="http://localhost:${front.port}/?platform=ios">http://localhost:${front.port}/?platform=ios</a></h1>`);
    expect(answer.body).not.toContain('pelloran-settings');
  });

  test('the name it was asked under cannot write markup into that page', async () => {
    const answer = await documentUnder(front.port, '<b>x</b>');
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain('<b>');
  });
});

describe("the front of Expo's dev server, to pages of other origins", () => {
  const reached: string[] = [];
  const expo = createServer((incoming, outgoing) => {
    reached.push(`${incoming.method} ${incoming.url}`);
    outgoing.end('expo');
  }).on('upgrade', (incoming, socket: Duplex) => {
    reached.push(`upgrade ${incoming.url}`);
    // Ending the socket right after the 101 lets upgradeStatus finish, since it resolves on close.
    socket.end('HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: upgrade\r\n\r\n');
  });
  let front: ShellFront;
  beforeAll(async () => {
    await new Promise<void>((done) => expo.listen(0, '127.0.0.1', done));
    const expoPort = (expo.address() as AddressInfo).port;
    front = await startShellFront({ port: 0, source: { kind: 'expo', port: expoPort }, settings: () => ({}) });
  });
  afterAll(async () => {
    // The front goes first: the callback of expo.close waits until the connections to it have
    // ended.
    await front.close();
    await new Promise((done) => expo.close(done));
  });
  // Emptied in place, as the server's handlers hold this same array.
  beforeEach(() => (reached.length = 0));

  /** The status line of a WebSocket upgrade sent with these headers. */
  function upgradeStatus(path: string, headers: Record<string, string>): Promise<string> {
    return new Promise((done, fail) => {
      const socket = connect(front.port, '127.0.0.1', () => {
        const lines = [`GET ${path} HTTP/1.1`, `Host: localhost:${front.port}`, 'Connection: Upgrade', 'Upgrade: websocket', 'Sec-WebSocket-Version: 13', 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ=='];
        for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
        socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // The answer is complete only at close, so a refusal must close the socket too, or the test
      // would time out.
      socket.on('close', () => done(text.split('\r\n')[0]));
      socket.on('error', fail);
    });
  }

  function post(path: string, headers: Record<string, string>, method = 'POST'): Promise<Answer> {
    return new Promise((done, fail) => {
      // Without a shared agent each request gets a connection of its own, so none depends on how
      // an earlier one ended.
      const asked = request({ host: '127.0.0.1', port: front.port, method, path, agent: false, headers: { host: `localhost:${front.port}`, ...headers } }, (answer) => {
        let body = '';
        answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
        answer.on('end', () => done({ status: answer.statusCode, type: answer.headers['content-type'], body }));
      });
      asked.on('error', fail);
      asked.end(method === 'GET' ? undefined : '{"type":"router_index"}');
    });
  }

  // A function, because the port is known only after beforeAll. The entries differ from the
  // shell's origin in name, port, scheme or a longer host name; "null" is what browsers send for
  // an opaque origin.
  const foreign = () => ['http://evil.example', `http://localhost:${front.port + 1}`, `https://localhost:${front.port}`, `http://localhost.example:${front.port}`, 'null'];
  const own = () => [`http://localhost:${front.port}`, `http://127.0.0.1:${front.port}`, `http://[::1]:${front.port}`];

  test("WebSockets from another origin are refused before Expo sees them; the shell's own and tools' pass", async () => {
    for (const origin of foreign()) {
      for (const path of ['/message', '/hot', '/events', '/inspector/device']) {
        expect([origin, path, await upgradeStatus(path, { Origin: origin })]).toEqual([origin, path, 'HTTP/1.1 403 Forbidden']);
      }
    }
    expect(reached).toEqual([]);
    // The three loopback origins and one request without Origin, as tools send it, make the four
    // upgrades expected below.
    for (const headers of [...own().map((origin) => ({ Origin: origin })), {}]) {
      expect(await upgradeStatus('/hot', headers)).toBe('HTTP/1.1 101 Switching Protocols');
    }
    expect(reached).toEqual(['upgrade /hot', 'upgrade /hot', 'upgrade /hot', 'upgrade /hot']);
  });

  test('a request that changes something is refused from another origin, with the reason; reads and tools pass', async () => {
    for (const origin of foreign()) {
      for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) {
        const answer = await post('/_expo/touch', { Origin: origin }, method);
        expect([origin, method, answer.status, answer.body]).toEqual([
          origin,
          method,
          403,
          `the shell takes WebSockets and requests that change something only from its own pages (http://localhost:${front.port} and the other loopback names with port ${front.port})\n`,
        ]);
      }
    }
    expect(reached).toEqual([]);
    await post('/_expo/touch', { Origin: own()[1] });
    await post('/_expo/touch', {});
    // A foreign Origin does not stop a GET, which changes nothing.
    await post('/index.bundle', { Origin: 'http://evil.example' }, 'GET');
    expect(reached).toEqual(['POST /_expo/touch', 'POST /_expo/touch', 'GET /index.bundle']);
  });
});
