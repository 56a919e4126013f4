/*
 * Checks banners in the simulated shell from both sides: where the banner sits over the WebView,
 * and which native view the device lists with which creation parameters. The demo page's buttons
 * ask for banners of several sizes and positions, and controls on the surrounding page fire the
 * SDK's callbacks or hold back rendering. Banners that are dismissed, hidden or failed have to
 * leave the screen, and several tests also read the log or the failure panel for the reason.
 */
import { expect, test } from './support/test';

import { clickDemo, openShell, WEBVIEW, type ShellHandle } from './support/shell';

/** The live banner views as the simulated device lists them: id and creation parameters. */
const bannerViews = (shell: ShellHandle) =>
  shell.sim((sim) =>
    sim
      .views()
      .filter((view) => view.viewType === 'pelloran/gromore_banner')
      .map((view) => ({ id: view.id, params: view.creationParams instanceof Map ? [...view.creationParams] : null })),
  );

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: a bottom banner, 400.0 by 150.0, centred at the bottom of the WebView, the page still touchable, gone on onSelected`, async ({ page }) => {
    const shell = await openShell(page, { platform });
    await clickDemo(shell, 'Gromore_initSDK');
    await clickDemo(shell, 'bottom banner');

    const banner = page.getByTestId('gromore-banner');
    await expect(banner).toBeVisible();
    await expect(page.getByTestId('sim-native-view')).toContainText('adUnitId: demo-banner-unit');
    await expect(page.getByTestId('sim-native-view-size')).toHaveText('laid out at 400 × 150');
    const [view] = await bannerViews(shell);
    // The sizes cross to the native side as strings with a decimal part, so a width of 400 is
    // expected as `400.0`, not as the number 400.
    expect(view!.params).toEqual([
      ['adUnitId', 'demo-banner-unit'],
      ['width', '400.0'],
      ['height', '150.0'],
    ]);

    const box = (await banner.boundingBox())!;
    const web = (await page.locator(WEBVIEW).boundingBox())!;
    expect([box.width, box.height]).toEqual([400, 150]);
    // A precision of 0 accepts a difference below half a pixel, which leaves room for fractional
    // layout when the centres and bottom edges are compared.
    expect(box.x + box.width / 2).toBeCloseTo(web.x + web.width / 2, 0);
    expect(box.y + box.height).toBeCloseTo(web.y + web.height, 0);
    await shell.waitForLog(` GromoreBannerCallback onRenderSuccess `);
    expect(await shell.log()).toContain(`====== GromoreMethodChannelHandler register pelloran/gromore_banner/${view!.id} =====`);

    // The page above the banner takes taps as before.
    await shell.demo.getByRole('button', { name: 'Test', exact: true }).click();
    // The callback reaches the page some time after the click, so the events are polled rather
    // than read once.
    await expect.poll(async () => (await shell.demoEvents()).some((e) => e.callbackName.startsWith('Test_'))).toBe(true);

    await page.getByTestId(`gromore-banner-${view!.id}-dislike-reason`).selectOption('Seen it too often');
    await page.getByTestId(`gromore-banner-${view!.id}-onSelected`).click();
    await expect(banner).toHaveCount(0);
    // The device's list is checked as well as the screen, since a view that was merely hidden
    // would still be listed.
    expect(await bannerViews(shell)).toEqual([]);

    await clickDemo(shell, 'bottom banner');
    await expect(banner).toBeVisible();
    const [again] = await bannerViews(shell);
    // The second banner is a new native view with a higher id, not the first one shown again. Log
    // lines and panel controls carry the id, so they cannot be confused between the two.
    expect(again!.id).toBeGreaterThan(view!.id);
  });
}

test('a small banner leaves the strip beside it touchable; hide removes it, and so does the ad failing', async ({ page }) => {
  const shell = await openShell(page);
  await clickDemo(shell, 'Gromore_initSDK');
  await clickDemo(shell, 'bottom 320 × 50');
  const banner = page.getByTestId('gromore-banner');
  await expect(banner).toBeVisible();
  const box = (await banner.boundingBox())!;
  expect([box.width, box.height]).toEqual([320, 50]);
  expect((await bannerViews(shell))[0]!.params).toEqual([
    ['adUnitId', 'demo-banner-unit'],
    ['width', '320.0'],
    ['height', '50.0'],
  ]);

  // A tap beside the banner, in its row, reaches the page below.
  const frame = await shell.frame();
  // The counter lives on the frame's window and listens in the capture phase, so it counts a click
  // even if a handler further down stops it from bubbling.
  await frame.evaluate(() => {
    (window as unknown as { taps: number }).taps = 0;
    document.addEventListener('click', () => (window as unknown as { taps: number }).taps++, true);
  });
  const web = (await page.locator(WEBVIEW).boundingBox())!;
  // The banner is 320 wide and centred, so a point 10 px from the left edge is beside it when the
  // WebView is wider than 340 px: at 400 px the banner starts at 40.
  await page.mouse.click(web.x + 10, box.y + box.height / 2);
  await expect.poll(() => frame.evaluate(() => (window as unknown as { taps: number }).taps)).toBe(1);
  // A tap on the banner does not.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The count must still be 1 from the tap beside the banner; 2 would mean the tap went through to
  // the page.
  expect(await frame.evaluate(() => (window as unknown as { taps: number }).taps)).toBe(1);

  await clickDemo(shell, 'Gromore_hideBannerAd');
  await expect(banner).toHaveCount(0);

  await clickDemo(shell, 'left 10, top 80, 300.5 × 100');
  await expect(banner).toBeVisible();
  const custom = (await banner.boundingBox())!;
  // Offsets are taken from the WebView's corner, not the window's. The half pixel in 300.5 shows
  // that the width is not rounded, either on screen or in the creation parameters below.
  expect([custom.x - web.x, custom.y - web.y, custom.width, custom.height]).toEqual([10, 80, 300.5, 100]);
  const [view] = await bannerViews(shell);
  expect(view!.params).toEqual([
    ['adUnitId', 'demo-banner-unit'],
    ['width', '300.5'],
    ['height', '100.0'],
  ]);
  await page.getByTestId(`gromore-banner-${view!.id}-onLoadError`).click();
  await expect(banner).toHaveCount(0);
  expect(await shell.log()).toContain('onLoadError');
});

test('before initSDK, or for an empty ad unit, the banner does not load: onLoadError takes it away, and the panel says why', async ({ page }) => {
  const shell = await openShell(page);
  await clickDemo(shell, 'bottom banner');
  // Waiting for the log line comes first because a count of zero would also hold before the banner
  // had been placed at all.
  await shell.waitForLog('onLoadError');
  await expect(page.getByTestId('gromore-banner')).toHaveCount(0);
  await expect(page.getByTestId('sim-failures')).toContainText('does not load (onLoadError): the SDK is not initialised (Gromore_initSDK first)');

  await clickDemo(shell, 'Gromore_initSDK');
  // `nth` counts from zero, so this empties the second adUnitId field, the one the banner buttons
  // read.
  await shell.demo.getByRole('textbox', { name: 'adUnitId' }).nth(1).fill('');
  await clickDemo(shell, 'bottom banner');
  await expect(page.getByTestId('sim-failures')).toContainText('does not load (onLoadError): its ad unit id is empty');
  await expect(page.getByTestId('gromore-banner')).toHaveCount(0);
});

test('a banner the SDK never renders is taken for a render failure after 20 s, as on a phone, and "Why it failed" says so', async ({ page }) => {
  // The fake clock has to be in place before the shell opens, so that the timers the app starts
  // run on it and 20 seconds can be skipped.
  await page.clock.install();
  const shell = await openShell(page);
  await clickDemo(shell, 'Gromore_initSDK');
  await page.getByTestId('gromore-banners-never-render').check();
  expect(await shell.sim((sim) => sim.gromore!.options().bannerRenders)).toBe('never');
  await clickDemo(shell, 'bottom banner');
  const banner = page.getByTestId('gromore-banner');
  await expect(banner).toBeVisible();
  const [view] = await bannerViews(shell);

  // The installed clock also moves with real time, so stopping at 18 s leaves two seconds of slack
  // before the limit. The next jump brings the total to at least 20.5 s, past it.
  await page.clock.fastForward(18_000);
  await expect(banner).toBeVisible();
  // The banner is visible although no render was reported: being on screen does not count as
  // rendered.
  expect(await shell.log()).not.toContain(' GromoreBannerCallback onRenderSuccess ');
  await page.clock.fastForward(2_500);
  await expect(banner).toHaveCount(0);
  expect(await bannerViews(shell)).toEqual([]);
  // The phone's line, then the overlay's own for a render failure.
  const log = await shell.log();
  const timedOut = log.indexOf(`GroMore banner ${view!.id}: no render within 20 s; reported as "onRenderFail"`);
  // This guard is needed for the next check: a missing line gives -1, and the slice would then
  // start at 0 and accept an onLoadError from anywhere in the log.
  expect(timedOut).toBeGreaterThanOrEqual(0);
  expect(log.slice(timedOut + 1)).toContain('onLoadError');
  await expect(page.getByTestId('sim-failures')).toContainText(
    `simulated GroMore: banner #${view!.id} did not render within 20 s: the app takes it for "onRenderFail" and takes it away, and the page is not told`,
  );
});
