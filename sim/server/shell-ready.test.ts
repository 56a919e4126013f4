/*
 * Checks how the script address is read from HTML, then runs the whole wait against a local server
 * that is slow to become ready. That server counts page requests and logs every path, so the
 * second test can assert the exact sequence. The abort test needs no server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { findBundleSrc, waitForShell } from './shell-ready';

describe('findBundleSrc', () => {
  test.each([
    ['<script src="/index.ts.bundle?platform=web&amp;dev=true" defer></script>', '/index.ts.bundle?platform=web&dev=true'],
    ["<script defer src='/a.js'></script>", '/a.js'],
    ['<script>inline()</script><script type="module" src=/b.js></script>', '/b.js'],
    ['<script data-src="/no.js">x</script>', null],
    ['<p>none</p>', null],
  ])('%s', (html, src) => {
    // data-src does not match, since whitespace must come right before src.
    expect(findBundleSrc(html)).toBe(src);
  });
});

describe('waitForShell', () => {
  let server: Server;
  let url: string;
  const hits: string[] = [];
  let pageAsks = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      hits.push(req.url ?? '');
      if (req.url === '/') {
        pageAsks += 1;
        // The body is the same for 503 and 200, so only the status ends the polling.
        res.writeHead(pageAsks < 3 ? 503 : 200, { 'content-type': 'text/html' });
        res.end('<script src="/app.bundle?x=1&amp;y=2"></script>');
      } else {
        res.writeHead(500);
        res.end('{"type":"SyntaxError"}');
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise((r) => server.close(r)));

  test('polls until the page answers 200, then fetches its bundle once and reports its status', async () => {
    const ready = await waitForShell(url, { timeoutMs: 10_000, pollMs: 5 });
    // A failing bundle is reported, not thrown.
    expect(ready).toEqual({ bundleUrl: `${url}app.bundle?x=1&y=2`, bundleStatus: 500 });
    expect(hits).toEqual(['/', '/', '/', '/app.bundle?x=1&y=2']);
  });

  test('gives up when aborted, saying where it waited', async () => {
    const abort = new AbortController();
    abort.abort();
    // The abort is checked before the first fetch, so nothing is requested.
    await expect(waitForShell('http://127.0.0.1:1/', { timeoutMs: 10_000, signal: abort.signal })).rejects.toThrow(
      'stopped while waiting for the shell at http://127.0.0.1:1/',
    );
  });
});
