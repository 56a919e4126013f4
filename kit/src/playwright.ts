/**
 * The Playwright fixture of the kit: each test gets a dev host of its own around the game's page
 * and `phone`, the simulated phone opened in the test's page (in whatever browser the project's
 * Playwright config gives), booted and showing the game.
 *
 *   import { test, expect } from '@pelloran/dev-kit/playwright';
 *   test.use({ pelloranGame: { pageDir: 'game' } });
 *   test('log-in', async ({ phone }) => { ... });
 *
 * The dev host is started per test: its WeChat codes, tokens and web API faults never leak into
 * the next test, and starting one costs a few milliseconds.
 */
import { dirname, resolve } from 'node:path';

import { test as base, expect } from '@playwright/test';

import { startDevHost, type DevHost, type DevHostOptions } from './dev-host';
import { exposeAnswers, phoneOn, type AnswerFunction, type Phone } from './phone';
import { WIRE_PAGE_SCRIPT } from './wire';

export type { AnswerFunction, ChannelValue, ErrorReply, GromoreOptions, Phone, PhoneCall, ReplyValue, WebApiState } from './phone';
export type { DevHost, WebApiFault } from './dev-host';

/** The game the dev host serves: a folder (relative to the Playwright config's folder) or an address. */
export interface PelloranGame {
  pageDir?: string;
  pageUrl?: string;
  /** The WeChat web API stand-in's app id, secret and user. */
  wechat?: DevHostOptions['wechat'];
  /** How long a rewarded video plays before its reward, in seconds (the device's default is 5). */
  videoSeconds?: number;
  /** How long to wait for the phone to boot and the game to load (default 30 s). */
  bootTimeout?: number;
}

/** The fixture's options, for `defineConfig<PelloranOptions>({ use: { pelloranGame: ... } })`. */
export interface PelloranOptions {
  /** What to serve; set it in the config's `use` or with `test.use({ pelloranGame: { pageDir: 'game' } })`. */
  pelloranGame: PelloranGame;
  /** The simulated OS of this test's phone (default android). */
  phonePlatform: 'android' | 'ios';
}

export interface PelloranFixtures extends PelloranOptions {
  /** The dev host started for this test. */
  pelloranHost: DevHost;
  /** The phone, booted, with the game loaded. */
  phone: Phone;
}

export const test = base.extend<PelloranFixtures>({
  pelloranGame: [{}, { option: true }],
  phonePlatform: ['android', { option: true }],

  pelloranHost: async ({ pelloranGame }, provide, testInfo) => {
    const configDir = testInfo.config.configFile ? dirname(testInfo.config.configFile) : testInfo.config.rootDir;
    const host = await startDevHost({
      pageDir: pelloranGame.pageDir === undefined ? undefined : resolve(configDir, pelloranGame.pageDir),
      pageUrl: pelloranGame.pageUrl,
      wechat: pelloranGame.wechat,
    });
    await provide(host);
    await host.close();
  },

  phone: async ({ page, pelloranHost, pelloranGame, phonePlatform }, provide) => {
    const timeout = pelloranGame.bootTimeout ?? 30_000;
    const answers = new Map<number, AnswerFunction>();
    await page.addInitScript({ content: WIRE_PAGE_SCRIPT });
    await exposeAnswers(page, answers);
    const address = new URL(pelloranHost.shellUrl);
    address.searchParams.set('platform', phonePlatform);
    await page.goto(address.href, { timeout });
    await page.waitForFunction(() => window.pelloranSim !== undefined, undefined, { timeout });
    const phone = await phoneOn({ page, host: pelloranHost, answers });
    await phone.waitForLog('Page finished loading: ', { timeout });
    if (pelloranGame.videoSeconds !== undefined) await phone.gromore.setOption('videoSeconds', pelloranGame.videoSeconds);
    await provide(phone);
  },
});

export { expect };
