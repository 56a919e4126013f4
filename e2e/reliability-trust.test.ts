import { expect, test, type Page } from './support/test';

import { Tally } from '../reliability/support/figures';
import { clickDemo, openShell, type ShellHandle } from './support/shell';

/*
 * Trust in the browser: a cross-origin frame inside the game and a page navigated to another
 * origin reach no bridge method, and events of calls in flight (a rewarded video's, WeChat's
 * response) are never evaluated in a page of another origin.
 */

const FOREIGN = 'http://foreign.test';

/** One message for every bridge method, as a hostile page would post them. */
const MESSAGES = [
  ['closeApp', {}],
  ['getDeviceInfo', {}],
  ['Test', { text: 'from afar' }],
  ['Gromore_initSDK', { appId: 'x', appName: 'x', debug: true }],
  ['Gromore_loadRewardAd', { adUnitId: 'x' }],
  ['Gromore_showRewardAd', { rewardAdId: 'x' }],
  ['Gromore_showBannerAd', { adUnitId: 'x' }],
  ['Gromore_hideBannerAd', {}],
  ['Wechat_registerApp', { appId: 'x' }],
  ['Wechat_shareText', { text: 'x' }],
  ['Wechat_login', {}],
  ['Wechat_getUserInfo', { appId: 'x', appSecret: 'x', code: 'x' }],
].map(([method, params], i) => JSON.stringify({ method, callbackName: `foreign${i}`, params }));

/**
 * Serves pages of a made-up origin. Each records every message it receives, pretends to the
 * shell that it is a page with the shim, posts every bridge method to its parent and to the top
 * window, and tries the parent's AppSDK.
 */
async function serveForeignPages(page: Page): Promise<void> {
  await page.route(`${FOREIGN}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>foreign</title><script>
        window.received = [];
        window.addEventListener('message', function (e) { window.received.push(JSON.stringify(e.data)); });
        var messages = ${JSON.stringify(MESSAGES)};
        if (window.parent === window.top) window.parent.postMessage({ pelloran: 'nav', kind: 'started', url: location.href }, '*');
        messages.forEach(function (text) {
          window.top.postMessage({ pelloran: 'appsdk', text: text }, '*');
          if (window.parent !== window.top) window.parent.postMessage({ pelloran: 'appsdk', text: text }, '*');
        });
        try { window.parent.AppSDK.postMessage(messages[2]); document.title = 'reached AppSDK'; }
        catch (error) { document.title = 'no AppSDK: ' + error.name; }
      </script>`,
    }),
  );
}

const foreignFrame = (page: Page) => page.frames().find((f) => f.url().startsWith(FOREIGN));

/** What reached the bridge: handled messages, native calls, the app's end. */
async function bridgeUse(shell: ShellHandle) {
  const log = await shell.log();
  return {
    handled: log.filter((line) => line.startsWith('handlerWebMessage====== ') && line.includes('"foreign')),
    calls: (await shell.calls()).length,
    exited: await shell.sim((sim) => sim.exited()),
    dropped: log.filter((line) => line.startsWith('AppSDK message dropped')),
  };
}

const tally = new Tally('trust in the browser');
test.afterAll(() => tally.flush());

test('a cross-origin frame inside the game calls every bridge method and reaches none', async ({ page }) => {
  await serveForeignPages(page);
  const shell = await openShell(page);
  const callsBefore = (await shell.calls()).length;
  await (await shell.frame()).evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.appendChild(frame);
  }, `${FOREIGN}/frame.html`);
  await expect.poll(async () => (await bridgeUse(shell)).dropped.length).toBe(MESSAGES.length);
  await expect.poll(() => foreignFrame(page)?.title()).toBe('no AppSDK: SecurityError');
  tally.add('messages from a cross-origin frame', MESSAGES.length + 1);
  // The page's own call afterwards is handled: the frame's messages had their turn before it.
  await shell.waitForEvents(await clickDemo(shell, 'Test'));
  const use = await bridgeUse(shell);
  expect(use.handled).toEqual([]);
  expect(use.exited).toBeNull();
  expect(use.calls).toBe(callsBefore);
  expect(use.dropped).toEqual(MESSAGES.map(() => `AppSDK message dropped: it does not come from the WebView's main frame (origin ${FOREIGN})`));
  tally.add('messages from a cross-origin frame that reached the bridge', use.handled.length);
});

