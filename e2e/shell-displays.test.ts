/**
 * What the shell shows, against what it stands for: a phone that fits a small window, a banner's
 * box with its size now, a screen wide enough for the default banner, demo sections that say how
 * many events they list.
 */
import { expect, test } from './support/test';

import { clickDemo, openShell } from './support/shell';

test('at 1366×650 the phone is drawn smaller to fit, its page keeps the screen size, and the back control works', async ({ page }) => {
  await page.setViewportSize({ width: 1366, height: 650 });
  const shell = await openShell(page);
  const phone = (await page.getByTestId('phone').boundingBox())!;
  // The bounding box is measured as drawn, after any scaling, so its bottom edge must lie within
  // the 650 px window height.
  expect(phone.y + phone.height).toBeLessThanOrEqual(650);
  await expect(page.getByTestId('back-button')).toBeInViewport({ ratio: 1 });
  const frame = await shell.frame();
  // Shrinking the phone must not reach the page's own layout: it still counts 412 px across, and
  // the equal clientWidth means no scrollbar takes part of that.
  expect(await frame.evaluate(() => [window.innerWidth, document.documentElement.clientWidth])).toEqual([412, 412]);

  await shell.demo.getByRole('link', { name: 'next page' }).click();
  await shell.waitForLog(/^Page finished loading: .*\/next\.html$/);
  await page.getByTestId('back-button').click();
  // The game's first load also logged an address ending in "/", so only the newest line counts; it
  // stays next.html until the step back has loaded.
  await expect.poll(async () => (await shell.log()).filter((l) => l.startsWith('Page finished loading: ')).at(-1)).toMatch(/\/$/);
});

test("the default banner fits the screen, and the box of a banner laid out anew shows its size now before its creation values", async ({ page }) => {
  const shell = await openShell(page);
  await clickDemo(shell, 'Gromore_initSDK');
  await clickDemo(shell, 'bottom banner');
  const banner = page.getByTestId('gromore-banner');
  await expect(page.getByTestId('sim-native-view-size')).toHaveText('laid out at 400 × 150');
  const screen = (await page.getByTestId('phone-screen').boundingBox())!;
  const box = (await banner.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(screen.x);
  expect(box.x + box.width).toBeLessThanOrEqual(screen.x + screen.width);

  await clickDemo(shell, 'left 10, top 80, 300.5 × 100');
  const view = page.getByTestId('sim-native-view');
  // The height stays 100 while 300.5 shows as 301. Waiting for this text also keeps the lines
  // below from being read while the first banner's 400 × 150 still shows.
  await expect(page.getByTestId('sim-native-view-size')).toHaveText('laid out at 301 × 100');
  const lines = await view.locator(':scope > *').allInnerTexts();
  // indexOf gives -1 for a text that is not there, so a missing "created with:" fails this
  // comparison as well.
  expect(lines.indexOf('laid out at 301 × 100')).toBeLessThan(lines.indexOf('created with:'));
});

test('a demo section says it lists the last three events of its calls', async ({ page }) => {
  const shell = await openShell(page);
  await shell.waitForEvents(await clickDemo(shell, 'Test'));
  // The section is found through the button it holds; the exact name keeps out buttons that merely
  // contain "Test".
  const section = shell.demo.locator('section.bridge-section', { has: shell.demo.getByRole('button', { name: 'Test', exact: true }) });
  await expect(section.getByTestId('last-events-caption')).toHaveText('The last 3 events of these calls, newest first (all of them below):');
});
