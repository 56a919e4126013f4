/**
 * What a player's phone does to the game, on the dev host: the network goes and comes back, the
 * WebView's renderer dies, and the splash screen waits for the first page. Each is seen where the
 * player and the page meet it: the phone's screen, the page's own requests, the log.
 */
import { expect, test, type Page } from './support/test';

import { clickDemo, openShell, WEBVIEW, type ShellHandle } from './support/shell';

const UNREACHABLE = '[data-testid="game-unreachable"]';

/** Opens the shell without waiting for the game: it may not come. */
async function openBare(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`, { timeout: 90_000 });
  await page.waitForFunction(() => window.pelloranSim !== undefined, undefined, { timeout: 90_000 });
}

const log = (page: Page) => page.evaluate(() => window.pelloranSim!.log());

/** Whether the page's own request to its server gets an answer. */
async function pageFetches(shell: ShellHandle): Promise<string> {
  return (await shell.frame()).evaluate(() =>
    fetch('quiz.js', { cache: 'no-store' }).then(
      (answer) => `HTTP ${answer.status}`,
      (error: Error) => error.name,
    ),
  );
}

test('without a network at start the phone shows the screen in Chinese, and the game comes once the network is back', async ({ page }) => {
  await openBare(page, '?network=off');
  const screen = page.locator(UNREACHABLE);
  await expect(screen).toBeVisible();
  await expect(screen).toContainText('无法连接到Pelloran');
  await expect(screen).toContainText('网络连接已断开。网络恢复后将自动重新加载。');
  await expect(page.getByTestId('game-unreachable-retry')).toHaveText('重试');
  // The splash screen makes way for the screen at once.
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  // A Retry without a network fails again, and the screen stays.
  await page.getByTestId('game-unreachable-retry').click();
  await expect.poll(async () => (await log(page)).filter((line) => line.startsWith("the game can't be reached")).length).toBe(2);
  await expect(screen).toBeVisible();
  const lines = await log(page);
  expect(lines).toContain(
    '              Page resource error:\n' +
      '                code: -2\n' +
      '                description: net::ERR_INTERNET_DISCONNECTED\n' +
      '                errorType: undefined\n' +
      '                isForMainFrame: true\n' +
      '          ',
  );
  expect(lines).toContain("the game can't be reached: net::ERR_INTERNET_DISCONNECTED (code -2); retrying when the network is back");

  await page.evaluate(() => window.pelloranSim!.network!.setOnline(true));
  await expect(screen).toHaveCount(0);
  await expect(page.frameLocator(WEBVIEW).getByRole('heading').first()).toBeVisible();
  expect(await log(page)).toContainEqual(expect.stringMatching(/^loading the game again at http:\/\/localhost:\d+\/ \(the network is back\)$/));
});

test("mid-game the page's requests fail while the simulated device goes on: a WeChat log-in still gets its code", async ({ page }) => {
  const shell = await openShell(page);
  expect(await pageFetches(shell)).toBe('HTTP 200');
  await page.getByTestId('phone-network').uncheck();
  await expect.poll(() => shell.sim((sim) => sim.network!.online())).toBe(false);
  expect(await pageFetches(shell)).toBe('TypeError');
  // The game goes on: no screen over it for a request of its own.
  await expect(page.locator(UNREACHABLE)).toHaveCount(0);

  const registered = await clickDemo(shell, 'Wechat_registerApp');
  await shell.waitForEvents(registered);
  const login = await clickDemo(shell, 'log in with WeChat');
  await page.getByTestId('wechat-auth-sheet-confirm').click();
  const [auth] = await shell.waitForEvents(login);
  expect(auth.json).toMatch(/^\{"errorCode":0,"errorMsg":null,"code":"[^"]+"/);

  // A load of the game's own page fails as a whole: then the screen comes, and goes with the network.
  await (await shell.frame()).evaluate(() => location.reload());
  await expect(page.locator(UNREACHABLE)).toBeVisible();
  await page.getByTestId('phone-network').check();
  await expect(page.locator(UNREACHABLE)).toHaveCount(0);
  expect(await pageFetches(shell)).toBe('HTTP 200');
});

test('a renderer that dies is replaced at the address the game was on, and the bridge answers the new page', async ({ page }) => {
  const shell = await openShell(page);
  await (await shell.frame()).evaluate(() => history.pushState(null, '', '#level-3'));
  await shell.waitForLog(/^url change to http:\/\/localhost:\d+\/#level-3$/);
  await page.getByTestId('phone-renderer-ended').click();
  await shell.waitForLog(
    /^the WebView's renderer was ended by the system: reloading the game at http:\/\/localhost:\d+\/#level-3 \(callbacks of calls in flight are lost with the page\)$/,
  );
  await expect.poll(async () => (await shell.frame()).evaluate(() => `${location.hash} ${document.readyState}`)).toBe('#level-3 complete');
  const echo = await clickDemo(shell, 'Test');
  expect((await shell.waitForEvents(echo)).map((event) => event.event)).toContain('onSuccess');
  await expect(page.locator(UNREACHABLE)).toHaveCount(0);
});

test('a renderer that dies twice within 30 s shows the screen until Retry', async ({ page }) => {
  const shell = await openShell(page, { platform: 'ios' });
  await shell.sim((sim) => sim.renderer!.kill('crash'));
  await shell.waitForLog("the WebView's renderer crashed: reloading the game at ");
  await expect.poll(async () => (await log(page)).filter((line) => line.startsWith('Page finished loading: ')).length).toBe(2);
  await shell.sim((sim) => sim.renderer!.kill('crash'));
  const screen = page.locator(UNREACHABLE);
  await expect(screen).toContainText('游戏页面意外停止运行。请点击重试。');
  await shell.waitForLog(/^the WebView's renderer crashed again within 30 s: showing the "can't reach the game" screen instead of reloading http:\/\/localhost:\d+\/$/);
  // Nothing loads by itself: the page would die again.
  await page.waitForTimeout(2_500);
  expect((await log(page)).filter((line) => line.startsWith('Page finished loading: '))).toHaveLength(2);
  await page.getByTestId('game-unreachable-retry').click();
  await expect(screen).toHaveCount(0);
  await expect(page.frameLocator(WEBVIEW).getByRole('heading').first()).toBeVisible();
});

test('the splash screen stays up until the first page has loaded', async ({ page }) => {
  const held: (() => Promise<void>)[] = [];
  await page.route('**/style.css', (route) => {
    held.push(() => route.continue());
  });
  await openBare(page);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('phone-splash-state')).toHaveText('Splash screen: shown (until the first page has loaded, 10 s at most)');
  await page.waitForTimeout(1_000);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  for (const release of held) await release();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  expect(await log(page)).toContain('splash screen hidden: the first page has loaded');
});

test('a first page that never finishes loading holds the splash screen for 10 s, not longer', async ({ page }) => {
  await page.route('**/style.css', () => undefined);
  await openBare(page);
  const start = Date.now();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
  expect(Date.now() - start).toBeGreaterThan(8_000);
  expect(await log(page)).toContain('splash screen hidden after 10 s: the first page is still loading');
  // The game was there all along, still loading.
  await expect(page.locator(UNREACHABLE)).toHaveCount(0);
});
