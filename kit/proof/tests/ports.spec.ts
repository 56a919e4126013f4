import { expect, test } from '@pelloran/dev-kit/playwright';

// A range the run that starts this suite found free; by hand, one far from the usual ports.
const base = Number(process.env.PELLORAN_PROOF_PORT_BASE ?? 47310);

test.describe('the dev host on ports counted up from a base', () => {
  test.use({ pelloranPorts: { base } });

  test("each worker's dev host takes three ports of its own from the base", async ({ phone, pelloranHost }, testInfo) => {
    const first = base + 3 * testInfo.parallelIndex;
    expect([pelloranHost.shellUrl, pelloranHost.pageServerUrl, pelloranHost.wechatApiUrl]).toEqual([
      `http://localhost:${first}/`,
      `http://localhost:${first + 1}/`,
      `http://127.0.0.1:${first + 2}`,
    ]);
    await expect(phone.game.locator('#lives')).toHaveText('3');
  });
});
