/*
 * Checks the simulated network switch from the outside, by sending real HTTP requests to a running
 * page server. The first group serves a temporary folder and compares a request with the network
 * on against a fetch and a navigation with it off. The last test puts a recording server behind
 * the proxy source and looks at which cookies arrive there.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BACKGROUND_COOKIE, OFFLINE_COOKIE } from './phone-cookies';
import { startPageServer, type PageServer } from './page-server';

const SHELL = 'http://localhost:19006';

type Outcome = { status: number; body: string; headers: IncomingHttpHeaders } | { failed: string };

/**
 * Never rejects: a connection that breaks before a response arrives resolves to its error code, so
 * a dropped request can be asserted like any other outcome.
 */
function send(server: PageServer, path: string, headers: Record<string, string>): Promise<Outcome> {
  const url = new URL(server.origin);
  return new Promise((resolve) => {
    const req = request({ host: url.hostname, port: url.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ failed: error.code ?? error.message }));
    req.end();
  });
}

/**
 * The unrelated cookie in front makes the server find the switch within a list, not as the whole
 * header.
 */
const offline = `theme=dark; ${OFFLINE_COOKIE}=1`;
/**
 * The mode alone decides between the error document and a closed socket in failOffline; the
 * destination is not read there.
 */
const NAVIGATE = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' };

describe('a page folder', () => {
  let server: PageServer;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'offline-pages-'));
    writeFileSync(join(root, 'index.html'), '<html><head></head><body>quiz</body></html>');
    writeFileSync(join(root, 'data.json'), '{}');
    // The shim is replaced by a marker that can be searched for in a response body.
    server = await startPageServer({ source: { kind: 'dir', root }, shellOrigin: SHELL, shimSource: 'window.shimRan = true;' });
  });
  afterAll(() => server.close());

  test.each<[string, string, Record<string, string>, (outcome: Outcome) => void]>([
    ['a request of a browser with its network', '/data.json', { cookie: 'theme=dark' }, (outcome) => expect(outcome).toMatchObject({ status: 200, body: '{}' })],
    ['a fetch without a network: no answer at all', '/data.json', { cookie: offline, 'sec-fetch-mode': 'cors' }, (outcome) => expect(outcome).toEqual({ failed: 'ECONNRESET' })],
    [
      "a navigation without a network: the document that reports the main frame's failed load to the shell",
      '/',
      { cookie: offline, ...NAVIGATE },
      (outcome) => {
        // The failure travels as a 200 page, since its script has to run to tell the shell;
        // no-store keeps it from being reused once the network is back.
        expect(outcome).toMatchObject({ status: 200, headers: { 'cache-control': 'no-store' } });
        const body = 'body' in outcome ? outcome.body : '';
        expect(body).not.toContain('shimRan');
        // Matched as exact text, so a change to the message's fields or their order in failOffline
        // must be made here too.
        expect(body).toContain(
          `<script>if (window.parent !== window && window.parent === window.top) window.parent.postMessage({pelloran: 'nav', kind: 'error', code: -2, description: "net::ERR_INTERNET_DISCONNECTED", errorType: 'undefined', isForMainFrame: true}, "${SHELL}");</script>`,
        );
      },
    ],
  ])('%s', async (_case, path, headers, check) => {
    check(await send(server, path, headers));
  });
});

test("the proxied page's own server never sees the switch's cookie", async () => {
  const seen: (string | undefined)[] = [];
  const upstream: Server = createServer((req, res) => {
    seen.push(req.headers.cookie);
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('ok');
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', () => done()));
  const server = await startPageServer({
    source: { kind: 'proxy', pageUrl: new URL(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}/`) },
    shellOrigin: SHELL,
    shimSource: '',
  });
  try {
    // The switch is sent without the value 1, because isOffline would otherwise fail the request
    // before it reached the upstream. Stripping goes by name, so the cookie is still removed and
    // its neighbours are joined again with "; ".
    await send(server, '/a.txt', { cookie: `theme=dark; ${OFFLINE_COOKIE}=; session=7` });
    await send(server, '/b.txt', { cookie: `${OFFLINE_COOKIE}=` });
    await send(server, '/c.txt', { cookie: `${BACKGROUND_COOKIE}=1; theme=dark` });
    // The second entry is undefined because the switch was the only cookie: the header is left out
    // altogether, not sent empty.
    expect(seen).toEqual(['theme=dark; session=7', undefined, 'theme=dark']);
  } finally {
    await server.close();
    upstream.close();
  }
});
