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
 * "Page finished loading: <pageUrl>" in the simulated device's log. `prepare` readies the context
 * before the shell's first document, for scripts that must run before the app's own.
 */
export async function openShell(
  browser: Browser,
  shellUrl: string,
  pageUrl: string,
  timeoutMs = 120_000,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<OpenedShell> {
  const context = await browser.newContext();
  const expected = `Page finished loading: ${pageUrl}`;
  try {
    if (prepare) await prepare(context);
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(shellUrl);
    await page.waitForFunction((line) => window.pelloranSim?.log().includes(line) === true, expected, { polling: 'raf', timeout: timeoutMs });
    const loadMs = Date.now() - start;
    const handle = await page.waitForSelector(WEBVIEW_SELECTOR, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error(`${WEBVIEW_SELECTOR} has no frame`);
    return { context, page, frame, loadMs };
  } catch (error) {
    await context.close();
    throw error;
  }
}
