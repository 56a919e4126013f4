/**
 * Playwright's `test`, with the browser console of each test's pages kept aside: printed only
 * when the test fails, so a passing run stays quiet and a failing one shows what its pages said.
 */
import { writeFileSync } from 'node:fs';

import { test as base, type Page } from '@playwright/test';

export { expect, type Frame, type Page } from '@playwright/test';

/** The end of a long console is what a failure needs; the whole of it is in the test's results. */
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
    const file = testInfo.outputPath('browser-console.txt');
    writeFileSync(file, `${lines.join('\n')}\n`);
    await testInfo.attach('browser console', { path: file, contentType: 'text/plain' });
    const shown = lines.slice(-PRINTED_LINES);
    const part = shown.length < lines.length ? `its last ${shown.length} of ${lines.length} lines` : `${lines.length} lines`;
    console.log(`browser console of "${testInfo.titlePath.slice(1).join(' › ')}" (${part}):\n${shown.join('\n')}`);
  },
});
