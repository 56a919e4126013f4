import { expect, test, type Page } from './support/test';

import { Tally } from '../reliability/support/figures';
import { openShell, type ShellHandle } from './support/shell';

/*
 * The back control against pages without the shim, as a phone's WebView goes back in its
 * history: the shell follows the frame's history from what it sees itself, so a foreign page, a
 * text file or the page server's own 404 is one step back to the game, and a foreign page that
 * forges the shim's navigation messages neither traps the user nor writes the log's navigation
 * lines. The order to go back goes to the game's origin only.
 */

const FOREIGN = 'http://foreign.test';

/** What foreign pages received from the shell: each reports every message to the test. */
async function serveForeignPages(page: Page, body = ''): Promise<string[]> {
  const received: string[] = [];
  await page.route(`${FOREIGN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/saw') {
      received.push(url.searchParams.get('data') ?? '');
      return route.fulfill({ status: 204 });
    }
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>foreign ${url.pathname}</title><a id="next" href="${FOREIGN}/b.html">b</a><script>
        window.addEventListener('message', function (e) {
          fetch('/saw?data=' + encodeURIComponent(JSON.stringify(e.data)), { keepalive: true });
        });
        ${body}
      </script>`,
    });
  });
  return received;
}

/** Navigates the frame from its page to `href`, and waits until the frame has loaded it. */
async function goTo(shell: ShellHandle, href: string): Promise<void> {
  const frame = await shell.frame();
  await frame.evaluate((to) => window.location.assign(to), href);
  await expect.poll(() => frame.url()).toBe(href);
  await frame.waitForLoadState('load');
}

const finishedLines = async (shell: ShellHandle) => (await shell.log()).filter((line) => line.startsWith('Page finished loading: '));

async function backToTheGame(shell: ShellHandle): Promise<void> {
  const before = (await finishedLines(shell)).length;
  expect(await shell.back()).toBe('consumed');
  await expect.poll(async () => (await finishedLines(shell)).slice(before)).toEqual([expect.stringMatching(/^Page finished loading: http:\/\/localhost:\d+\/$/)]);
}

const tally = new Tally('trust in the browser');
test.afterAll(() => tally.flush());

test.describe('back from a page without the shim goes back to the game, then leaves', () => {
  for (const [name, where] of [
    ['a foreign page', async () => `${FOREIGN}/a.html`],
    ['a text file of the page server', async (shell: ShellHandle) => new URL('/style.css', (await shell.frame()).url()).href],
    ["the page server's own 404", async (shell: ShellHandle) => new URL('/missing.html', (await shell.frame()).url()).href],
  ] as const) {
    test(name, async ({ page }) => {
      await serveForeignPages(page);
      const shell = await openShell(page);
      await goTo(shell, await where(shell));
      await backToTheGame(shell);
      expect(await shell.back()).toBe('left');
      tally.add('back presses from pages without the shim');
    });
  }

  test('two foreign pages are two steps back', async ({ page }) => {
    const received = await serveForeignPages(page);
    const shell = await openShell(page);
    await goTo(shell, `${FOREIGN}/a.html`);
    await goTo(shell, `${FOREIGN}/b.html`);
    const frame = await shell.frame();
    expect(await shell.back()).toBe('consumed');
    await expect.poll(() => frame.url()).toBe(`${FOREIGN}/a.html`);
    await backToTheGame(shell);
    expect(await shell.back()).toBe('left');
    // Neither page ever saw an order of the shell's.
    expect(received.filter((data) => data.includes('pelloran'))).toEqual([]);
    tally.add('orders of the shell seen by a foreign page', received.filter((data) => data.includes('pelloran')).length);
  });
});

test('a foreign page that forges navigation messages neither traps the back control nor writes navigation lines', async ({ page }) => {
  const forged = `
    var forge = function () {
      ['started', 'finished'].forEach(function (kind) {
        parent.postMessage({ pelloran: 'nav', kind: kind, url: 'http://forged.test/', navigationType: 'navigate' }, '*');
      });
      parent.postMessage({ pelloran: 'nav', kind: 'url', url: 'http://forged.test/url' }, '*');
      parent.postMessage({ pelloran: 'nav', kind: 'progress', progress: 42 }, '*');
      parent.postMessage({ pelloran: 'nav', kind: 'error', code: 7, description: 'forged', isForMainFrame: true }, '*');
    };
    for (var i = 0; i < 20; i++) forge();
    setInterval(forge, 50);`;
  await serveForeignPages(page, forged);
  const shell = await openShell(page);
  await goTo(shell, `${FOREIGN}/a.html`);
  await page.waitForTimeout(300);
  await backToTheGame(shell);
  expect(await shell.back()).toBe('left');
  const lines = (await shell.log()).filter((line) => /forged|progress : 42|code: 7/.test(line));
  expect(lines).toEqual([]);
  tally.add('forged navigation messages from a foreign page', 20 * 5);
  tally.add('navigation lines written by a foreign page', lines.length);
});

test('a data: page writes no navigation line', async ({ page }) => {
  const shell = await openShell(page);
  // The address is put together in the page, so that only a forged line could hold it whole.
  const script = "<script>parent.postMessage({ pelloran: 'nav', kind: 'started', url: 'http://forg' + 'ed.test/' }, '*');</script>";
  const frame = await shell.frame();
  await frame.evaluate((href) => window.location.assign(href), `data:text/html,${encodeURIComponent(script)}`);
  await expect.poll(() => frame.url()).toMatch(/^data:/);
  await page.waitForTimeout(300);
  const lines = (await shell.log()).filter((line) => line.includes('forged.test'));
  expect(lines).toEqual([]);
  tally.add('navigation lines written by a data: page', lines.length);
});
