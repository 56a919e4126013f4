/**
 * The terminal of `npm start`: a dev host of its own (Expo's development server, which copies the
 * shell's console to its terminal), a session that plays the demo's failures, and then what the
 * terminal holds. The failures belong to the panel; the terminal keeps the dev host's own lines.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { expect, test } from './support/test';

import { freePort } from '../sim/server/ports';
import { clickDemo, openShell, type ShellHandle } from './support/shell';

const REPO = resolve(__dirname, '..');

let devHost: ChildProcess | null = null;
const terminal: string[] = [];
let shellUrl = '';

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const port = await freePort();
  devHost = spawn(process.execPath, ['--import', 'tsx', 'sim/server/dev-host.ts', '--port', String(port)], { cwd: REPO, env: process.env });
  const child = devHost;
  shellUrl = await new Promise<string>((done, fail) => {
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream! }).on('line', (line) => {
        terminal.push(line.replace(/\x1b\[[0-9;]*m/g, ''));
        if (line.startsWith('shell: ')) done(line.slice('shell: '.length));
      });
    }
    child.once('exit', (code) => fail(new Error(`the dev host exited (${code}) before "shell:":\n${terminal.join('\n')}`)));
  });
});

test.afterAll(async () => {
  if (!devHost || devHost.exitCode !== null) return;
  const exited = once(devHost, 'exit');
  devHost.kill('SIGTERM');
  await exited;
});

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
  await shell.waitForLog(/^Unhandled error in AppSDK message: /);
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
  const shell = await openShell(page, { address: shellUrl });
  await playDemoFailures(shell);
  // Expo copies the console in order: once this line is in the terminal, everything before it is too.
  const marker = `console check ${Date.now()}`;
  await page.evaluate((line) => console.error(line), marker);
  await expect.poll(() => terminal.some((line) => line.includes(marker)), { timeout: 20_000 }).toBe(true);
  const session = terminal.join('\n');
  expect(session).not.toContain('Unhandled error');
  expect(session).not.toContain('React DevTools');
});