test('a page navigated to another origin calls every bridge method and reaches none', async ({ page }) => {
  await serveForeignPages(page);
  const shell = await openShell(page);
  const callsBefore = (await shell.calls()).length;
  await (await shell.frame()).evaluate((href) => window.location.assign(href), `${FOREIGN}/page.html`);
  await expect.poll(async () => (await bridgeUse(shell)).dropped.length).toBe(MESSAGES.length);
  await expect.poll(() => foreignFrame(page)?.title()).toMatch(/^no AppSDK: /);
  tally.add('messages from a page of another origin', MESSAGES.length);
  const use = await bridgeUse(shell);
  expect(use.handled).toEqual([]);
  expect(use.exited).toBeNull();
  expect(use.calls).toBe(callsBefore);
  expect(use.dropped).toEqual(MESSAGES.map(() => `AppSDK message dropped: sender ${FOREIGN} is not a trusted main-frame page`));
  tally.add('messages from a page of another origin that reached the bridge', use.handled.length);
});

/** Navigates the WebView away from the game, then lets the call in flight report, and checks where its events went. */
async function eventsAfterLeaving(page: Page, shell: ShellHandle, callbackName: string, report: () => Promise<void>, events: string[]) {
  await (await shell.frame()).evaluate((href) => window.location.assign(href), `${FOREIGN}/page.html`);
  await expect.poll(() => foreignFrame(page)?.title()).toMatch(/^no AppSDK: /);
  await report();
  for (const event of events) await shell.waitForLog(`${callbackName}.${event} not sent: the WebView shows a page of an untrusted origin`);
  tally.add('events of calls in flight while another origin was shown', events.length);
  const received: string[] = await foreignFrame(page)!.evaluate(() => (window as unknown as { received: string[] }).received);
  expect(received.filter((data) => data.includes('"pelloran":"eval"'))).toEqual([]);
  expect(received.filter((data) => data.includes(callbackName))).toEqual([]);
  tally.add('events of calls in flight evaluated in the other page', received.filter((data) => data.includes('"pelloran":"eval"')).length);
}

test("a rewarded video's events after the page went to another origin are not evaluated there", async ({ page }) => {
  await serveForeignPages(page);
  const shell = await openShell(page);
  const init = await clickDemo(shell, 'Gromore_initSDK');
  await shell.waitForEvents(init);
  const load = await clickDemo(shell, 'Gromore_loadRewardAd');
  await expect.poll(async () => (await shell.demoEvents()).filter((e) => e.callbackName === load).length).toBe(2);
  const show = await clickDemo(shell, 'Gromore_showRewardAd');
  await expect(page.getByTestId('reward-video')).toBeVisible();
  await shell.waitForLog(`====== GromoreMethodChannelHandler register pelloran/gromore_reward/`);

  // The show request itself ended ("onComplete") at once, while the game was still shown.
  await eventsAfterLeaving(page, shell, show, async () => {
    await expect(page.getByTestId('reward-video-countdown')).toHaveText('Reward granted', { timeout: 40_000 });
    await page.getByTestId('reward-video-close').click();
  }, ['onVideoComplete', 'onRewardVerify', 'onAdClose']);
});

test("WeChat's response after the page went to another origin is not evaluated there", async ({ page }) => {
  await serveForeignPages(page);
  const shell = await openShell(page);
  await shell.waitForEvents(await clickDemo(shell, 'Wechat_registerApp'));
  const login = await clickDemo(shell, 'log in with WeChat');
  const sheet = page.getByTestId('wechat-auth-sheet');
  await expect(sheet).toBeVisible();

  await eventsAfterLeaving(page, shell, login, () => sheet.getByTestId('wechat-auth-sheet-confirm').click(), ['onSuccess']);
  // The log-in exchange that the game would start on that response never started.
  expect((await shell.log()).filter((line) => line.startsWith('handlerWebMessage====== {"method":"Wechat_getUserInfo"'))).toEqual([]);
});
