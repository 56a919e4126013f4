/**
 * A start page whose server answers 503: the phone shows its "can't reach the game" screen and
 * asks again by itself, never faster than the back-off, until the server answers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './support/test';

import { startOwnDevHost, type OwnDevHost } from './support/own-dev-host';
import { WEBVIEW } from './support/shell';

let upstream: Server;
let devHost: OwnDevHost;
let healthy = false;
/** When the browser asked for the start page, in ms. */
const pageLoads: number[] = [];

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  upstream = createServer((request, response) => {
    if (request.headers['sec-fetch-mode'] === 'navigate') pageLoads.push(Date.now());
    if (!healthy) {
      response.writeHead(503, 'Service Unavailable', { 'content-type': 'text/html; charset=utf-8', 'retry-after': '1' });
      response.end('<!doctype html><html><head><title>busy</title></head><body><p>come back later</p></body></html>');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><html><head><title>quiz</title></head><body><h1>Quiz time</h1></body></html>');
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', () => done()));
  devHost = await startOwnDevHost(['--page-url', `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/`]);
});

test.afterAll(async () => {
  await devHost?.stop();
  upstream?.close();
});

test('a start page that answers 503 shows the screen, is asked again only after the back-off, and the game comes when it answers', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto(devHost.shellUrl, { timeout: 60_000 });
  const screen = page.locator('[data-testid="game-unreachable"]');
  await expect(screen).toContainText('游戏服务器暂时无法访问。稍后将自动重试。', { timeout: 60_000 });
  const first = pageLoads.length;
  // The back-off: 2 s, then 4 s, then 8 s; in 7 s no more than two loads follow the first.
  await page.waitForTimeout(7_000);
  const loads = pageLoads.slice(first - 1);
  expect(loads.length).toBeGreaterThanOrEqual(2);
  expect(loads.length).toBeLessThanOrEqual(3);
  const gaps = loads.slice(1).map((at, i) => at - loads[i]!);
  gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual([2_000, 4_000][i]! - 100));
  const lines = await page.evaluate(() => window.pelloranSim!.log());
  expect(lines).toContainEqual(expect.stringMatching(/^the game can't be reached: http:\/\/localhost:\d+\/ answered HTTP 503 Service Unavailable; retrying in 2 s$/));
  expect(lines).toContainEqual(expect.stringMatching(/^the game can't be reached: http:\/\/localhost:\d+\/ answered HTTP 503 Service Unavailable; retrying in 4 s$/));

  healthy = true;
  await expect(screen).toHaveCount(0, { timeout: 15_000 });
  await expect(page.frameLocator(WEBVIEW).getByRole('heading', { name: 'Quiz time' })).toBeVisible();
});
