/**
 * The AppSDK shim on its own, in Chromium, under a bare stand-in for the shell: what the page's
 * main frame gets, what it reports, which orders it takes, and that nothing else gets any of it.
 */
import { expect, test, type Frame, type Page } from './support/test';

import { got, navReports, startShimHarness, type ShimHarness } from './support/shim-harness';

/**
 * Each key is a file name the tests open or link to, and the ids and queries are relied on below.
 * The listener in index.html keeps every message that reaches the page in pageSaw, which is how
 * the tests tell a swallowed order from one let through. The queries on the cancelled and blank
 * links set a stray navigation apart from a click on #next, and child.html tries to order its
 * parent to run a script.
 */
const PAGES: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>start</title>
<script>window.pageSaw = []; addEventListener('message', function (e) { pageSaw.push(e.data); });</script>
</head><body>
<a id="next" href="next.html">next</a>
<a id="jump" href="#part">jump</a>
<a id="top" href="#">top</a>
<a id="js" href="javascript:void 0">js</a>
<a id="cancelled" href="next.html?cancelled" onclick="event.preventDefault()">cancelled</a>
<a id="blank" href="next.html?blank" target="_blank">new window</a>
<form id="form" action="next.html" method="get"><input name="q" value="a b"><button id="go">go</button></form>
<div id="part">part</div>
</body></html>`,
  'next.html': '<!doctype html><title>next</title><p>next</p>',
  'policy.html': `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src 'self'"><title>policy</title></head><body></body></html>`,
  'broken.html': '<!doctype html><title>broken</title><img src="missing.png"><script src="missing.js"></script>',
  'nested.html': '<!doctype html><title>nested</title><iframe id="child" src="child.html"></iframe>',
  'child.html': `<!doctype html><title>child</title><script>
window.sdkType = typeof window.AppSDK;
parent.postMessage({ pelloran: 'eval', script: 'window.hacked = true' }, '*');
</script>`,
};

/**
 * One harness serves all tests and is assigned in beforeAll, so it may be read only inside hooks
 * and test bodies, not while the describe blocks are being collected.
 */
let harness: ShimHarness;

test.beforeAll(async () => {
  harness = await startShimHarness(PAGES);
});
test.afterAll(() => harness.close());

/**
 * Flattens each report to one line so that sequences compare as plain strings: { kind: 'progress',
 * progress: 70 } becomes 'progress 70'. A url wins over a progress, and a report with neither is
 * left as its bare kind by the trim.
 */
async function kinds(page: Page): Promise<string[]> {
  return (await navReports(page)).map((r) => `${String(r.kind)} ${String(r.url ?? r.progress ?? '')}`.trim());
}

/**
 * Polls because reports arrive asynchronously. The given line must be the last of its sequence: if
 * another report follows it, the poll no longer matches and times out. With no reports yet, at(-1)
 * is undefined and polling goes on.
 */
async function reportsSettled(page: Page, last: string): Promise<void> {
  await expect.poll(async () => (await kinds(page)).at(-1)).toBe(last);
}

