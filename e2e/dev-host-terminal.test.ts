/**
 * A dev host of these tests' own (Expo's development server, which copies the shell's console to
 * its terminal, and a WeChat stand-in no other test arms faults on): what its terminal holds after
 * a session that plays the demo's failures, and the panel's line of what the stand-in has armed.
 */
import { expect, test } from './support/test';

import { startOwnDevHost, type OwnDevHost } from './support/own-dev-host';
import { clickDemo, openShell, type ShellHandle } from './support/shell';

let devHost: OwnDevHost;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  devHost = await startOwnDevHost();
});

test.afterAll(() => devHost?.stop());

async function press(shell: ShellHandle, label: string): Promise<void> {
  await shell.demo.getByRole('button', { name: label, exact: true }).click();
}

/** The demo's failures, each waited for in the app's log or the panel's "Why it failed". */
async function playDemoFailures(shell: ShellHandle): Promise<void> {
  const failuresReach = (count: number) => expect.poll(() => shell.sim((sim) => sim.failures().length)).toBeGreaterThanOrEqual(count);
  await press(shell, 'log in with WeChat');
  await shell.waitForLog(/^Unhandled error in Wechat_login: /);
  await press(shell, 'Wechat_shareText');
  await shell.waitForLog(/^Unhandled error in Wechat_shareText: /);
  await press(shell, 'Gromore_loadRewardAd');
  await press(shell, 'bottom banner');
  await press(shell, 'noSuchMethod');
  await press(shell, 'bad message');
  await shell.sim((sim) => sim.setBuildInfo(null));
  await press(shell, 'getDeviceInfo');
  await failuresReach(3);

  await press(shell, 'Gromore_initSDK');
  await shell.sim((sim) => sim.gromore!.setOption('nextLoadFails', true));
  await press(shell, 'Gromore_loadRewardAd');
  await shell.sim((sim) => sim.gromore!.setOption('nextShowFails', true));
  await press(shell, 'Gromore_loadRewardAd');
  await expect.poll(() => shell.sim((sim) => sim.gromore!.loadedRewards().length)).toBe(1);
  await press(shell, 'Gromore_showRewardAd');

  await shell.waitForEvents(await clickDemo(shell, 'Wechat_registerApp'));
  await shell.sim((sim) => sim.wechat!.failNextRequest({ status: 503, reason: 'Upstream Busy', body: '' }));
  await press(shell, 'log in with WeChat');
  await shell.page.getByTestId('wechat-auth-sheet-confirm').click();
  await expect.poll(() => shell.sim((sim) => sim.failures())).toContainEqual(expect.stringContaining('access-token'));
}

test('a session that plays the demo failures leaves no unhandled error and no DevTools advertisement in the terminal', async ({ page }) => {
  test.setTimeout(120_000);
  const shell = await openShell(page, { address: devHost.shellUrl });
  await playDemoFailures(shell);
  // Expo copies the console in order: once this line is in the terminal, everything before it is too.
  const marker = `console check ${Date.now()}`;
  await page.evaluate((line) => console.error(line), marker);
  await expect.poll(() => devHost.terminal.some((line) => line.includes(marker)), { timeout: 20_000 }).toBe(true);
  const session = devHost.terminal.join('\n');
  expect(session).not.toContain('Unhandled error');
  expect(session).not.toContain('React DevTools');
});

test("Expo's own address, printed before the shell's, says that it is not the one to open", () => {
  const said = devHost.terminal.filter((line) => line.includes('Waiting on'));
  expect(said).toEqual([expect.stringMatching(/^\[expo\] Waiting on http:\/\/localhost:\d+: Expo's own server, behind the shell; open the "shell:" address instead$/)]);
  expect(said[0]).not.toContain(new URL(devHost.shellUrl).host);
});

test("the panel's web API line follows a fault a script arms and the request that uses it", async ({ page }) => {
  const shell = await openShell(page, { address: devHost.shellUrl });
  const line = page.getByTestId('wechat-api-state');
  await expect(line).toContainText('next requests: real replies');
  await shell.sim((sim) => sim.wechat!.failNextRequest({ status: 503, reason: 'Upstream Busy', body: '', path: '/sns/oauth2/access_token' }));
  await expect(line).toContainText('next requests: HTTP 503 Upstream Busy on /sns/oauth2/access_token');
  await shell.waitForEvents(await clickDemo(shell, 'Wechat_registerApp'));
  await clickDemo(shell, 'log in with WeChat');
  await page.getByTestId('wechat-auth-sheet-confirm').click();
  await expect.poll(() => shell.sim((sim) => sim.failures())).toContainEqual(expect.stringContaining('access-token'));
  await expect(line).toContainText('next requests: real replies');
});
