/**
 * Playwright's `test`, with the browser console of each test's pages kept aside: printed only
 * when the test fails, so a passing run stays quiet and a failing one shows what its pages said.
 */
import { test as base, type Page } from '@playwright/test';

export { expect, type Frame, type Page } from '@playwright/test';

/** The end of a long console is what a failure needs; the whole of it is attached to the result. */
const PRINTED_LINES = 200;

export const test = base.extend({
  context: async ({ context }, provide, testInfo) => {
    const lines: string[] = [];
    const watch = (page: Page) => {
      page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
      page.on('pageerror', (error) => lines.push(`[uncaught] ${error.stack ?? error.message}`));
    };
    context.pages().forEach(watch);
    context.on('page', watch);
    await provide(context);
    if (testInfo.status === testInfo.expectedStatus || lines.length === 0) return;
    await testInfo.attach('browser console', { body: lines.join('\n'), contentType: 'text/plain' });
    const shown = lines.slice(-PRINTED_LINES);
    const skipped = lines.length - shown.length;
    console.log(
      `browser console of "${testInfo.titlePath.slice(1).join(' › ')}"${skipped > 0 ? ` (its last ${shown.length} of ${lines.length} lines)` : ''}:\n${shown.join('\n')}`,
    );
  },
});
