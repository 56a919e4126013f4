/**
 * The shell opened under each loopback name the dev host serves works as under the printed one:
 * its page comes under the same name and reaches the bridge. Under any other name the shell's
 * port says which address to open.
 */
import { networkInterfaces } from 'node:os';

import { expect, test } from './support/test';

import { E2E_SHELL_PORT } from '../playwright.config';
import { clickDemo, openShell, WEBVIEW } from './support/shell';

/** Whether this machine has an IPv6 loopback address, which the dev host then serves as [::1]. */
const hasIpv6Loopback = Object.values(networkInterfaces()).some((addresses) => addresses?.some((a) => a.internal && a.address === '::1'));

for (const name of ['127.0.0.1', '[::1]']) {
  test(`the shell opened at http://${name}:<port>/ reaches the bridge`, async ({ page }) => {
    test.skip(name === '[::1]' && !hasIpv6Loopback, 'this machine has no IPv6 loopback address');
    const shell = await openShell(page, { address: `http://${name}:${E2E_SHELL_PORT}/` });
    expect(new URL((await page.locator(WEBVIEW).getAttribute('src')) ?? '').hostname).toBe(name);
    const callbackName = await clickDemo(shell, 'Test');
    const events = await shell.waitForEvents(callbackName);
    expect(events.map((e) => e.event)).toEqual(['onSuccess']);
    expect(await shell.sim((sim) => sim.failures())).toEqual([]);
  });
}

test('under a name the dev host does not serve, the shell port names the address to open', async ({ playwright, launchOptions }) => {
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--host-resolver-rules=MAP pelloran.test 127.0.0.1'],
  });
  try {
    const page = await browser.newPage();
    const answer = await page.goto(`http://pelloran.test:${E2E_SHELL_PORT}/?platform=ios`);
    expect(answer?.status()).toBe(403);
    const open = `http://localhost:${E2E_SHELL_PORT}/?platform=ios`;
    await expect(page.getByRole('heading')).toHaveText(`Open the shell at ${open}`);
    await page.getByRole('link', { name: open }).click();
    await page.waitForFunction(() => window.pelloranSim?.platform === 'ios');
    expect(page.url()).toBe(open);
  } finally {
    await browser.close();
  }
});
