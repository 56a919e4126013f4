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

import { attachBridgeStory, describePageEvent, noteBridgeMessages } from './bridge-story';
import { atCaller, callerFrames, locationOf } from './call-site';
import { DevHostInputError, startDevHostSaying, type DevHost, type DevHostOptions, type InputWords } from './dev-host';
import { notePageEvents } from './page-events';
import { exposeAnswers, phoneOn, type KeptAnswer, type PageEvent, type Phone } from './phone';
import { workerPorts, type PelloranPorts } from './ports';
import { WechatApiAccess } from './wechat-api-access';
import { WIRE_PAGE_SCRIPT } from './wire';
import { DEV_WECHAT_APP_SECRET } from '../../sim/server/wechat-api-stand-in';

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
export type { PelloranPorts } from './ports';
export { PORTS_PER_WORKER } from './ports';
export type { BannerFailure, BannerOnScreen, KeptAnswer } from './phone';
export type { ChannelMethod, ChannelName, Expected, PageEventData, PageEventName, WebApiPath } from './names';
export type { WechatApiAccess } from './wechat-api-access';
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
  /** The dev host's ports (default: free ones); see PelloranPorts. */
  pelloranPorts: PelloranPorts;
  /** Paths of the game's own API sent to another origin, e.g. `{ '/api': 'http://localhost:3000' }` (default: none). */
  pelloranApi: Record<string, string>;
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
  /** false: the phone starts without a network, so the game cannot load (`phone.unreachableScreen`, `phone.network.setOnline(true)`); default true. */
  phoneOnline: boolean;
}

export interface PelloranFixtures extends PelloranOptions {
  /** The dev host started for this test. */
  pelloranHost: DevHost;
  /**
   * The test's WeChat web API stand-in for a game server that exchanges log-in codes: its address,
   * app id and secret (the secret masked wherever the handle is printed).
   */
  pelloranWechatApi: WechatApiAccess;
  /** The phone, booted, with the game loaded. */
  phone: Phone;
}

/** The fixture's errors name its own options. */
export const FIXTURE_WORDS: InputWords = {
  pageDir: 'pelloranGame.pageDir',
  pageUrl: 'pelloranGame.pageUrl',
  port: 'pelloranPorts.shell',
  pagePort: 'pelloranPorts.page',
  wechatPort: 'pelloranPorts.wechat',
  api: 'pelloranApi',
  platform: 'phonePlatform',
  deviceProfile: 'phoneProfile',
  wechatAppId: 'pelloranWechat.appId',
  wechatAppSecret: 'pelloranWechat.appSecret',
  givePage: "set pelloranGame to { pageDir: 'game' } or { pageUrl: 'http://…' } in the Playwright config's use (or in test.use)",
  otherPort: (port) => `pick another ${port}, or set pelloranPorts.base and let each worker count up from it`,
};

const DEFAULT_BOOT_TIMEOUT_MS = 15_000;

/** Options that an earlier kit took inside pelloranGame, and where they are now. */
const MOVED: Record<string, string> = { videoSeconds: 'phoneVideoSeconds', bootTimeout: 'phoneBootTimeout', wechat: 'pelloranWechat' };

/**
 * Runs a phone action as a step of the test: the step, and an error it fails with, point at the
 * test's line that called the action.
 */
function phoneStep<T>(title: string, body: () => Promise<T>): Promise<T> {
  const frames = callerFrames();
  return base.step(
    title,
    async () => {
      try {
        return await body();
      } catch (error) {
        throw atCaller(error, frames);
      }
    },
    { location: locationOf(frames) },
  );
}

/** A bridge message or page event as a step of its own in the trace, at the moment it happens. */
function bridgeStep(title: string): void {
  // Outside a test's body (its fixtures' teardown) there are no steps to add to.
  base.step(title, async () => undefined).catch(() => undefined);
}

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
  pelloranPorts: [{}, { option: true }],
  pelloranApi: [{}, { option: true }],
  phonePlatform: ['android', { option: true }],
  phoneProfile: ['desktop', { option: true }],
  phoneVideoSeconds: [undefined, { option: true }],
  phoneVideoClock: ['test', { option: true }],
  phoneBootTimeout: [undefined, { option: true }],
  phoneOnline: [true, { option: true }],
  // The shell's phone is 804 px tall: Playwright's default 720 cuts off its bottom (the back
  // control, a bottom banner) in screenshots. A viewport set in the config still wins.
  viewport: { width: 1280, height: 900 },

  pelloranHost: async ({ pelloranGame, pelloranWechat, pelloranPorts, pelloranApi }, provide, testInfo) => {
    const configDir = testInfo.config.configFile ? dirname(testInfo.config.configFile) : testInfo.config.rootDir;
    const ports = workerPorts(pelloranPorts, testInfo.parallelIndex);
    const host = await startDevHostSaying({ ...gameOptions(pelloranGame), ...ports, api: pelloranApi, cwd: configDir, wechat: pelloranWechat }, FIXTURE_WORDS);
    await provide(host);
    await host.close();
  },

  pelloranWechatApi: async ({ pelloranHost, pelloranWechat }, provide) => {
    await provide(new WechatApiAccess(pelloranHost.wechatApiUrl, pelloranHost.wechatAppId, pelloranWechat.appSecret ?? DEV_WECHAT_APP_SECRET));
  },

  phone: async ({ page, pelloranHost, phonePlatform, phoneProfile, phoneVideoSeconds, phoneVideoClock, phoneBootTimeout, phoneOnline, actionTimeout }, provide, testInfo) => {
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
    const answers = new Map<number, KeptAnswer>();
    const pageEvents: PageEvent[] = [];
    const story: string[] = [];
    const phone = await base.step(
      'boot the phone',
      async () => {
        await page.addInitScript({ content: WIRE_PAGE_SCRIPT });
        await exposeAnswers(page, answers);
        await notePageEvents(page, pageEvents, (event) => {
          const line = describePageEvent(event);
          story.push(line);
          bridgeStep(line);
        });
        await noteBridgeMessages(page, story, bridgeStep);
        const address = new URL(pelloranHost.shellUrl);
        address.searchParams.set('platform', phonePlatform);
        address.searchParams.set('profile', phoneProfile);
        if (phoneOnline === false) address.searchParams.set('network', 'off');
        const booted = async () => {
          await page.goto(address.href, { timeout });
          await page.waitForFunction(() => window.pelloranSim !== undefined, undefined, { timeout });
        };
        await booted().catch((error: unknown) => {
          throw new Error(`phone: the shell at ${address.href} did not boot within ${timeout} ms (phoneBootTimeout): ${String(error)}`);
        });
        const made = await phoneOn({ page, host: pelloranHost, answers, pageEvents, actionTimeout, step: phoneStep });
        // Without a network the game does not load: the app shows its screen instead.
        await (phoneOnline === false ? made.unreachableScreen.shown({ timeout }) : made.waitForLog('Page finished loading: ', { timeout })).catch(async () => {
          const what = phoneOnline === false ? `showed no "can't reach the game" screen without a network` : 'did not finish loading';
          throw new Error(`phone: the game at ${pelloranHost.startUrl} ${what} within ${timeout} ms (phoneBootTimeout); the log ends:\n${(await made.log()).slice(-5).join('\n')}`);
        });
        await made.gromore.setOption('videoClock', phoneVideoClock);
        if (phoneVideoSeconds !== undefined) await made.gromore.setOption('videoSeconds', phoneVideoSeconds);
        return made;
      },
      { box: true },
    );
    await provide(phone);
    if (testInfo.status !== testInfo.expectedStatus) await attachBridgeStory(testInfo, phone, story);
  },
});
