/*
 * Serves small test pages into the shell's frame in a real browser and checks what they can and
 * cannot bring about outside it. Pages under /trust/ are answered by a route handler that puts in
 * the page server's current shim, so they behave like game pages; pages of the foreign origin are
 * served without it. A test sets up its routes first, opens the shell, moves the frame from inside
 * with `goTo`, and then judges by the frame's address, the tab's address, and the shell's log and
 * failures. The page server's port is read from the frame, while the shell's port comes from the
 * Playwright configuration.
 */
import { createHash } from 'node:crypto';

import type { Route } from '@playwright/test';

import { expect, test, type Frame, type Page } from './support/test';

import { notePageEvents } from '../kit/src/page-events';
import type { PageEvent } from '../kit/src/phone';
import { SECRET_WARNING } from '../sim/device/secret-warning';
import { E2E_SHELL_PORT } from '../playwright.config';
import { openShell, type ShellHandle } from './support/shell';

/*
 * What a page in the frame, or a page elsewhere on the loopback, can do to the dev host: reach the
 * shell's own sockets and requests, turn the tab into the page, walk the back control out of the
 * shell, miss its events under a Content-Security-Policy, write the panel's lines, and record
 * page events from a frame nested in the game.
 */

const FOREIGN = 'http://foreign.test';

/** A window with the channel object, in a function evaluated in the page. */
type WithAppSdk = { AppSDK: { postMessage(text: string): void } };

/** The shim's script element, as the page server puts it into the game's pages. */
async function shimElement(route: Route): Promise<string> {
  const index = await route.fetch({ url: new URL('/', route.request().url()).href });
  // The match is lazy, so it ends at the first closing script tag. It starts with a bare opening
  // tag, without attributes, which the slicing for the policy hash below relies on.
  const found = /<script>window\.__pelloranShellOrigin[\s\S]*?<\/script>/.exec(await index.text());
  if (!found) throw new Error('the page server gave the game page no shim');
  return found[0];
}

/**
 * The parts of a page that differ between tests. `head` lands after the shim, and a header value
 * may contain SHIM_HASH, which is filled in when the page is served.
 */
interface TestPage {
  head?: string;
  body?: string;
  headers?: Record<string, string>;
}

/** Serves `pages` under /trust/ of the page server, each with the shim first, as the page server serves a page. */
async function serveTrustPages(page: Page, pages: Record<string, TestPage | string>): Promise<void> {
  await page.route(/^http:\/\/localhost:\d+\/trust\//, async (route) => {
    const name = new URL(route.request().url()).pathname.slice('/trust/'.length);
    // An unknown name gets a 404 here instead of going on to the page server, so a mistyped name
    // cannot pass for a real page. A plain string is a script and goes out without the shim.
    const served = pages[name];
    if (served === undefined) return route.fulfill({ status: 404, body: 'no such test page' });
    if (typeof served === 'string') return route.fulfill({ contentType: 'text/javascript', body: served });
    const shim = await shimElement(route);
    // The order matters: a policy in a <meta> governs what follows it, so the inline shim ahead of
    // `served.head` still runs under script-src 'self'.
    const html = `<!doctype html><html><head>${shim}<meta charset="utf-8">${served.head ?? ''}</head><body>${served.body ?? ''}</body></html>`;
    const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8', ...served.headers };
    // A policy hash covers exactly the text between the tags. The opening tag is 8 characters and
    // the closing one 9, hence slice(8, -9); one character more or less and the browser would
    // refuse the shim.
    for (const [name, value] of Object.entries(headers)) headers[name] = value.replace('SHIM_HASH', createHash('sha256').update(shim.slice(8, -9)).digest('base64'));
    return route.fulfill({ status: 200, headers, body: html });
  });
}

/**
 * Must be called while the frame shows a page of the page server, since it reads whatever address
 * the frame has at that moment.
 */
const pageOrigin = async (shell: ShellHandle) => new URL((await shell.frame()).url()).origin;

/** Navigates the frame from its page to `path` of the page server, and waits until the frame has loaded what it leads to. */
async function goTo(shell: ShellHandle, path: string, landsOn = path): Promise<Frame> {
  const frame = await shell.frame();
  const origin = await pageOrigin(shell);
  await frame.evaluate((to) => window.location.assign(to), `${origin}${path}`);
  // The address is awaited before the load state: the old document has already loaded, so asking
  // for the load state first could return at once. `landsOn` differs from `path` when the page
  // moves on by itself.
  await expect.poll(() => frame.url()).toBe(`${origin}${landsOn}`);
  await frame.waitForLoadState('load');
  return frame;
}

