/**
 * The shell as someone new meets it: in a window of any width the whole phone can be reached, the
 * panel says where the device is scripted, and the panel asks only its own stand-in for its state.
 */
import { expect, test } from './support/test';

import { startOwnDevHost, type OwnDevHost } from './support/own-dev-host';
import { openShell } from './support/shell';

test.describe('in a window narrower than the phone and the panel', () => {
  for (const width of [700, 380]) {
    test(`${width} px wide: the panel goes below the phone, whose every part can be scrolled to`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await openShell(page);
      const phone = (await page.getByTestId('phone').boundingBox())!;
      const panel = (await page.getByTestId('sim-panel').boundingBox())!;
      expect(phone.x).toBeGreaterThanOrEqual(0);
      expect(panel.y).toBeGreaterThanOrEqual(phone.y + phone.height);
      // The shell's box scrolls sideways to the phone's right edge, whatever is cut off at first.
      const rightEdge = await page.evaluate(() => {
        const shell = document.querySelector('.pl-shell')!;
        shell.scrollLeft = shell.scrollWidth;
        return document.querySelector('[data-testid="phone"]')!.getBoundingClientRect().right;
      });
      expect(rightEdge).toBeLessThanOrEqual(width);
    });
  }
});

test('the panel points to window.pelloranSim and where it is described', async ({ page }) => {
  await openShell(page);
  await expect(page.getByTestId('sim-scripting')).toHaveText(
    "Script this device from this window's console as window.pelloranSim: see docs/dev-host.md (in the kit: dist/docs/kit-phone.md).",
  );
});

test.describe('with a WeChat API host of its own', () => {
  const elsewhere = 'http://127.0.0.1:9';
  let devHost: OwnDevHost;
  test.beforeAll(async () => {
    test.setTimeout(240_000);
    devHost = await startOwnDevHost([], { ...process.env, EXPO_PUBLIC_WECHAT_API_HOST: elsewhere });
  });
  test.afterAll(() => devHost?.stop());

  test("the panel never asks that host for the stand-in's state", async ({ page }) => {
    test.setTimeout(120_000);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(elsewhere)) asked.push(request.url());
    });
    await openShell(page, { address: devHost.shellUrl });
    await expect(page.getByTestId('wechat-api-state')).toHaveText(
      `the web API host ${elsewhere} is not the dev host's stand-in: no faults or clock to drive`,
    );
    await expect(page.getByTestId('wechat-fault-arm')).toHaveCount(0);
    // Longer than the panel's idle poll (5 s).
    await page.waitForTimeout(6000);
    expect(asked).toEqual([]);
  });
});
