/**
 * The bridge end to end: the demo page in the shell's WebView calls the app services, and only
 * the WebView's own page is heard.
 */
import { expect, test } from './support/test';

import { clickDemo, openShell, WEBVIEW } from './support/shell';

test('"Test" with Chinese text gets onSuccess with type, then text, unchanged, and the script runs cleanly', async ({ page }) => {
  const shell = await openShell(page);
  // The origin comes from the src the WebView was given, and tells the page's own errors from
  // those of the shell around it.
  const pageOrigin = new URL((await page.locator(WEBVIEW).getAttribute('src')) ?? '').origin;
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    // The slash after the origin stops a port from matching a longer one: 4100 would otherwise
    // match 41001 too.
    if (message.type() === 'error' && message.location().url.startsWith(`${pageOrigin}/`)) pageErrors.push(message.text());
  });
  const callbackName = await clickDemo(shell, 'Test');
  const events = await shell.waitForEvents(callbackName);
  // The comparison is on the raw JSON text, so the order of type and text and the unescaped
  // Chinese characters are both checked.
  expect(events.map((e) => [e.event, e.json])).toEqual([['onSuccess', '{"type":"success","text":"你好, Pelloran"}']]);
  expect(await shell.log()).toContain('-----Test-------');
  expect(pageErrors).toEqual([]);
  // The callback object stays for further events of the same message.
  expect(await (await shell.frame()).evaluate((name) => name in window, callbackName)).toBe(true);
});

