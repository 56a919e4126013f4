/**
 * The panel's scrolled lists with a real layout: they follow new rows while the reader is at the
 * bottom, and hold still once the reader scrolled up.
 */
import { expect, test, type Page } from './support/test';

import { openShell, type ShellHandle } from './support/shell';

/** Sends `count` Test messages from the page; each writes two log lines. */
async function sendTests(shell: ShellHandle, count: number, tag: string): Promise<void> {
  const frame = await shell.frame();
  await frame.evaluate(
    ([n, prefix]) => {
      const appSdk = (window as unknown as { AppSDK: { postMessage(text: string): void } }).AppSDK;
      for (let i = 0; i < n; i++) {
        (window as unknown as Record<string, unknown>)[`${prefix}${i}`] = { onSuccess() {} };
        appSdk.postMessage(JSON.stringify({ method: 'Test', callbackName: `${prefix}${i}`, params: { text: `${prefix} ${i}` } }));
      }
    },
    [count, tag] as const,
  );
  const last = `"callbackName":"${tag}${count - 1}"`;
  await expect.poll(() => shell.page.evaluate((text) => window.pelloranSim!.log().some((line) => line.includes(text)), last)).toBe(true);
  // Only the rows in view are on the page: the list has taken every line once its height covers them all.
  await shell.page.waitForFunction(([rowPx, kept]) => {
    const rows = document.querySelector('[data-testid="sim-log"]')!;
    return rows.getBoundingClientRect().height >= Math.min(window.pelloranSim!.log().length, kept) * rowPx - 0.5;
  }, [LOG_ROW_PX, LOG_ROWS_KEPT] as const);
}

/** How many of the newest lines the debug log lists. */
const LOG_ROWS_KEPT = 400;

/** The debug log's row height, as the panel lays it out. */
const LOG_ROW_PX = 18;

/** Where the log's rows sit in its scroll box: the last row's bottom and one row's top, from the box's top. */
function logGeometry(page: Page, rowText: string | null) {
  return page.evaluate((text) => {
    const rows = document.querySelector('[data-testid="sim-log"]')!;
    const box = rows.parentElement!.getBoundingClientRect();
    const last = rows.lastElementChild!.getBoundingClientRect();
    const row = text === null ? null : [...rows.children].find((r) => r.textContent === text);
    return { boxHeight: box.height, lastBottom: last.bottom - box.top, rowTop: row ? row.getBoundingClientRect().top - box.top : null };
  }, rowText);
}

test('the debug log follows new lines at its bottom, and keeps a reader scrolled up where they were', async ({ page }) => {
  const shell = await openShell(page);
  await sendTests(shell, 60, 'first');
  const atBottom = await logGeometry(page, null);
  expect(Math.abs(atBottom.lastBottom - atBottom.boxHeight)).toBeLessThanOrEqual(12);

  // Scroll up by a few rows and pick a row the reader sees.
  const read = await page.evaluate(() => {
    const rows = document.querySelector('[data-testid="sim-log"]')!;
    const scroller = rows.parentElement!;
    scroller.scrollBy(0, -120);
    const box = scroller.getBoundingClientRect();
    const seen = [...rows.children].find((r) => r.getBoundingClientRect().top > box.top + 40)!;
    return seen.textContent!;
  });
  const before = await logGeometry(page, read);
  await sendTests(shell, 20, 'second');
  const after = await logGeometry(page, read);
  expect(after.rowTop).not.toBeNull();
  expect(Math.abs(after.rowTop! - before.rowTop!)).toBeLessThanOrEqual(1);
  expect(after.lastBottom).toBeGreaterThan(after.boxHeight + 100);
});

test('a reader whose rows have all left the debug log follows its bottom again', async ({ page }) => {
  const shell = await openShell(page);
  await sendTests(shell, 60, 'early');
  await page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="sim-log"]')!.parentElement!;
    scroller.scrollBy(0, -400);
  });
  // More than the list keeps: every row the reader saw leaves it.
  await sendTests(shell, 260, 'late');
  await expect.poll(async () => {
    const { lastBottom, boxHeight } = await logGeometry(page, null);
    return Math.abs(lastBottom - boxHeight) <= 12;
  }).toBe(true);
  const lastLine = await page.evaluate(() => window.pelloranSim!.log().at(-1)!);
  const shown = await page.evaluate(() => document.querySelector('[data-testid="sim-log"]')!.lastElementChild!.textContent);
  expect(shown).toBe(lastLine);
});
