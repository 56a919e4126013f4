/*
 * Runs real page servers on loopback ports and checks the bytes and headers they return, first
 * from a folder on disk and then as a proxy before a small upstream. Requests go out through a raw
 * HTTP helper, so that paths, Host and encodings reach the server exactly as a test wrote them.
 * The folder tests share one server and one tree of files, with links and files placed outside the
 * served root. The proxy tests share an upstream that logs each request, and some read the last
 * log entry, so they need to run one after another.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

import { DECODED_PAGE_LIMIT, startPageServer, type PageServer } from './page-server';

const SHELL = 'http://localhost:19006';
const SHIM = 'window.shimRan = true;';
/**
 * The exact element the server must insert. The newline before the closing tag belongs to the
 * script text and so to its hash; a change in how the shim text is put together has to be repeated
 * here and in the error page test.
 */
const SHIM_ELEMENT = `<script>window.__pelloranShellOrigin = "${SHELL}";\n${SHIM}\n</script>`;

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * Kept as bytes because some tests compare content that is not UTF-8 or is still compressed;
   * Node's client does not decompress it.
   */
  body: Buffer;
}

/** A raw request: the path goes out exactly as written (fetch would normalise it). */
function send(origin: string, path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const url = new URL(origin);
    // `path` is handed over apart from the origin, so "/../secret.txt" or "secret.txt" is sent
    // unchanged. A Host in `headers` replaces the one Node would derive, while the connection
    // still goes to `origin`.
    const req = request({ host: url.hostname, port: url.port, path, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    // With no body given this ends the request empty, as a GET needs.
    req.end(init.body);
  });
}

