import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

export const WEBVIEW_SELECTOR = 'iframe[data-testid="webview"]';

export interface OpenedShell {
  context: BrowserContext;
  page: Page;
  /** The WebView's frame. */
  frame: Frame;
  /** ms from the start of the shell's navigation to the "Page finished loading" line of `pageUrl`. */
  loadMs: number;
}

/**
 * Opens the shell in a fresh browser context and waits for the app's debug log line
 * "Page finished loading: <pageUrl>".
 */
export async function openShell(browser: Browser, shellUrl: string, pageUrl: string, timeoutMs = 120_000): Promise<OpenedShell> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const expected = `Page finished loading: ${pageUrl}`;
  const start = Date.now();
  const finished = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${expected}" in the shell's log within ${timeoutMs / 1000} s`)), timeoutMs);
    page.on('console', (message) => {
      if (message.text() === expected) {
        clearTimeout(timer);
        resolve(Date.now());
      }
    });
  });
  try {
    await page.goto(shellUrl);
    const loadMs = (await finished) - start;
    const handle = await page.waitForSelector(WEBVIEW_SELECTOR, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error(`${WEBVIEW_SELECTOR} has no frame`);
    return { context, page, frame, loadMs };
  } catch (error) {
    await context.close();
    throw error;
  }
}
