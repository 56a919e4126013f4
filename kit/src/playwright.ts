/**
 * The Playwright fixture of the kit: each test gets a dev host of its own around the game's page
 * and `phone`, the simulated phone opened in the test's page (in whatever browser the project's
 * Playwright config gives), booted and showing the game.
 *
 *   import { test, expect } from '@pelloran/dev-kit/playwright';
 *   test.use({ pelloranGame: { pageDir: 'game' } });
 *   test('log-in', async ({ phone }) => { ... });
 *
 * Every setting is an option of its own, so `test.use` of one never drops another. The dev host is
 * started per test: its WeChat codes, tokens and web API faults never leak into the next test, and
 * starting one costs a few milliseconds.
 */
import { dirname } from 'node:path';

import { test as base } from '@playwright/test';

import { DevHostInputError, startDevHostSaying, type DevHost, type DevHostOptions, type InputWords } from './dev-host';
import { notePageEvents } from './page-events';
import { exposeAnswers, phoneOn, type AnswerFunction, type PageEvent, type Phone } from './phone';
import { WIRE_PAGE_SCRIPT } from './wire';

export type {
  AnswerFunction,
  ChannelValue,
  ErrorReply,
  GromoreOptions,
  PageEvent,
  Phone,
  PhoneCall,
  ReplyValue,
  WaitOptions,
  WebApiState,
} from './phone';
export type { DevHost, WebApiFault } from './dev-host';
export type { DeliveredOptions, MatcherOptions } from './matchers';
export { expect } from './matchers';

/** The game the dev host serves: a folder (relative to the Playwright config's folder) or an address. */
export type PelloranGame = { pageDir: string; pageUrl?: undefined } | { pageUrl: string; pageDir?: undefined };

/** The WeChat web API stand-in's app id and secret (the development pair unless given) and its user. */
export type PelloranWechat = NonNullable<DevHostOptions['wechat']>;

/**
 * The fixture's options, for `defineConfig<PelloranOptions>({ use: { ... } })` and `test.use`.
 * Each is one Playwright option: setting it again (in `test.use`) replaces it whole.
 */
export interface PelloranOptions {
  /** What to serve: `{ pageDir: 'game' }` or `{ pageUrl: 'http://localhost:5173/' }`. */
  pelloranGame: PelloranGame;
  /** The WeChat web API stand-in (default: the development app id and secret, the default user). */
  pelloranWechat: PelloranWechat;
  /** The simulated OS of this test's phone (default android). */
  phonePlatform: 'android' | 'ios';
  /**
   * The shape of this test's phone: "phone" (the simulated OS's phone: its screen, pixel ratio,
   * touch points and WebView user agent) or "desktop" (the default: the browser as it is).
   */
  phoneProfile: 'phone' | 'desktop';
  /** How long a rewarded video plays before its reward, in seconds (default: the device's 5). */
  phoneVideoSeconds: number | undefined;
  /**
   * The rewarded video's clock. "test" (the default): the countdown waits for the test
   * (`phone.rewardedVideo.playToEnd()` or `advance(seconds)`), so a skip can never race it;
   * "real": it counts down by itself, as on a phone.
   */
  phoneVideoClock: 'test' | 'real';
  /** How long to wait for the phone to boot and the game to load (default: 15 s, at most half the test's timeout). */
  phoneBootTimeout: number | undefined;
}

export interface PelloranFixtures extends PelloranOptions {
  /** The dev host started for this test. */
  pelloranHost: DevHost;
  /** The phone, booted, with the game loaded. */
  phone: Phone;
}

/** The fixture's errors name its own options. */
export const FIXTURE_WORDS: InputWords = {
  pageDir: 'pelloranGame.pageDir',
  pageUrl: 'pelloranGame.pageUrl',
  port: 'port',
  platform: 'phonePlatform',
  deviceProfile: 'phoneProfile',
  wechatAppId: 'pelloranWechat.appId',
  wechatAppSecret: 'pelloranWechat.appSecret',
  givePage: "set pelloranGame to { pageDir: 'game' } or { pageUrl: 'http://…' } in the Playwright config's use (or in test.use)",
  otherPort: 'pick another port',
};

const DEFAULT_BOOT_TIMEOUT_MS = 15_000;

/** Options that an earlier kit took inside pelloranGame, and where they are now. */
const MOVED: Record<string, string> = { videoSeconds: 'phoneVideoSeconds', bootTimeout: 'phoneBootTimeout', wechat: 'pelloranWechat' };

