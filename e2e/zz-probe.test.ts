/*
 * Two probes click the demo's Test button and wait for its events; the first then fails on
 * purpose-built unequal numbers.
 */
import { expect, test } from './support/test';

import { clickDemo, openShell } from './support/shell';

test('a failing probe', async ({ page }) => {
  const shell = await openShell(page);
  await shell.waitForEvents(await clickDemo(shell, 'Test'));
  expect(1).toBe(2);
});
test('a passing probe', async ({ page }) => {
  const shell = await openShell(page);
  await shell.waitForEvents(await clickDemo(shell, 'Test'));
});