test.describe('in the main frame', () => {
  test('AppSDK.postMessage takes strings only and posts them to the shell origin, from the frame itself', async ({ page }) => {
    const frame = await harness.open(page, '/');
    const outcome = await frame.evaluate(() => {
      const sdk = (window as unknown as { AppSDK: { postMessage(text: unknown): void } }).AppSDK;
      // The errors are caught inside the page and returned as strings, one for each of the four
      // values, so one missing exception shows up as 'no error' in its place.
      const errors = [1, null, undefined, { text: 'x' }].map((value) => {
        try {
          sdk.postMessage(value);
          return 'no error';
        } catch (error) {
          return `${(error as Error).name}: ${(error as Error).message}`;
        }
      });
      // Overwriting AppSDK must have no effect. If the null stuck, or the assignment threw, the
      // evaluate call would reject and the test would fail here.
      (window as unknown as { AppSDK: unknown }).AppSDK = null;
      (window as unknown as { AppSDK: { postMessage(text: string): void } }).AppSDK.postMessage('{"method":"Test"}');
      return errors;
    });
    expect(outcome).toEqual(Array(4).fill('TypeError: AppSDK.postMessage expects a string'));
    // The list must hold exactly one message. A rejected value that was posted all the same would
    // have been sent earlier and would stand before this one.
    await expect
      .poll(async () => (await got(page)).filter((g) => g.data.pelloran === 'appsdk'))
      .toEqual([{ from: 'main', origin: harness.pageServer.origin, data: { pelloran: 'appsdk', text: '{"method":"Test"}' } }]);
  });

  test('page life: started, 70 %, 100 %, finished; a reload says so', async ({ page }) => {
    const frame = await harness.open(page, '/index.html?x=1');
    const url = `${harness.pageServer.origin}/index.html?x=1`;
    await reportsSettled(page, `finished ${url}`);
    // The frame's first page takes the place of its empty document.
    expect(await navReports(page)).toEqual([
      { kind: 'started', url, navigationType: 'navigate', entry: 'replace' },
      { kind: 'progress', progress: 70 },
      { kind: 'progress', progress: 100 },
      { kind: 'finished', url },
    ]);
    await frame.evaluate(() => location.reload());
    // Until the reload is reported, the last 'started' is still the one with 'navigate', so the
    // poll cannot pass on the first load.
    await expect.poll(async () => (await navReports(page)).filter((r) => r.kind === 'started').at(-1)).toEqual({
      kind: 'started',
      url,
      navigationType: 'reload',
      entry: 'reload',
    });
  });

  test('a failed image or script is a resource error that names it', async ({ page }) => {
    await harness.open(page, '/broken.html');
    const origin = harness.pageServer.origin;
    // The two files may fail in either order, so the reports are sorted by description;
    // 'missing.js' sorts before 'missing.png', as in the expected list.
    await expect
      .poll(async () => (await navReports(page)).filter((r) => r.kind === 'error').sort((a, b) => String(a.description).localeCompare(String(b.description))))
      .toEqual(
        ['missing.js', 'missing.png'].map((file) => ({
          kind: 'error',
          code: -1,
          description: `Failed to load ${origin}/${file}`,
          errorType: 'resource',
          isForMainFrame: false,
        })),
      );
  });
});

/** Link and form behaviour, with and without the browser's Navigation API. */
for (const mode of ['with the Navigation API', 'without the Navigation API'] as const) {
  test.describe(`navigation requests ${mode}`, () => {
    test.beforeEach(async ({ page }) => {
      if (mode === 'without the Navigation API') {
        // An init script runs before the scripts of each document loaded afterwards, so the
        // property has to be hidden here, before the test opens its page.
        await page.addInitScript(() => {
          Object.defineProperty(window, 'navigation', { value: undefined, configurable: true });
        });
      }
    });

    test('same-document links change the URL once and request nothing; cancelled, javascript: and new-window links do nothing', async ({ page }) => {
      const frame = await harness.open(page, '/');
      const origin = harness.pageServer.origin;
      // Proves that the set-up took hold; otherwise both modes could run against the same browser
      // behaviour without anyone noticing.
      expect(await frame.evaluate(() => (window as unknown as { navigation?: unknown }).navigation !== undefined)).toBe(mode === 'with the Navigation API');
      await reportsSettled(page, `finished ${origin}/`);
      // Marks where the load reports end, so that the slice below sees only what the clicks and
      // pushState caused.
      const before = (await kinds(page)).length;
      for (const id of ['#jump', '#top', '#js', '#cancelled']) await frame.click(id);
      // Besides being a case of its own, this is an end marker: #js and #cancelled should report
      // nothing, so there is nothing to wait for until this later URL shows up.
      await frame.evaluate(() => history.pushState({}, '', 'pushed?p=1'));
      await reportsSettled(page, `url ${origin}/pushed?p=1`);
      // Five actions leave three reports. The href "#" gives a URL that ends in a bare '#', and
      // the relative 'pushed?p=1' resolves against the root.
      expect((await kinds(page)).slice(before)).toEqual([`url ${origin}/#part`, `url ${origin}/#`, `url ${origin}/pushed?p=1`]);
      // The wait starts before the click, as a popup that opened first would be missed.
      const popup = page.waitForEvent('popup');
      await frame.click('#blank');
      await (await popup).close();
      // Serves as the end marker for the new-window click, so the check for requests below covers
      // that click too.
      await frame.evaluate(() => history.replaceState({}, '', 'replaced'));
      await reportsSettled(page, `url ${origin}/replaced`);
      expect((await kinds(page)).filter((k) => k.startsWith('request'))).toEqual([]);
    });

    test('a link to another page is requested before that page starts', async ({ page }) => {
      const frame = await harness.open(page, '/');
      const origin = harness.pageServer.origin;
      await frame.click('#next');
      await reportsSettled(page, `finished ${origin}/next.html`);
      const reports = await kinds(page);
      // Takes what follows the first page's finish. Were that entry missing, indexOf would give
      // -1, the slice would start at 0 and the comparison would fail on the first page's own
      // reports.
      expect(reports.slice(reports.indexOf(`finished ${origin}/`) + 1)).toEqual([
        `request ${origin}/next.html`,
        `started ${origin}/next.html`,
        'progress 70',
        'progress 100',
        `finished ${origin}/next.html`,
      ]);
    });

    test('a GET form is requested with its fields as the query', async ({ page }) => {
      const frame = await harness.open(page, '/');
      const origin = harness.pageServer.origin;
      await frame.click('#go');
      // Form encoding turns the space in the field value "a b" into a plus sign, hence q=a+b.
      await reportsSettled(page, `finished ${origin}/next.html?q=a+b`);
      expect((await kinds(page)).filter((k) => k.startsWith('request'))).toEqual([`request ${origin}/next.html?q=a+b`]);
    });
  });
}