test.describe('getDeviceInfo', () => {
  test('on android: one onSuccess with the identifiers, then the build information in its fixed order', async ({ page }) => {
    const shell = await openShell(page, { platform: 'android' });
    const callbackName = await clickDemo(shell, 'getDeviceInfo');
    // Destructuring leaves any second event in more, which must stay empty.
    const [event, ...more] = await shell.waitForEvents(callbackName);
    expect(more).toEqual([]);
    expect(event.event).toBe('onSuccess');
    const data = event.data as { info: Record<string, unknown> } & Record<string, unknown>;
    // Object.keys follows the order of the JSON text for names like these, so this checks the
    // order as well as the set.
    expect(Object.keys(data)).toEqual(['imei', 'oaid', 'androidId', 'info']);
    expect(Object.keys(data.info)).toEqual(['model', 'board', 'device', 'display', 'fingerprint', 'hardware', 'host', 'manufacturer', 'product', 'tags', 'type']);
    expect(Object.values(data).slice(0, 3).every((v) => typeof v === 'string')).toBe(true);
    expect(Object.values(data.info).every((v) => typeof v === 'string')).toBe(true);
  });

  test('on ios: onFail with the empty string, the identifier plugin is never asked, and the panel says why', async ({ page }) => {
    const shell = await openShell(page, { platform: 'ios' });
    expect(await shell.sim((sim) => sim.platform)).toBe('ios');
    await expect(page.getByTestId('back-button')).toHaveCount(0);
    // Start-up lines are already in the log; the count lets the last check look only at what this
    // call added.
    const logBefore = (await shell.log()).length;
    const callbackName = await clickDemo(shell, 'getDeviceInfo');
    const events = await shell.waitForEvents(callbackName);
    expect(events.map((e) => [e.event, e.json])).toEqual([['onFail', '""']]);
    // An empty call list shows that the refusal came before the plugin's channel.
    expect(await shell.calls('pelloran/device_ids')).toEqual([]);
    const why = 'getDeviceInfo → onFail: device information is Android-only: the app makes no native call on iOS';
    await expect(page.getByTestId('sim-failures')).toContainText(why);
    expect(await shell.sim((sim) => sim.failures())).toEqual([why]);
    // The debug log has the dispatcher's line only.
    expect((await shell.log()).slice(logBefore)).toEqual([expect.stringMatching(/^handlerWebMessage====== \{"method":"getDeviceInfo"/)]);
  });
});

test('an unknown method shows the toast and sends the page nothing', async ({ page }) => {
  const shell = await openShell(page);
  const unknown = await clickDemo(shell, 'noSuchMethod');
  await expect(page.getByText('无noSuchMethod对应接口实现')).toBeVisible();
  // Scripts reach the page in the order they are sent: once a later call has its answer,
  // anything for the unknown method would have arrived before it.
  const later = await clickDemo(shell, 'Test');
  await shell.waitForEvents(later);
  expect((await shell.demoEvents()).filter((e) => e.callbackName === unknown)).toEqual([]);
});

test('a message from a cross-origin frame inside the page reaches no handler', async ({ page }) => {
  // The foreign frame tries three ways in: a message to the top window, a message to its parent,
  // and a direct call on the parent's AppSDK. Its title records how the direct call ended. The
  // route is set up before the frame is added, because this handler is what answers for the
  // made-up host.
  await page.route('http://foreign.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>foreign</title><script>
        var text = JSON.stringify({ method: 'Test', callbackName: 'x', params: { text: 'from afar' } });
        window.top.postMessage({ pelloran: 'appsdk', text: text }, '*');
        window.parent.postMessage({ pelloran: 'appsdk', text: text }, '*');
        try { window.parent.AppSDK.postMessage(text); document.title = 'reached AppSDK'; }
        catch (error) { document.title = 'no AppSDK: ' + error.name; }
      </script>`,
    }),
  );
  const shell = await openShell(page);
  const frame = await shell.frame();
  // Added from inside the page, so the frame's parent is the page in the WebView and its top is
  // the shell.
  await frame.evaluate(() => {
    const foreign = document.createElement('iframe');
    foreign.src = 'http://foreign.test/frame.html';
    document.body.appendChild(foreign);
  });
  await shell.waitForLog(/^AppSDK message dropped/);
  const foreign = page.frames().find((f) => f.url() === 'http://foreign.test/frame.html');
  // Reading AppSDK across origins throws a SecurityError in the browser itself, before postMessage
  // is reached.
  await expect.poll(() => foreign?.title()).toBe('no AppSDK: SecurityError');
  // The page's own call afterwards is handled, so the foreign one had its turn and was dropped.
  await shell.waitForEvents(await clickDemo(shell, 'Test'));
  const log = await shell.log();
  // The foreign message also named Test, so a second line here would mean that it had been
  // handled.
  expect(log.filter((line) => line === '-----Test-------')).toHaveLength(1);
  expect(log.filter((line) => line.startsWith('handlerWebMessage====== ') && line.includes('from afar'))).toEqual([]);
});

test('back goes through the page history before it leaves the app', async ({ page }) => {
  const shell = await openShell(page);
  await shell.demo.getByRole('link', { name: 'next page' }).click();
  // Waits for the load to finish, so that there is a history entry to go back to.
  await shell.waitForLog(/^Page finished loading: .*\/next\.html$/);
  expect(await shell.back()).toBe('consumed');
  // Takes the newest load line: it ends in / for the start page and in next.html for the page just
  // left.
  await expect.poll(async () => (await shell.log()).filter((l) => l.startsWith('Page finished loading: ')).at(-1)).toMatch(/\/$/);
  // The history is now used up, so the same control leaves the app.
  expect(await shell.back()).toBe('left');
});

test('the demo page opened outside the app says it has no AppSDK and sends nothing', async ({ page }) => {
  const shell = await openShell(page);
  const startUrl = await page.locator(WEBVIEW).getAttribute('src');
  expect(startUrl).toMatch(/^http:\/\/localhost:\d+\/$/);
  // A plain tab has no shell around it to provide AppSDK; the shell stays open beside it for the
  // log check at the end.
  const alone = await page.context().newPage();
  await alone.goto(startUrl!);
  await expect(alone.getByText('No AppSDK here')).toBeVisible();
  await alone.getByRole('button', { name: 'Test', exact: true }).click();
  await expect(alone.getByText('not sent: no AppSDK on this page')).toBeVisible();
  expect(await alone.evaluate(() => (window as unknown as { demoEvents: unknown[] }).demoEvents)).toEqual([]);
  await alone.close();
  expect((await shell.log()).filter((line) => line.startsWith('handlerWebMessage'))).toEqual([]);
});

test('each demo section shows the last events of its own calls beside its buttons', async ({ page }) => {
  const shell = await openShell(page);
  // Finds the section by its exact heading, because the list's test id occurs in more than one.
  const section = (title: string) =>
    shell.demo.locator('section.bridge-section', { has: shell.demo.getByRole('heading', { name: title, exact: true }) }).getByTestId('last-events');
  const test1 = await clickDemo(shell, 'Test');
  await expect(section('App services')).toHaveText(`${test1} ← onSuccess {"type":"success","text":"你好, Pelloran"}`);
  await expect(section('Rewarded videos')).toBeHidden();
  const empty = await clickDemo(shell, 'show with an empty rewardAdId');
  // The newest event stands first, so onComplete is above onFail although it arrived later.
  await expect(section('Rewarded videos').locator('li')).toHaveText([
    `${empty} ← onComplete ""`,
    `${empty} ← onFail {"message":"error:rewardAdId 不能为空"}`,
  ]);
  // The second click belongs to another section and must not add to this one.
  await expect(section('App services').locator('li')).toHaveCount(1);
});