test.describe("the shell's own port, to a page on another loopback port", () => {
  test('WebSockets to Metro and a request that would create a file are refused; the shell itself is served', async ({ page }) => {
    const shell = await openShell(page);
    const shellOrigin = `http://localhost:${E2E_SHELL_PORT}`;
    // This function is sent to the page as text, so it cannot close over the port constant; it
    // reads `shellPort` from the window it runs in. That is why the port is set in both the
    // shell's window and the frame's before the first call.
    const trySocket = (path: string) =>
      new Promise<string>((done) => {
        const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://localhost:${(window as unknown as { shellPort: number }).shellPort}${path}`);
        socket.onopen = () => {
          socket.close();
          done('open');
        };
        socket.onerror = () => done('refused');
      });
    await page.evaluate((port) => ((window as unknown as { shellPort: number }).shellPort = port), E2E_SHELL_PORT);
    const frame = await shell.frame();
    await frame.evaluate((port) => ((window as unknown as { shellPort: number }).shellPort = port), E2E_SHELL_PORT);
    for (const path of ['/message', '/hot', '/events', '/inspector/device']) {
      // The path stands on both sides so that a failure shows which socket opened.
      expect([path, await frame.evaluate(trySocket, path)]).toEqual([path, 'refused']);
    }
    // The counter-check: the same path opens from the shell's own page, so the refusals above
    // depend on who asks and not on a server that is down.
    expect(await page.evaluate(trySocket, '/hot')).toBe('open');

    // The body names nothing Expo would create: a request that reached it is a 400, a refused one a 403.
    const touch = `${shellOrigin}/_expo/touch`;
    // With no-cors and a plain string body the browser sends the POST without a preflight, so it
    // reaches the server. The page gets an opaque answer without a status, which is why the test
    // reads the status from the browser's response event.
    const post = (to: string) => fetch(to, { method: 'POST', mode: 'no-cors', body: '{"type":"nothing-to-create"}' }).then(() => 'sent', () => 'failed');
    // The wait starts before the request is sent, or the response could be missed. Both requests
    // have the same address, so the frame tells them apart.
    const fromFrame = page.waitForResponse((response) => response.url() === touch && response.frame() === frame);
    await frame.evaluate(post, touch);
    expect((await fromFrame).status()).toBe(403);
    const fromShell = page.waitForResponse((response) => response.url() === touch && response.frame() === page.mainFrame());
    await page.evaluate(post, touch);
    expect((await fromShell).status()).toBe(400);
  });
});

test.describe('a page that navigates the top window stays in the frame, as in the WebView', () => {
  const PAGES: Record<string, TestPage> = {
    'link.html': { body: '<a id="go" target="_top" href="/next.html">next</a>' },
    'base.html': { head: '<base target="_top">', body: '<a id="go" href="/next.html">next</a>' },
    'form.html': { body: '<form id="form" target="_top" action="/next.html" method="get"><button id="go">next</button></form>' },
    'script.html': { body: "<button id=\"go\" onclick=\"top.location = '/next.html'\">next</button>" },
  };
  for (const [name, how] of [
    ['link.html', 'a link with target="_top"'],
    ['base.html', 'a link under <base target="_top">'],
    ['form.html', 'a form with target="_top"'],
    ['script.html', 'a script that sets top.location'],
  ]) {
    test(how, async ({ page }) => {
      await serveTrustPages(page, PAGES);
      const shell = await openShell(page);
      const shellUrl = page.url();
      const origin = await pageOrigin(shell);
      const frame = await goTo(shell, `/trust/${name}`);
      await shell.demo.locator('#go').click();
      // The form has no named fields, so its GET submission ends in an empty query, /next.html?,
      // while the other three give /next.html. The optional question mark admits both.
      await expect.poll(() => frame.url()).toMatch(new RegExp(`^${origin}/next\\.html\\??$`));
      await shell.waitForLog(`Page finished loading: ${origin}/next.html`);
      expect(page.url()).toBe(shellUrl);
      expect(await shell.log()).toContainEqual(expect.stringMatching(new RegExp(`^allowing navigation to ${origin}/next\\.html`)));
      // The shell stays the shell: its back control goes back to the page before.
      expect(await shell.back()).toBe('consumed');
      await expect.poll(() => frame.url()).toBe(`${origin}/trust/${name}`);
    });
  }
});