test.describe('orders from the shell', () => {
  test('scripts run in the global scope, one failing script is logged and spares the next, and the page never sees the orders', async ({ page }) => {
    const frame = await harness.open(page, '/');
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.evaluate(() => {
      const order = (window as unknown as { order(message: unknown): void }).order;
      // The variable is set before the throw, and the next script reads it. That works only if the
      // var lands in the global scope and the error stays confined to its own script.
      order({ pelloran: 'eval', script: 'var shared = 41; throw new Error("boom")' });
      order({ pelloran: 'eval', script: 'window.after = shared + 1' });
      // The next three are not valid orders: a different kind, a script that is not a string, and
      // a bare string. None may run.
      order({ pelloran: 'evil', script: 'window.other = 1' });
      order({ pelloran: 'eval', script: 42 });
      order('window.plain = 1');
    });
    // 41 from the failed script plus 1 from the one after it.
    await expect.poll(() => frame.evaluate(() => (window as unknown as { after?: number }).after)).toBe(42);
    await expect.poll(() => errors.some((e) => e.includes('boom'))).toBe(true);
    const seen = await frame.evaluate(() => ({
      other: 'other' in window,
      plain: 'plain' in window,
      pageSaw: (window as unknown as { pageSaw: unknown[] }).pageSaw,
    }));
    // The two valid orders are absent from pageSaw, while the three the shim does not accept reach
    // the page's listener unchanged and in order.
    expect(seen).toEqual({ other: false, plain: false, pageSaw: [{ pelloran: 'evil', script: 'window.other = 1' }, { pelloran: 'eval', script: 42 }, 'window.plain = 1'] });
  });

  test("under a policy without 'unsafe-eval', a callback script runs by its parts and any other script is reported as blocked", async ({ page }) => {
    const frame = await harness.open(page, '/policy.html');
    await frame.evaluate(() => {
      // Here got is a property of the page's window that holds the callback's argument, unrelated
      // to the imported got helper.
      (window as unknown as { cb: object }).cb = { onSuccess: (data: unknown) => ((window as unknown as { got: unknown }).got = data) };
    });
    const callback = '              if(window.cb.onSuccess){\n                window.cb.onSuccess({"a":[1,"\\u2028"]})\n                delete window[cb]                \n              }\n            ';
    await page.evaluate(
      ([script]) => {
        const order = (window as unknown as { order(message: unknown): void }).order;
        order({ pelloran: 'eval', script });
        order({ pelloran: 'eval', script: 'window.other = 1' });
      },
      [callback],
    );
    await expect.poll(() => frame.evaluate(() => (window as unknown as { got?: unknown }).got)).toEqual({ a: [1, '\u2028'] });
    // Exactly one entry is expected: the second order is reported, and the callback script, which
    // did run, is not.
    await expect.poll(async () => (await got(page)).filter((g) => g.data.pelloran === 'eval-blocked').map((g) => [g.from, g.data.reason])).toEqual([
      ['main', "the page's Content-Security-Policy forbids eval, and the script is not a callback script the shim can run without it"],
    ]);
    expect(await frame.evaluate(() => 'other' in window)).toBe(false);
  });

  test('back goes back in the page history', async ({ page }) => {
    const frame = await harness.open(page, '/');
    const origin = harness.pageServer.origin;
    await frame.click('#next');
    await reportsSettled(page, `finished ${origin}/next.html`);
    await page.evaluate(() => (window as unknown as { order(message: unknown): void }).order({ pelloran: 'back' }));
    // Before the step back the last report is the finish of next.html, so this cannot match the
    // first load of the root by mistake.
    await reportsSettled(page, `finished ${origin}/`);
    expect((await navReports(page)).filter((r) => r.kind === 'started').at(-1)).toMatchObject({ navigationType: 'back_forward' });
  });
});

