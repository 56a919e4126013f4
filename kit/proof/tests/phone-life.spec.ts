/*
 * Checks that the game survives a lost network, a renderer ended by the system and a start without
 * a network. Each test changes the phone's state, then looks at the game's page or at the app's
 * own screen. `test` comes straight from the kit, so no game server runs here.
 */
import { expect, test, type Phone } from '@pelloran/dev-kit/playwright';

/** Whether the game's own request to its server gets an answer. */
const gameFetches = async (phone: Phone) =>
  (await phone.gameFrame()).evaluate(() =>
    fetch('game.js', { cache: 'no-store' }).then(
      (answer) => `HTTP ${answer.status}`,
      (error: Error) => error.name,
    ),
  );

test("without a network the game's requests fail, and they work again once it is back", async ({ phone }) => {
  await phone.network.setOnline(false);
  expect(await phone.network.online()).toBe(false);
  // fetch rejects with a TypeError when the network fails; an HTTP error status would still have
  // given an answer.
  expect(await gameFetches(phone)).toBe('TypeError');
  await phone.network.setOnline(true);
  expect(await gameFetches(phone)).toBe('HTTP 200');
});

test('a renderer the system ends is replaced: the game starts again from its page', async ({ phone }) => {
  await phone.renderer.kill();
  // Waited for first, because the old page showed 3 lives too.
  await phone.waitForLog("the WebView's renderer was ended by the system: reloading the game at ");
  await expect(phone.game.locator('#lives')).toHaveText('3');
  await expect(phone.game.getByRole('heading', { name: 'Star Trivia' })).toBeVisible();
});

test.describe('a phone that starts without a network', () => {
  test.use({ phoneOnline: false });

  test('shows the app\'s screen, and the game once the network is back', async ({ phone }) => {
    expect(await phone.unreachableScreen.shown()).toContain('无法连接到Pelloran');
    // The splash must not cover the app's message.
    expect(await phone.splashShown()).toBe(false);
    await phone.network.setOnline(true);
    await phone.unreachableScreen.gone();
    await expect(phone.game.getByRole('heading', { name: 'Star Trivia' })).toBeVisible();
  });
});
