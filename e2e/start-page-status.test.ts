/**
 * A start page that answers with an error status: the dev host proxies it as it is, says at the
 * start what it answered, and the panel names the status when the app shows it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './support/test';

import { startOwnDevHost, type OwnDevHost } from './support/own-dev-host';
import { openShell } from './support/shell';

let upstream: Server;
let pageUrl = '';
let devHost: OwnDevHost;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  upstream = createServer((_request, response) => {
    response.writeHead(404, 'Not Found', { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><html><head><title>gone</title></head><body><p>no quiz here</p></body></html>');
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', () => done()));
  pageUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/quiz/`;
  devHost = await startOwnDevHost(['--page-url', pageUrl]);
});

test.afterAll(async () => {
  await devHost?.stop();
  upstream?.close();
});

test('a --page-url start page that answers 404 is named at the start and in the panel', async ({ page }) => {
  expect(devHost.terminal).toContain(`dev host: --page-url: the start page ${pageUrl} answers 404 Not Found: the app will show its "can't reach the game" screen and try again`);
  const shell = await openShell(page, { address: devHost.shellUrl });
  await expect(shell.demo.getByText('no quiz here')).toBeVisible();
  await expect
    .poll(() => shell.sim((sim) => sim.failures()))
    .toContainEqual(expect.stringMatching(/^the page http:\/\/localhost:\d+\/quiz\/ answered HTTP 404 Not Found: the app shows its "can't reach the game" screen and tries again$/));
});