function listen(server: Server): Promise<string> {
  // The address is read after listening starts, since port 0 means the system chooses the port.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

test("a page asked for under a loopback name gets a shim that talks to the shell under the same name", async () => {
  const root = mkdtempSync(join(tmpdir(), 'named-pages-'));
  writeFileSync(join(root, 'index.html'), '<html><head></head></html>');
  // `shellOrigin` is a function here, called with the name from the Host header; the other tests
  // pass a fixed string.
  const server = await startPageServer({ source: { kind: 'dir', root }, shellOrigin: (name) => `http://${name}:8081`, shimSource: SHIM });
  try {
    const port = new URL(server.origin).port;
    expect(server.startUrlFor('[::1]')).toBe(`http://[::1]:${port}/`);
    const cases: [string, string][] = [
      [`127.0.0.1:${port}`, 'http://127.0.0.1:8081'],
      [`[::1]:${port}`, 'http://[::1]:8081'],
      [`localhost:${port}`, 'http://localhost:8081'],
    ];
    for (const [host, shell] of cases) {
      // Each request connects to the same origin and only Host differs, so the shell address in
      // the shim can come from nothing else.
      const reply = await send(server.origin, '/', { headers: { host } });
      // The host is put on both sides so that a failure shows which case it was.
      expect([host, reply.body.toString()]).toEqual([host, `<html><head><script>window.__pelloranShellOrigin = "${shell}";\n${SHIM}\n</script></head></html>`]);
    }
  } finally {
    await server.close();
  }
});

describe('page server, folder mode', () => {
  // The served root is a subfolder of `top`, which leaves room beside it for files that must not
  // be reachable.
  const top = mkdtempSync(join(tmpdir(), 'pages-'));
  const root = join(top, 'site');
  mkdirSync(join(root, 'sub'), { recursive: true });
  writeFileSync(join(top, 'secret.txt'), 'TOP SECRET');
  // The Chinese text checks that inserting the shim keeps multi-byte characters whole: the server
  // handles the page as latin1, one character per byte, and writes it back the same way.
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><script>window.page = 1</script></head><body>问答</body></html>');
  writeFileSync(join(root, 'bare.html'), '<p>no head</p>');
  // The two title bytes are not valid UTF-8, so decoding and re-encoding the page as UTF-8 would
  // change them.
  writeFileSync(join(root, 'gbk.html'), Buffer.concat([Buffer.from('<html><head><meta charset="gbk"><title>'), Buffer.from([0xc4, 0xe3]), Buffer.from('</title>')]));
  writeFileSync(join(root, 'sub', 'index.html'), '<html><head></head></html>');
  // Contains "<head>" inside a script, to show that the file's type and not its text decides
  // whether the shim goes in.
  writeFileSync(join(root, 'app.js'), 'console.log("<head>")');
  writeFileSync(join(root, 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, 'data.bin'), 'x');
  mkdirSync(join(top, 'outside'));
  writeFileSync(join(top, 'outside', 'index.html'), '<p>TOP SECRET</p>');
  // Three links lead out of the root, to a file, a folder and a system folder; the fourth,
  // app-link.js, points to a file within it.
  symlinkSync(join(top, 'secret.txt'), join(root, 'secret-link.txt'));
  symlinkSync(join(top, 'outside'), join(root, 'linked-out'));
  symlinkSync('/etc', join(root, 'etc'));
  symlinkSync(join(root, 'app.js'), join(root, 'sub', 'app-link.js'));
  let server: PageServer;

  beforeAll(async () => {
    server = await startPageServer({ source: { kind: 'dir', root }, shellOrigin: SHELL, shimSource: SHIM });
  });
  afterAll(() => server.close());

  test('listens on loopback; the start address is its root', () => {
    expect(server.url).toMatch(/^http:\/\/localhost:\d+\/$/);
    expect(server.startUrl).toBe(server.url);
  });

  test.each([
    ['/', `<!doctype html><html><head>${SHIM_ELEMENT}<script>window.page = 1</script></head><body>问答</body></html>`],
    ['/index.html?x=1', `<!doctype html><html><head>${SHIM_ELEMENT}<script>window.page = 1</script>`],
    ['/bare.html', `<head>${SHIM_ELEMENT}<p>no head</p>`],
    ['/sub/', `<html><head>${SHIM_ELEMENT}</head></html>`],
  ])('%s gets the shim as the first script of <head>', async (path, expected) => {
    const reply = await send(server.origin, path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // Compared as a prefix, because the /index.html row gives only the start of the page.
    expect(reply.body.toString('utf8').startsWith(expected)).toBe(true);
    // The length must count bytes: 问答 is two characters but six bytes in UTF-8, so a character
    // count would cut the page short.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
  });

  test('a page in another encoding passes byte for byte, its declared charset moved into the header', async () => {
    const reply = await send(server.origin, '/gbk.html');
    expect(reply.headers['content-type']).toBe('text/html; charset=gbk');
    // The 7 is the length of "<title>", so the slice is exactly the title's bytes.
    expect(reply.body.subarray(reply.body.indexOf('<title>') + 7, reply.body.indexOf('</title>'))).toEqual(Buffer.from([0xc4, 0xe3]));
  });

  test.each([
    ['/app.js', 'text/javascript; charset=utf-8', 'console.log("<head>")'],
    ['/pic.png', 'image/png', '\x89PNG'],
    ['/data.bin', 'application/octet-stream', 'x'],
  ])('%s is served unchanged as %s', async (path, type, body) => {
    const reply = await send(server.origin, path);
    // latin1 maps each byte to one character, so comparing these strings compares the bytes, the
    // PNG's 0x89 included.
    expect([reply.status, reply.headers['content-type'], reply.body.toString('latin1')]).toEqual([200, type, body]);
  });

  test('HEAD gives the headers of GET and no body', async () => {
    const [head, get] = await Promise.all([send(server.origin, '/', { method: 'HEAD' }), send(server.origin, '/')]);
    // The length is that of the page with the shim in it, so HEAD has to build the same body as
    // GET and then leave it out.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  // "secret.txt" and "//secret.txt" fail when the target is split, since it must start with
  // exactly one slash; the others get that far and are refused when the path is resolved against
  // the root. A 400 instead of 404 shows that the path was turned down, not looked up.
  test.each([
    '/../secret.txt',
    '/sub/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/sub/%2E%2E/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/sub%2F..%2F..%2Fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/index.html%00.png',
    '/%',
    'secret.txt',
    '//secret.txt',
  ])('%s is refused', async (path) => {
    const reply = await send(server.origin, path);
    expect(reply.status).toBe(400);
    expect(reply.body.toString()).not.toContain('TOP SECRET');
  });

  test.each([
    ['a link to a file outside', '/secret-link.txt'],
    ['a link to a folder outside, its index', '/linked-out/'],
    ['a link to a folder outside, a file in it', '/linked-out/index.html'],
    ['a link to /etc', '/etc/passwd'],
  ])('%s is refused with 403: %s', async (_case, path) => {
    const reply = await send(server.origin, path);
    // These paths are well formed, so they pass the checks that give 400; only following the link
    // shows that the real file lies elsewhere. The final newline is added by the server to its
    // text answers.
    expect([reply.status, reply.body.toString()]).toEqual([403, `refused ${path}: a link leads out of the page folder\n`]);
  });

  test('a link that stays inside the folder is served, with the type of its own name', async () => {
    const reply = await send(server.origin, '/sub/app-link.js');
    expect([reply.status, reply.headers['content-type'], reply.body.toString()]).toEqual([200, 'text/javascript; charset=utf-8', 'console.log("<head>")']);
  });

  test.each([
    ['a name rebound to 127.0.0.1', (port: string) => `rebound.example:${port}`, 403],
    ['another port', () => '127.0.0.1:1', 403],
    ['localhost', (port: string) => `localhost:${port}`, 200],
  ])('Host naming %s', async (_case, host, status) => {
    const reply = await send(server.origin, '/', { headers: { Host: host(new URL(server.origin).port) } });
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body.toString()).not.toContain('window.page');
  });

  // A folder asked for without its slash is redirected so that relative links in its index resolve
  // below /sub/; the query has to survive the redirect.
  test.each([
    ['/missing.html', 404, undefined],
    ['/sub?q=1', 301, '/sub/?q=1'],
  ])('%s answers %i', async (path, status, location) => {
    const reply = await send(server.origin, path);
    expect([reply.status, reply.headers.location]).toEqual([status, location]);
  });

  test('only GET and HEAD are served', async () => {
    // "/" is a page that GET would serve, so the refusal comes from the method alone.
    const reply = await send(server.origin, '/', { method: 'POST', body: 'x' });
    expect([reply.status, reply.headers.allow]).toEqual([405, 'GET, HEAD']);
  });
});

// An edge case for the containment check: comparing against the root plus "/" would look for paths
// starting with "//" and find none. The test needs a readable /etc/hostname on the machine.
test('the file system root as the page folder serves its files', async () => {
  const server = await startPageServer({ source: { kind: 'dir', root: '/' }, shellOrigin: SHELL, shimSource: SHIM });
  try {
    const reply = await send(server.origin, '/etc/hostname');
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe(readFileSync('/etc/hostname', 'utf8'));
  } finally {
    await server.close();
  }
});

/** Pages a few hundred kilobytes long that decode to just over the limit, in each coding the page server decodes. */
const overLimit = () => Buffer.alloc(DECODED_PAGE_LIMIT + 1, 0x20);
/**
 * Maps a path to its Content-Encoding and compressed body. Each decodes to 33,554,433 bytes, one
 * over the limit. In the doubly packed one the first decoding yields only a small gzip stream, so
 * the limit has to hold for the second step too.
 */
const BOMBS = new Map<string, [string, Buffer]>([
  ['/bomb-gzip', ['gzip', gzipSync(overLimit())]],
  ['/bomb-deflate', ['deflate', deflateSync(overLimit())]],
  ['/bomb-br', ['br', brotliCompressSync(overLimit())]],
  ['/bomb-twice', ['gzip, gzip', gzipSync(gzipSync(overLimit()))]],
]);

describe('page server, proxy mode', () => {
  const seen: { method?: string; url?: string; host?: string; origin?: string; body: string }[] = [];
  let upstream: Server;
  let upstreamOrigin: string;
  let server: PageServer;

  beforeAll(async () => {
    // Logs a request before answering it, so by the time a test has its reply the entry is in
    // `seen`.
    upstream = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, host: req.headers.host, origin: req.headers.origin, body: Buffer.concat(chunks).toString() });
        // The query is cut off so that /game/?lvl=2 and /game/?from=moved both get the game page.
        const path = (req.url ?? '').split('?')[0];
        if (path === '/game/') {
          // Headers that would get in the way behind the page server: the framing rules would keep
          // the page out of the shell's frame, upgrade-insecure-requests would turn its http
          // requests into https, and the cookie's Domain does not match a loopback name.
          res.writeHead(200, {
            'content-type': 'text/html; charset=utf-8',
            'content-encoding': 'gzip',
            'content-security-policy': "default-src 'self'; script-src 'self' 'nonce-abc'; frame-ancestors 'none'; upgrade-insecure-requests",
            'x-frame-options': 'DENY',
            'set-cookie': ['sid=1; Domain=game.example; Path=/; HttpOnly'],
          });
          res.end(gzipSync('<html><head><script nonce="abc">go()</script></head></html>'));
        } else if (BOMBS.has(path)) {
          const [coding, body] = BOMBS.get(path)!;
          res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': coding });
          res.end(body);
        } else if (path === '/asset.js') {
          res.writeHead(200, { 'content-type': 'text/javascript', 'content-encoding': 'gzip' });
          res.end(gzipSync('asset()'));
        } else if (path === '/moved') {
          // An absolute address at the upstream, which would take the browser away from the page
          // server if it were passed on as it is.
          res.writeHead(302, { location: `${upstreamOrigin}/game/?from=moved` });
          res.end();
        } else {
          res.writeHead(404, { 'content-type': 'text/html' });
          res.end('<h1>nope</h1>');
        }
      });
    });
    upstreamOrigin = await listen(upstream);
    // The path and query of `pageUrl` shape the start address; a proxied request goes to its
    // origin with the path the client asked for.
    server = await startPageServer({
      source: { kind: 'proxy', pageUrl: new URL(`${upstreamOrigin}/game/?lvl=2`) },
      shellOrigin: SHELL,
      shimSource: SHIM,
    });
  });
  afterAll(async () => {
    await server.close();
    await new Promise((r) => upstream.close(r));
  });

  test("the start address is the proxied page's path and query on the page server", () => {
    expect(server.startUrl).toBe(`${server.origin}/game/?lvl=2`);
  });

  test('a page comes back decoded, with the shim first and its policy adapted to the shim and the frame', async () => {
    const reply = await send(server.origin, '/game/?lvl=2', { headers: { 'accept-encoding': 'gzip, zstd' } });
    expect(seen.at(-1)).toMatchObject({ url: '/game/?lvl=2', host: new URL(upstreamOrigin).host });
    expect(reply.status).toBe(200);
    const body = reply.body.toString();
    expect(body).toBe(`<html><head>${SHIM_ELEMENT}<script nonce="abc">go()</script></head></html>`);
    // The body now goes out decoded, so a leftover gzip header would make the browser try to
    // unpack plain HTML.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['x-frame-options']).toBeUndefined();
    // A policy hash covers the text between the script tags and not the tags themselves, so both
    // are sliced off first.
    const hash = createHash('sha256').update(SHIM_ELEMENT.slice('<script>'.length, -'</script>'.length)).digest('base64');
    // The hash is added next to the nonce, so the shim is allowed and the page's own script still
    // is. `frame-ancestors` and `upgrade-insecure-requests` are gone.
    expect(reply.headers['content-security-policy']).toBe(`default-src 'self'; script-src 'self' 'nonce-abc' 'sha256-${hash}'`);
    expect(reply.headers['set-cookie']).toEqual(['sid=1; Path=/; HttpOnly']);
  });

  test('anything but a page passes through untouched, encoding included', async () => {
    const reply = await send(server.origin, '/asset.js?v=3', { headers: { 'accept-encoding': 'gzip' } });
    expect(reply.headers['content-encoding']).toBe('gzip');
    // Compressing the same input gives the same bytes, so equality shows the body was neither
    // decoded nor packed again.
    expect(reply.body).toEqual(gzipSync('asset()'));
  });

  test('an error page is a page too, whose shim tells the shell the status it came with', async () => {
    const reply = await send(server.origin, '/nowhere');
    expect(reply.status).toBe(404);
    // The status line sits between the shell origin and the shim source, so it is set before the
    // shim runs. "Not Found" is the text Node sends with a 404 when none is given.
    const shim = `window.__pelloranShellOrigin = "${SHELL}";\nwindow.__pelloranPageStatus = {"status":404,"statusText":"Not Found"};\n${SHIM}\n`;
    expect(reply.body.toString()).toBe(`<head><script>${shim}</script><h1>nope</h1>`);
  });

  test("redirects to the upstream stay on the page server; the browser's origin is shown as the upstream's", async () => {
    const moved = await send(server.origin, '/moved');
    expect([moved.status, moved.headers.location]).toEqual([302, `${server.origin}/game/?from=moved`]);
    // The reply to /form is not looked at; the test is about what reached the upstream, the
    // non-ASCII body included.
    await send(server.origin, '/form', { method: 'POST', headers: { origin: server.origin }, body: 'a=1&b=中' });
    expect(seen.at(-1)).toEqual({ method: 'POST', url: '/form', host: new URL(upstreamOrigin).host, origin: upstreamOrigin, body: 'a=1&b=中' });
  });

  test.each([...BOMBS.keys()])('a page that decodes beyond the limit (%s) is a 502 that says so', async (path) => {
    const reply = await send(server.origin, path);
    // Decoding finishes before any header is sent, which is why the failure can still become a
    // 502. The 32 is the limit divided by 1024 * 1024.
    expect([reply.status, reply.body.toString()]).toEqual([
      502,
      `page server: ${upstreamOrigin}${path}: the page decodes to more than 32 MB, the most the page server decodes\n`,
    ]);
  });

  test('an upstream that does not answer gives 502 naming it', async () => {
    // Nothing is expected to listen on port 1, so the connection fails and the proxy's error
    // handler answers.
    const dead = await startPageServer({ source: { kind: 'proxy', pageUrl: new URL('http://127.0.0.1:1/') }, shellOrigin: SHELL, shimSource: SHIM });
    try {
      const reply = await send(dead.origin, '/x?y=1');
      expect(reply.status).toBe(502);
      // Checks only the fixed part of the message, since the system's own error text follows it.
      expect(reply.body.toString()).toContain('GET http://127.0.0.1:1/x?y=1 failed');
    } finally {
      await dead.close();
    }
  });
});