function gameOptions(game: PelloranGame | undefined): DevHostOptions {
  if (game === undefined || game === null) throw new DevHostInputError(FIXTURE_WORDS.givePage);
  for (const [old, now] of Object.entries(MOVED)) {
    if (old in game) throw new DevHostInputError(`pelloranGame.${old} is an option of its own now: set ${now} instead`);
  }
  return { pageDir: game.pageDir, pageUrl: game.pageUrl };
}

export const test = base.extend<PelloranFixtures>({
  pelloranGame: [undefined as unknown as PelloranGame, { option: true }],
  pelloranWechat: [{}, { option: true }],
  phonePlatform: ['android', { option: true }],
  phoneProfile: ['desktop', { option: true }],
  phoneVideoSeconds: [undefined, { option: true }],
  phoneVideoClock: ['test', { option: true }],
  phoneBootTimeout: [undefined, { option: true }],
  // The shell's phone is 804 px tall: Playwright's default 720 cuts off its bottom (the back
  // control, a bottom banner) in screenshots. A viewport set in the config still wins.
  viewport: { width: 1280, height: 900 },

  pelloranHost: async ({ pelloranGame, pelloranWechat }, provide, testInfo) => {
    const configDir = testInfo.config.configFile ? dirname(testInfo.config.configFile) : testInfo.config.rootDir;
    const host = await startDevHostSaying({ ...gameOptions(pelloranGame), cwd: configDir, wechat: pelloranWechat }, FIXTURE_WORDS);
    await provide(host);
    await host.close();
  },

  phone: async ({ page, pelloranHost, phonePlatform, phoneProfile, phoneVideoSeconds, phoneVideoClock, phoneBootTimeout, actionTimeout }, provide, testInfo) => {
    if (phonePlatform !== 'android' && phonePlatform !== 'ios') {
      throw new DevHostInputError(`phonePlatform must be "android" or "ios", got ${JSON.stringify(phonePlatform)}`);
    }
    if (phoneProfile !== 'phone' && phoneProfile !== 'desktop') {
      throw new DevHostInputError(`phoneProfile must be "phone" or "desktop", got ${JSON.stringify(phoneProfile)}`);
    }
    if (phoneVideoClock !== 'test' && phoneVideoClock !== 'real') {
      throw new DevHostInputError(`phoneVideoClock must be "test" or "real", got ${JSON.stringify(phoneVideoClock)}`);
    }
    // Well inside the test's own time, so that the boot's message is the one the report shows.
    const timeout = phoneBootTimeout ?? (testInfo.timeout > 0 ? Math.min(DEFAULT_BOOT_TIMEOUT_MS, testInfo.timeout / 2) : DEFAULT_BOOT_TIMEOUT_MS);
    const answers = new Map<number, AnswerFunction>();
    const pageEvents: PageEvent[] = [];
    const phone = await base.step(
      'boot the phone',
      async () => {
        await page.addInitScript({ content: WIRE_PAGE_SCRIPT });
        await exposeAnswers(page, answers);
        await notePageEvents(page, pageEvents);
        const address = new URL(pelloranHost.shellUrl);
        address.searchParams.set('platform', phonePlatform);
        address.searchParams.set('profile', phoneProfile);
        const booted = async () => {
          await page.goto(address.href, { timeout });
          await page.waitForFunction(() => window.pelloranSim !== undefined, undefined, { timeout });
        };
        await booted().catch((error: unknown) => {
          throw new Error(`phone: the shell at ${address.href} did not boot within ${timeout} ms (phoneBootTimeout): ${String(error)}`);
        });
        const made = await phoneOn({ page, host: pelloranHost, answers, pageEvents, actionTimeout, step: (title, body) => base.step(title, body, { box: true }) });
        await made.waitForLog('Page finished loading: ', { timeout }).catch(async () => {
          throw new Error(`phone: the game at ${pelloranHost.startUrl} did not finish loading within ${timeout} ms (phoneBootTimeout); the log ends:\n${(await made.log()).slice(-5).join('\n')}`);
        });
        await made.gromore.setOption('videoClock', phoneVideoClock);
        if (phoneVideoSeconds !== undefined) await made.gromore.setOption('videoSeconds', phoneVideoSeconds);
        return made;
      },
      { box: true },
    );
    await provide(phone);
  },
});