test.describe('where the shim stays silent', () => {
  test('a frame inside the page gets no AppSDK, reports nothing, and cannot order the page', async ({ page }) => {
    await harness.open(page, '/nested.html');
    const origin = harness.pageServer.origin;
    let child: Frame | undefined;
    // The poll also assigns child, since the nested frame may not have its URL yet when the outer
    // page opens.
    await expect.poll(() => (child = page.frames().find((f) => f.url().endsWith('/child.html'))) !== undefined).toBe(true);
    await child!.waitForLoadState('load');
    await reportsSettled(page, `finished ${origin}/nested.html`);
    // The value was recorded by the child's own inline script, so it shows what page code there
    // could see as it ran.
    expect(await child!.evaluate(() => (window as unknown as { sdkType: string }).sdkType)).toBe('undefined');
    const main = await (await page.locator('#webview').elementHandle())!.contentFrame();
    expect(await main!.evaluate(() => 'hacked' in window)).toBe(false);
    // An empty list would pass this check too, but the finish awaited above ensures there is at
    // least one report.
    expect((await got(page)).every((g) => g.from === 'main')).toBe(true);
    expect((await kinds(page)).filter((k) => k.includes('child.html'))).toEqual([]);
  });

  test('a page opened on its own, outside any frame, has no AppSDK', async ({ page }) => {
    await page.goto(harness.pageServer.url);
    expect(await page.evaluate(() => typeof (window as unknown as { AppSDK?: unknown }).AppSDK)).toBe('undefined');
  });

  test('a shell at another origin than the configured one neither hears the page nor orders it', async ({ page }) => {
    // These pages are served for a shell origin that differs from the harness's own, so both
    // directions should fail: the page's text and reports, and the shell's order.
    const elsewhere = await harness.pageServerFor('http://localhost:1');
    const frame = await harness.open(page, '/', elsewhere);
    await frame.evaluate(() => (window as unknown as { AppSDK: { postMessage(text: string): void } }).AppSDK.postMessage('x'));
    await page.evaluate(() => (window as unknown as { order(message: unknown): void }).order({ pelloran: 'eval', script: 'window.ordered = 1' }));
    // The page's own listener sees the foreign message, so it has been delivered and refused.
    await expect.poll(() => frame.evaluate(() => (window as unknown as { pageSaw: unknown[] }).pageSaw.length)).toBe(1);
    expect(await frame.evaluate(() => 'ordered' in window)).toBe(false);
    expect(await got(page)).toEqual([]);
  });
});