test.describe('back counts only the entries behind the page, and never navigates the shell', () => {
  const PAGES: Record<string, TestPage> = {
    'a.html': { body: '<p>a</p>' },
    'refresh.html': { head: '<meta http-equiv="refresh" content="0; url=/next.html">' },
  };

  // Expects exactly one entry behind the current page, the start page: the first press uses it up
  // and the second leaves. The pause gives a late navigation of the shell time to show before the
  // address is compared.
  async function backToTheStartThenLeave(shell: ShellHandle, frame: Frame, origin: string, shellUrl: string): Promise<void> {
    expect(await shell.back()).toBe('consumed');
    await expect.poll(() => frame.url()).toBe(`${origin}/`);
    await frame.waitForLoadState('load');
    expect(await shell.back()).toBe('left');
    await shell.page.waitForTimeout(300);
    expect(shell.page.url()).toBe(shellUrl);
  }

  // Each case must end on /next.html with only the start page behind it. With replace(), for
  // example, the history /, /trust/a.html becomes /, /next.html; one entry counted too many would
  // make the second back press "consumed" instead of "left".
  for (const [how, run] of [
    ['location.replace()', async (shell: ShellHandle) => {
      const frame = await goTo(shell, '/trust/a.html');
      await frame.evaluate(() => location.replace('/next.html'));
    }],
    ['a navigation to the same address', async (shell: ShellHandle) => {
      const frame = await goTo(shell, '/next.html');
      await frame.evaluate(() => location.assign(location.href));
      await frame.waitForLoadState('load');
    }],
    ['a meta refresh', async (shell: ShellHandle) => {
      // The refresh has no delay, so the frame may leave refresh.html before a poll sees it; the
      // address to wait for is the one it leads to.
      await goTo(shell, '/trust/refresh.html', '/next.html');
    }],
  ] as const) {
    test(`${how} adds no entry`, async ({ page }) => {
      await serveTrustPages(page, PAGES);
      const shell = await openShell(page);
      const shellUrl = page.url();
      const origin = await pageOrigin(shell);
      await run(shell);
      const frame = await shell.frame();
      await expect.poll(() => frame.url()).toBe(`${origin}/next.html`);
      await shell.waitForLog(`Page finished loading: ${origin}/next.html`);
      await backToTheStartThenLeave(shell, frame, origin, shellUrl);
    });
  }

  test('backs that land on pushState entries leave nothing pending', async ({ page }) => {
    await serveTrustPages(page, PAGES);
    const shell = await openShell(page);
    const shellUrl = page.url();
    const origin = await pageOrigin(shell);
    const frame = await goTo(shell, '/next.html');
    // The history is now /, /next.html, ?step=1, ?step=2, with the frame on the last. Three
    // presses land on the other three in reverse; the first two stay in the same document and load
    // nothing, so the load state matters only after the third.
    await frame.evaluate(() => {
      history.pushState({}, '', '?step=1');
      history.pushState({}, '', '?step=2');
    });
    for (const landsOn of ['/next.html?step=1', '/next.html', '/']) {
      expect(await shell.back()).toBe('consumed');
      await expect.poll(() => frame.url()).toBe(`${origin}${landsOn}`);
    }
    await frame.waitForLoadState('load');
    // A fresh navigation after those backs shows that none is still being waited for: it must
    // count as one new entry, which the helper then uses up.
    await goTo(shell, '/next.html?a');
    await backToTheStartThenLeave(shell, frame, origin, shellUrl);
  });
});

test.describe("a page whose policy forbids eval still gets its events", () => {
  // Kept in a file of its own because script-src 'self' refuses inline scripts. It sends at once
  // if the channel exists, otherwise on `appsdkready`. The text carries a real U+2028 and a
  // `__proto__` key, two values that differ between JSON and script source.
  const SCRIPT = `window.received = [];
window.cb_policy = { onSuccess: function (data) { window.received.push(data); } };
function send() { AppSDK.postMessage('{"method":"Test","callbackName":"cb_policy","params":{"text":{"deep":["under a policy","\\u2028"],"__proto__":{"kept":true}}}}'); }
if (window.AppSDK) send(); else window.addEventListener('appsdkready', send);`;
  // A policy in the header covers the whole document, the inline shim included, so it has to name
  // the shim's hash; the <meta> comes after the shim and needs none.
  for (const [how, served] of [
    ["script-src 'self' in a <meta>", { head: `<meta http-equiv="Content-Security-Policy" content="script-src 'self'"><script src="/trust/page.js"></script>` }],
    ["script-src 'self' in the header", { head: '<script src="/trust/page.js"></script>', headers: { 'content-security-policy': "script-src 'self' 'sha256-SHIM_HASH'" } }],
  ] as const) {
    test(how, async ({ page }) => {
      const refusals: string[] = [];
      page.on('console', (message) => {
        if (/unsafe-eval|EvalError/.test(message.text())) refusals.push(message.text());
      });
      await serveTrustPages(page, { 'policy.html': served, 'page.js': SCRIPT });
      const shell = await openShell(page);
      const frame = await goTo(shell, '/trust/policy.html');
      await expect.poll(() => frame.evaluate(() => (window as unknown as { received: unknown[] }).received.length)).toBe(1);
      // Both facts are worked out inside the page, before the value is carried to the test.
      // Evaluated as an object literal, `__proto__` would set the prototype; parsed as JSON it
      // stays a property of its own, which `ownProto` confirms.
      const received = await frame.evaluate(() => {
        const [data] = (window as unknown as { received: { text: object }[] }).received;
        return { json: JSON.stringify(data), ownProto: Object.prototype.hasOwnProperty.call(data.text, '__proto__') };
      });
      expect(received).toEqual({ json: '{"type":"success","text":{"deep":["under a policy","\u2028"],"__proto__":{"kept":true}}}', ownProto: true });
      // The policy refused eval once (the shim's question), and "Why it failed" has nothing to say.
      expect(refusals.length).toBeLessThanOrEqual(1);
      expect(await shell.sim((sim) => sim.failures())).toEqual([]);
    });
  }
});

