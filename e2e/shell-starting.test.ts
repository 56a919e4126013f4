/**
 * The shell's address before Expo's dev server answers: a page that says the dev host is starting,
 * which turns into the shell by itself once the dev server answers.
 */
import { once } from 'node:events';
import { createServer, request } from 'node:http';

import { expect, test } from './support/test';

import { freePort } from '../sim/server/ports';
import { startShellFront, type ShellFront } from '../sim/server/shell-front';

let front: ShellFront;
let frontUrl: string;
/**
 * Nothing listens on this port after `beforeEach`, so each test begins with the dev server
 * unreachable. It is kept outside the hook so that a test can start a server there later.
 */
let expoPort: number;

test.beforeEach(async () => {
  expoPort = await freePort();
  const port = await freePort();
  front = await startShellFront({ port, source: { kind: 'expo', port: expoPort }, settings: () => ({ startUrl: 'http://127.0.0.1:40001/' }) });
  frontUrl = `http://localhost:${port}/`;
});
test.afterEach(() => front.close());

function statusOf(url: string, accept: string): Promise<number | undefined> {
  return new Promise((done, fail) => {
    // Only the status matters, so the body is drained with `resume()`: an unread response would
    // hold its socket. A failed connection rejects instead of giving a status.
    request(url, { headers: { accept } }, (answer) => {
      answer.resume();
      done(answer.statusCode);
    })
      .on('error', fail)
      .end();
  });
}

test('before the dev server answers, a document is the starting page and anything else a 502', async () => {
  expect(await statusOf(frontUrl, 'text/html')).toBe(503);
  expect(await statusOf(`${frontUrl}index.bundle?platform=web`, '*/*')).toBe(502);
});

test('the starting page turns into the shell by itself once the dev server answers', async ({ page }) => {
  const first = await page.goto(frontUrl);
  expect(first?.status()).toBe(503);
  await expect(page.getByRole('heading')).toHaveText('The dev host is starting');

  // Stands in for Expo's dev server, giving the same page for every path; `#shell` marks that page
  // as its own.
  const expo = createServer((_incoming, outgoing) => {
    outgoing.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    outgoing.end('<!doctype html><html><head><title>the shell</title></head><body><p id="shell">shell</p></body></html>');
  });
  expo.listen(expoPort, 'localhost');
  await once(expo, 'listening');
  try {
    // The test neither reloads nor navigates again, so `#shell` can appear only if the starting
    // page moves on by itself within ten seconds.
    await expect(page.locator('#shell')).toHaveText('shell', { timeout: 10_000 });
    // The unchanged address shows the browser was not sent to `expoPort`.
    expect(page.url()).toBe(frontUrl);
  } finally {
    expo.closeAllConnections();
    expo.close();
  }
});
