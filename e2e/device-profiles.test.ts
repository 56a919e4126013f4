/**
 * What the page sees of the phone it is on, for each device profile: the sizes, pixel ratio, touch
 * points and user agent, already in the page's own first script, and the safe area kept outside it.
 */
import { expect, test, type Page } from './support/test';

import { openShell, WEBVIEW, type ShellHandle } from './support/shell';

/** What a page's first own script reads, and the same again later. */
const SEEN = `({
  userAgent: navigator.userAgent,
  platform: navigator.platform,
  pixelRatio: window.devicePixelRatio,
  maxTouchPoints: navigator.maxTouchPoints,
  touchHandlers: 'ontouchstart' in window && 'ontouchstart' in document.documentElement,
  size: [window.innerWidth, window.innerHeight],
  screen: [screen.width, screen.height],
  mobileHint: navigator.userAgentData ? navigator.userAgentData.mobile + ' ' + navigator.userAgentData.platform : null,
  frameName: window.name,
})`;

type Seen = {
  userAgent: string;
  platform: string;
  pixelRatio: number;
  maxTouchPoints: number;
  touchHandlers: boolean;
  size: [number, number];
  screen: [number, number];
  mobileHint: string | null;
  frameName: string;
};

/** Every page of the page server gets a first script of its own, right after the shim, that notes what it sees. */
async function noteFirstScript(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('/') || url.pathname.endsWith('.html'),
    async (route) => {
      if (route.request().resourceType() !== 'document' || route.request().frame() === page.mainFrame()) return route.fallback();
      const response = await route.fetch();
      const html = await response.text();
      const at = html.indexOf('</script>') + '</script>'.length;
      const body = `${html.slice(0, at)}<script>window.__firstSeen = ${SEEN};</script>${html.slice(at)}`;
      await route.fulfill({ response, body });
    },
  );
}

const firstSeen = async (shell: ShellHandle): Promise<Seen> => (await shell.frame()).evaluate(() => (window as unknown as { __firstSeen: Seen }).__firstSeen);

async function shellUserAgentMajor(page: Page): Promise<string> {
  const ua = await page.evaluate(() => navigator.userAgent);
  return /Chrome\/(\d+)/.exec(ua)![1]!;
}

const cases = [
  {
    address: '/?profile=phone',
    name: 'android-phone',
    seen: (chrome: string): Partial<Seen> => ({
      userAgent: `Mozilla/5.0 (Linux; Android 14; Nimbus 7 Build/NMB7.240315.012; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome}.0.0.0 Mobile Safari/537.36`,
      platform: 'Linux armv8l',
      pixelRatio: 2.625,
      maxTouchPoints: 5,
      touchHandlers: true,
      size: [412, 835],
      screen: [412, 915],
      mobileHint: 'true Android',
      frameName: '',
    }),
  },
  {
    address: '/?platform=ios&profile=phone',
    name: 'ios-phone',
    seen: (): Partial<Seen> => ({
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      platform: 'iPhone',
      pixelRatio: 3,
      maxTouchPoints: 5,
      touchHandlers: true,
      size: [393, 759],
      screen: [393, 852],
      mobileHint: null,
      frameName: '',
    }),
  },
  {
    address: '/?platform=ios',
    name: 'desktop',
    seen: (): Partial<Seen> => ({ pixelRatio: 1, maxTouchPoints: 0, touchHandlers: false, size: [412, 700], frameName: '' }),
  },
];

for (const { address, name, seen } of cases) {
  test(`${name}: the page's first script sees the profile's phone, the next page too, and the safe area is outside the page`, async ({ page }) => {
    await noteFirstScript(page);
    const shell = await openShell(page, { address });
    expect(await shell.sim((sim) => sim.deviceProfile.name)).toBe(name);
    await expect(page.getByTestId('phone')).toHaveAttribute('data-profile', name);
    const expected = seen(await shellUserAgentMajor(page));
    expect(await firstSeen(shell)).toMatchObject(expected);
    if (name === 'desktop') expect((await firstSeen(shell)).userAgent).toBe(await page.evaluate(() => navigator.userAgent));

    if (name !== 'desktop') {
      // A handler set as a property runs, once, and no more once it is taken away.
      const touches = await (await shell.frame()).evaluate(() => {
        let ran = 0;
        document.body.ontouchstart = () => (ran += 1);
        const kept = typeof document.body.ontouchstart === 'function';
        document.body.dispatchEvent(new TouchEvent('touchstart'));
        document.body.ontouchstart = null;
        document.body.dispatchEvent(new TouchEvent('touchstart'));
        return [ran, kept];
      });
      expect(touches).toEqual([1, true]);
    }

    // The frame is the screen inside the safe area: env(safe-area-inset-*) is 0 there, as in the phone's WebView.
    const insets = await (await shell.frame()).evaluate(() => {
      const probe = document.createElement('div');
      probe.style.cssText = 'padding: env(safe-area-inset-top, 7px) env(safe-area-inset-right, 7px) env(safe-area-inset-bottom, 7px) env(safe-area-inset-left, 7px)';
      document.body.appendChild(probe);
      const style = getComputedStyle(probe);
      return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
    });
    expect(insets).toEqual(['0px', '0px', '0px', '0px']);

    // A name the page gives its frame is its own, and lasts to the next page, as in any browser.
    await (await shell.frame()).evaluate(() => (window.name = 'game-frame'));
    expect(await (await shell.frame()).evaluate(() => window.name)).toBe('game-frame');
    await shell.demo.getByRole('link', { name: 'next page' }).click();
    await shell.waitForLog(/^Page finished loading: .*\/next\.html$/);
    expect(await firstSeen(shell)).toMatchObject({ ...expected, frameName: 'game-frame' });
  });
}

test('the panel and pelloranSim.setDeviceProfile start the device afresh with the other profile', async ({ page }) => {
  await page.setViewportSize({ width: 1300, height: 1000 });
  const shell = await openShell(page, { address: '/?platform=ios' });
  await page.getByTestId('profile-switch').getByRole('link', { name: 'phone' }).click();
  await expect(page).toHaveURL(/[?&]profile=phone/);
  await page.waitForFunction(() => window.pelloranSim?.deviceProfile.name === 'ios-phone');
  await expect(page.getByTestId('profile-switch').locator('[aria-current="true"]')).toHaveText('phone');
  // The phone is drawn at the profile's size: the frame is its screen inside the safe area.
  await expect.poll(async () => (await page.locator(WEBVIEW).boundingBox())?.height).toBe(759);
  expect((await page.locator(WEBVIEW).boundingBox())!.width).toBe(393);
  await expect(page.getByTestId('os-switch').locator('[aria-current="true"]')).toHaveText('ios');

  await page.evaluate(() => window.pelloranSim!.setDeviceProfile('desktop'));
  await expect(page).toHaveURL(/[?&]profile=desktop/);
  await page.waitForFunction(() => window.pelloranSim?.deviceProfile.name === 'desktop');
  const again = await openShell(page, { address: new URL(page.url()).pathname + new URL(page.url()).search });
  expect(await (await again.frame()).evaluate(() => [navigator.maxTouchPoints, window.innerHeight])).toEqual([0, 700]);
  expect(await shell.sim((sim) => { try { sim.setDeviceProfile('tablet' as never); return 'no error'; } catch (error) { return String(error); } })).toBe(
    'Error: simulated device: setDeviceProfile expects "phone" or "desktop", got "tablet"',
  );
});