test.describe('what pages may tell the dev host', () => {
  test("a page of another origin in the frame writes no line of \"Why it failed\"", async ({ page }) => {
    await page.route(`${FOREIGN}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>for (var i = 0; i < 1000; i++) parent.postMessage({ pelloran: 'page-status', status: 500, statusText: 'forged', url: 'http://forged.test/' }, '*');
parent.postMessage({ pelloran: 'eval-blocked', reason: 'forged' }, '*');</script>`,
      }),
    );
    const shell = await openShell(page);
    const frame = await shell.frame();
    await frame.evaluate((href) => window.location.assign(href), `${FOREIGN}/a.html`);
    await expect.poll(() => frame.url()).toBe(`${FOREIGN}/a.html`);
    // There is no event to wait for when nothing should happen, so the forged messages get a fixed
    // time to arrive.
    await page.waitForTimeout(300);
    expect(await shell.sim((sim) => sim.failures())).toEqual([]);
  });

  test('a frame nested in the game records no page event through the kit', async ({ page }) => {
    const events: PageEvent[] = [];
    await notePageEvents(page, events);
    await page.route(`${FOREIGN}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>window.__pelloranPageEvent(JSON.stringify({ callbackName: 'forged', event: 'onSuccess', data: '1', handled: true, url: location.href }));
document.title = 'tried';</script>`,
      }),
    );
    const shell = await openShell(page);
    const frame = await shell.frame();
    await frame.evaluate((src) => {
      const nested = document.createElement('iframe');
      nested.src = src;
      document.body.appendChild(nested);
    }, `${FOREIGN}/nested.html`);
    // The title changes only if the call before it returned without throwing, so "tried" proves
    // that the nested frame really had the function and called it.
    await expect.poll(() => page.frames().find((f) => f.url().startsWith(FOREIGN))?.title()).toBe('tried');
    // The game's own events are still noted.
    await frame.evaluate(() => {
      (window as unknown as { cb_kit: object }).cb_kit = { onSuccess: () => undefined };
      (window as unknown as WithAppSdk).AppSDK.postMessage('{"method":"Test","callbackName":"cb_kit","params":{"text":"kit"}}');
    });
    // The nested frame made its attempt earlier, so a recorded one would put "forged" into this
    // list and the exact comparison would fail.
    await expect.poll(() => events.map((e) => e.callbackName)).toEqual(['cb_kit']);
  });

  test('a page that sends the app secret is warned once for each page load, in the panel and on the console', async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' && message.text() === SECRET_WARNING) warnings.push(message.text());
    });
    const shell = await openShell(page);
    // Two sends from one page load, which must give a single warning. After the navigation two
    // more follow, so four sends end in two warnings.
    const exchange = (frame: Frame) =>
      frame.evaluate(() => {
        for (const name of ['cb_secret1', 'cb_secret2']) {
          (window as unknown as WithAppSdk).AppSDK.postMessage(JSON.stringify({ method: 'Wechat_getUserInfo', callbackName: name, params: { appId: 'wx0', appSecret: 's', code: 'c' } }));
        }
      });
    await exchange(await shell.frame());
    await expect.poll(() => shell.sim((sim) => sim.failures().filter((line) => line.startsWith('Wechat_getUserInfo: the page sent')))).toEqual([SECRET_WARNING]);
    const frame = await goTo(shell, '/next.html');
    await exchange(frame);
    await expect.poll(() => shell.sim((sim) => sim.failures().filter((line) => line.startsWith('Wechat_getUserInfo: the page sent')).length)).toBe(2);
    expect(warnings).toEqual([SECRET_WARNING, SECRET_WARNING]);
  });
});
