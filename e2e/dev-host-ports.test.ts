/**
 * `npm start` on ports of the caller's choosing: every server of the dev host listens where it is
 * told, and `--json` prints one ready line with every address, the only line on standard output.
 */
import { expect, test } from './support/test';

import { freePort } from '../sim/server/ports';
import { startOwnDevHost, type OwnDevHost } from './support/own-dev-host';
import { clickDemo, openShell } from './support/shell';

let devHost: OwnDevHost;
let ports: { page: number; wechat: number; expo: number };

// Both tests use the one dev host that beforeAll starts, so they run in order in one worker, and a
// failure in the first skips the second.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  // The ports are picked before the host starts, because the same numbers go into its arguments
  // and into the addresses the tests expect.
  ports = { page: await freePort(), wechat: await freePort(), expo: await freePort() };
  devHost = await startOwnDevHost(['--page-port', String(ports.page), '--wechat-port', String(ports.wechat), '--expo-port', String(ports.expo), '--json']);
});

// afterAll also runs when beforeAll failed, and devHost is then still unset.
test.afterAll(() => devHost?.stop());

test('the ready line names every address, on the ports given, and is all that standard output holds', () => {
  // No option sets the shell's port, so it is read back from the address the host reported.
  const shellPort = new URL(devHost.shellUrl).port;
  // Comparing the whole array makes a second line fail the test, and comparing text pins the order
  // of the keys too.
  expect(devHost.stdout).toEqual([
    JSON.stringify({
      shell: `http://localhost:${shellPort}/`,
      pageServer: `http://localhost:${ports.page}/`,
      startUrl: `http://localhost:${ports.page}/`,
      wechatApi: `http://127.0.0.1:${ports.wechat}`,
      wechatApiStandIn: true,
      expoDevServer: `http://localhost:${ports.expo}/`,
    }),
  ]);
  // Expo's own lines went to standard error.
  expect(devHost.terminal).toContainEqual(expect.stringMatching(new RegExp(`^\\[expo\\] Waiting on http://localhost:${ports.expo}: Expo's own server`)));
});

test('the phone loads its game from the page server port given and logs in against the stand-in port given', async ({ page }) => {
  const shell = await openShell(page, { address: devHost.shellUrl });
  expect(await (await shell.frame()).evaluate(() => location.origin)).toBe(`http://localhost:${ports.page}`);
  const exchanged: string[] = [];
  // The listener is in place before the login starts, so neither request can slip by. It keeps
  // only the path, which leaves query values out of the comparison.
  page.on('request', (request) => {
    if (request.url().startsWith(`http://127.0.0.1:${ports.wechat}/sns/`)) exchanged.push(new URL(request.url()).pathname);
  });
  await shell.waitForEvents(await clickDemo(shell, 'Wechat_registerApp'));
  await shell.demo.getByRole('button', { name: 'log in with WeChat', exact: true }).click();
  await page.getByTestId('wechat-auth-sheet-confirm').click();
  await expect.poll(() => exchanged).toEqual(['/sns/oauth2/access_token', '/sns/userinfo']);
});
