/**
 * A bare stand-in for the shell, to watch the AppSDK shim on its own: a loopback page that frames
 * a page of the page server (as the WebView's main frame), records every message the frame posts
 * and can post orders to it. No app is involved.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Frame, Page } from '@playwright/test';

import { startPageServer, type PageServer } from '../../sim/server/page-server';

const FRAME_HOST = `<!doctype html>
<html><head><meta charset="utf-8"><title>shell stand-in</title></head>
<body>
<script>
  window.got = [];
  window.addEventListener('message', function (event) {
    var frame = document.getElementById('webview');
    window.got.push({
      from: frame && event.source === frame.contentWindow ? 'main' : 'other',
      origin: event.origin,
      data: event.data,
    });
  });
  window.order = function (message, targetOrigin) {
    document.getElementById('webview').contentWindow.postMessage(message, targetOrigin || '*');
  };
</script>
<iframe id="webview" width="400" height="300"></iframe>
<script>
  document.getElementById('webview').src = new URLSearchParams(location.search).get('page');
</script>
</body></html>`;

export interface Got {
  from: 'main' | 'other';
  origin: string;
  data: { pelloran?: string; kind?: string; [key: string]: unknown };
}

export interface ShimHarness {
  /** Origin of the shell stand-in. */
  shellOrigin: string;
  pageServer: PageServer;
  /** Starts a page server for the same pages that believes the shell lives at `shellOrigin`. */
  pageServerFor(shellOrigin: string): Promise<PageServer>;
  /** Opens the stand-in with the page at `path` of `server` (default: the harness's page server) in its frame. */
  open(page: Page, path: string, server?: PageServer): Promise<Frame>;
  close(): Promise<void>;
}

/** Writes `pages` (file name to content) to a fresh folder and serves them under a shell stand-in. */
export async function startShimHarness(pages: Record<string, string>): Promise<ShimHarness> {
  const root = mkdtempSync(join(tmpdir(), 'shim-pages-'));
  for (const [name, content] of Object.entries(pages)) writeFileSync(join(root, name), content);

  const shell: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(FRAME_HOST);
  });
  await new Promise<void>((resolve) => shell.listen(0, '127.0.0.1', resolve));
  const shellOrigin = `http://127.0.0.1:${(shell.address() as AddressInfo).port}`;
  const servers: PageServer[] = [];
  const pageServerFor = async (origin: string): Promise<PageServer> => {
    const server = await startPageServer({ source: { kind: 'dir', root }, shellOrigin: origin });
    servers.push(server);
    return server;
  };
  const pageServer = await pageServerFor(shellOrigin);

  return {
    shellOrigin,
    pageServer,
    pageServerFor,
    async open(page, path, server = pageServer) {
      await page.goto(`${shellOrigin}/?page=${encodeURIComponent(server.origin + path)}`);
      const frame = await (await page.locator('#webview').elementHandle())?.contentFrame();
      if (!frame) throw new Error('shim harness: the stand-in has no frame');
      await frame.waitForLoadState('load');
      return frame;
    },
    async close() {
      await Promise.all(servers.map((s) => s.close()));
      await new Promise((resolve) => shell.close(resolve));
    },
  };
}

/** The messages the stand-in has received so far. */
export function got(page: Page): Promise<Got[]> {
  return page.evaluate(() => (window as unknown as { got: Got[] }).got);
}

/** The navigation reports among them, without the envelope. */
export async function navReports(page: Page): Promise<Record<string, unknown>[]> {
  return (await got(page))
    .filter((g) => g.data && g.data.pelloran === 'nav')
    .map((g) => {
      const { pelloran: _envelope, ...report } = g.data;
      return report;
    });
}
