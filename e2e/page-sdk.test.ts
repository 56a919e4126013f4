/**
 * The page SDK in Chromium through the dev host: the built library is served on the page server's
 * origin and imported by the WebView's page, which then talks to the app and its simulated plugins
 * through it, as the game's pages will. The guide's examples run here unchanged, and the built
 * package's types are checked as a consumer's editor sees them.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Frame, type Page } from './support/test';
import * as ts from 'typescript';

import { logIn as gameServerLogIn } from '../kit/proof/server/wechat-login';
import type * as PageSdk from '../page-sdk/src/index';
import { clickDemo, openShell, type OpenOptions, type ShellHandle } from './support/shell';

/**
 * The import behind this type is type-only and vanishes at compile time, so Node does not load the
 * SDK here: the tests run the built copy in the page and use the source just for its types.
 */
type Sdk = typeof PageSdk;

/** What a call came to in the page, made plain for the test. */
type Outcome<T> = { ok: T } | { error: { name: string; kind?: string; method?: string; message: string; data?: unknown; errcode?: number } };

/** Helpers the page keeps next to the SDK (see `loadSdk`). */
interface PageTools {
  /**
   * Give the function form for calls that throw before they return a promise, such as `configure`
   * and `showBanner`. With the promise form the argument is evaluated in the caller, so a
   * synchronous throw would escape `outcome`.
   */
  outcome<T>(run: Promise<T> | (() => T)): Promise<Outcome<T>>;
  /** Names of the callback objects the SDK has on `window` now. */
  leftovers(): string[];
  /** Lets the SDK's deferred removals run. */
  settle(): Promise<void>;
}

const REPO = join(__dirname, '..');
/**
 * Needs its slash at both ends: `serveSdk` cuts file names off by this length, and the import map
 * accepts a path as an address because it begins with a slash.
 */
const SDK_URL_PATH = '/__page-sdk/';
/** The name pages import it by: the kit's. */
const PACKAGE = '@pelloran/dev-kit/page-sdk';
/** The name of the package `page-sdk/` packs on its own. */
const OWN_PACKAGE = '@pelloran/page-sdk';
/**
 * The debug switch test spells this id out again inside a regular expression, so a new value has
 * to be changed there too.
 */
const DEV_APP_ID = 'wx7a3c5e9f1b2d4068';
/**
 * The profile exchange succeeds with this value, and the debug switch test searches the console
 * for exactly this text to show that it was not printed.
 */
const DEV_APP_SECRET = 'd3v5ecre7f0rpe11oran0nly00000000';
/** A callback name the SDK makes: method, page tag, counter. */
const SDK_NAME = /^[A-Za-z_$][\w$]*_[0-9a-z]{1,7}_\d+$/;

/**
 * Shared by the whole file: `beforeAll` fills it with the build's output directory, and `serveSdk`
 * and the package tests read from there.
 */
let built = '';

// Playwright runs this hook once in each worker process. The directory name from `mkdtempSync` is
// unique, so workers running side by side do not overwrite each other's build.
test.beforeAll(() => {
  built = mkdtempSync(join(tmpdir(), 'page-sdk-build-'));
  // Blocks until the build ends and throws on a non-zero exit code, so a broken build stops the
  // tests here. With `pipe` the builder's output travels on the thrown error instead of mixing
  // with the test report.
  execFileSync(process.execPath, [join(REPO, 'page-sdk', 'build.mjs'), '--out', built], { stdio: 'pipe' });
});

test.afterAll(() => {
  if (built) rmSync(built, { recursive: true, force: true });
});

/** Serves the built files under /__page-sdk/ on whatever origin asks (the page server's). */
async function serveSdk(page: Page): Promise<void> {
  // The route belongs to the page, so it also answers requests from frames inside it and stays in
  // force over reloads and navigations. That is why a test that reloads the frame calls `loadSdk`
  // again but not `serveSdk`.
  await page.route(`**${SDK_URL_PATH}*`, async (route) => {
    // Taking the pathname drops any query: `/__page-sdk/page-sdk.js?x=1` becomes `page-sdk.js`.
    const file = new URL(route.request().url()).pathname.slice(SDK_URL_PATH.length);
    // An empty name, or one that still holds a slash, gets a 404 before the disk is touched.
    if (!/^[\w.-]+$/.test(file)) return route.fulfill({ status: 404, body: 'not found' });
    // The JavaScript content type is required, since browsers refuse to run a module script served
    // under another type. The file is read on each request, so nothing is cached here.
    return route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: readFileSync(join(built, file)) });
  });
}

/**
 * Imports the SDK into the page by its package name, through an import map as a game page would,
 * and leaves it with the test's helpers on `window`.
 */
async function loadSdk(frame: Frame): Promise<void> {
  // Playwright sends this function to the page as text, so it cannot see the constants of this
  // file. The name and the address therefore come in as an argument.
  await frame.evaluate(
    async ({ name, url }) => {
      // The map has to be in the document before the import below: a bare package name has no
      // address of its own, and without the map the browser rejects it.
      const map = document.createElement('script');
      map.type = 'importmap';
      map.textContent = JSON.stringify({ imports: { [name]: url } });
      document.head.append(map);
      // A document keeps one instance of a module per address. Guide examples that import the same
      // package name later therefore share this instance, with its configuration and its open
      // calls.
      const sdk: unknown = await import(name);
      // The same pattern as `SDK_NAME`, repeated because the page cannot reach that constant.
      // `Test_a1b2_7` counts as a callback object; a page global of the same shape would be
      // counted as well.
      const leftovers = () => Object.keys(window).filter((key) => /^[A-Za-z_$][\w$]*_[0-9a-z]{1,7}_\d+$/.test(key));
      const tools: PageTools = {
        async outcome(run) {
          try {
            // The function is called inside the `try`, so a synchronous throw and a rejected
            // promise end in the same `error` shape.
            return { ok: await (typeof run === 'function' ? run() : run) };
          } catch (caught) {
            const error = caught as { name: string; kind?: string; method?: string; message: string; data?: unknown; errcode?: number };
            // Fields the error lacks come out undefined, which `toEqual` treats as absent, so a
            // plain TypeError can be compared without naming `kind` or `method`. `data` goes
            // through JSON to become plain; it is tested for undefined first because `JSON.parse`
            // would throw on that.
            return {
              error: {
                name: error.name,
                kind: error.kind,
                method: error.method,
                message: error.message,
                data: error.data === undefined ? undefined : JSON.parse(JSON.stringify(error.data)),
                errcode: error.errcode,
              },
            };
          }
        },
        leftovers,
        // A call's last events come as separate messages, each a task of its own: a busy shell can
        // deliver them later than the next timer, so wait (boundedly) for the callback objects to go.
        // A shown video's object stays for good (its reward verdict may come late): not waited for.
        settle: async () => {
          // One turn of the timer queue comes first, so removals the SDK has put off to a timer
          // can run before the names are counted.
          await new Promise((resolve) => setTimeout(resolve, 0));
          const going = () => leftovers().filter((name) => !name.startsWith('Gromore_showRewardAd_'));
          // Looks again every 20 ms for at most 100 rounds, about two seconds. It gives up
          // silently, so a test that cares must still check `leftovers()` itself.
          for (let waited = 0; going().length > 0 && waited < 2000; waited += 20) {
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        },
      };
      // Kept on `window` because each later `inPage` call is a separate evaluation that shares
      // nothing else with this one. A reload wipes both objects.
      Object.assign(window, { sdk, sdkTools: tools });
    },
    { name: PACKAGE, url: SDK_URL_PATH + 'page-sdk.js' },
  );
}

/** Runs a function in the page with the SDK and the helpers; its result must be JSON. */
function inPage<R, A = undefined>(frame: Frame, fn: (sdk: Sdk, tools: PageTools, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  // A function cannot be passed as an argument to `evaluate`, so its source text goes over and is
  // rebuilt in the page. `fn` may therefore use its three parameters and page globals, but no
  // variable of the test around it; that would fail in the page with a ReferenceError.
  return frame.evaluate(
    async ({ source, value }) => {
      // The brackets turn the source into an expression, which suits arrow functions and function
      // expressions. A method written in shorthand would not parse here.
      const run = new Function(`return (${source})`)() as (sdk: unknown, tools: unknown, arg: unknown) => unknown;
      const host = window as unknown as { sdk: unknown; sdkTools: unknown };
      // Awaited before it is handed back, so a promise returned by `fn` holds up `inPage` until it
      // settles. Tests that must act in the meantime park the promise on `window` instead of
      // returning it.
      return (await run(host.sdk, host.sdkTools, value)) as never;
    },
    { source: fn.toString(), value: arg as unknown },
  ) as Promise<R>;
}

/**
 * The order matters: the route must exist before `loadSdk` imports from it, and the frame exists
 * only after the shell has opened. The returned frame already carries `sdk` and `sdkTools`.
 */
async function openWithSdk(page: Page, options: OpenOptions = {}): Promise<{ shell: ShellHandle; frame: Frame }> {
  await serveSdk(page);
  const shell = await openShell(page, options);
  const frame = await shell.frame();
  await loadSdk(frame);
  return { shell, frame };
}

/** The page messages the app received, as its dispatcher logged them. */
async function receivedMessages(shell: ShellHandle): Promise<{ method: string; callbackName: string; params?: Record<string, unknown> }[]> {
  // The prefix includes its trailing space, and what follows must be one complete JSON object, or
  // `JSON.parse` throws and fails the test. Log order is kept, so tests can compare the messages
  // as a sequence.
  const prefix = 'handlerWebMessage====== ';
  return (await shell.log()).filter((line) => line.startsWith(prefix)).map((line) => JSON.parse(line.slice(prefix.length)));
}

/** Every console line of the shell and its frames, from now on. */
function collectConsole(page: Page): string[] {
  // The array is returned while still empty and keeps growing, so callers must filter or poll it
  // when they need it and not copy it early.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Gathers two sources in one live list: uncaught exceptions and console messages of type error.
 * Comparing it with an empty list therefore also fails on a `console.error` nobody threw. What
 * happened before the call is not included.
 */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

async function setVideoSeconds(page: Page, seconds: number): Promise<void> {
  const input = page.getByTestId('gromore-video-seconds');
  // `fill` raises an input event; a change event would normally wait until the field loses focus,
  // so it is sent by hand on the next line.
  await input.fill(String(seconds));
  await input.dispatchEvent('change');
}

/**
 * Params are pairs in an array rather than a Map, so they can leave the page as plain data and
 * their order takes part in the comparison. Null means the view's creation params were not a Map.
 */
type PlainView = { viewType: string; params: [unknown, unknown][] | null };

/**
 * Views of other types are filtered out, so an empty list means that no banner is on screen,
 * whatever else the shell shows.
 */
function bannerViews(shell: ShellHandle): Promise<PlainView[]> {
  return shell.sim((sim) =>
    sim
      .views()
      .filter((view) => view.viewType === 'pelloran/gromore_banner')
      .map((view) => ({
        viewType: view.viewType,
        params: view.creationParams instanceof Map ? [...view.creationParams.entries()].map(([k, v]) => [k, v] as [unknown, unknown]) : null,
      })),
  );
}

test.describe('calls against the simulated plugins', () => {
  test('every call resolves with its typed result and posts the message the app expects', async ({ page }) => {
    const { shell, frame } = await openWithSdk(page);
    const errors = collectPageErrors(page);
    // The calls are awaited one by one, which fixes the order of the messages checked further
    // down. Run in parallel, that sequence could not be relied on.
    const results = await inPage(frame, async (sdk, tools, appId) => {
      const reply = await sdk.test('你好, Pelloran');
      const objectReply = await sdk.test({ level: 3, names: ['a', 'b'] });
      const emptyReply = await sdk.test();
      const device = await sdk.getDeviceInfo();
      const initialised = await sdk.gromore.initSDK({ appId: 'demo-app', appName: 'Pelloran Quiz', debug: true });
      const rewardAdId = await sdk.gromore.loadRewardAd('sdk-reward-unit');
      const registered = await sdk.wechat.registerApp(appId);
      await tools.settle();
      return {
        reply: JSON.stringify(reply),
        objectReply: JSON.stringify(objectReply),
        emptyReply: JSON.stringify(emptyReply),
        deviceKeys: Object.keys(device),
        infoKeys: Object.keys(device.info),
        identifiers: [device.imei, device.oaid, device.androidId].map((value) => typeof value === 'string' && value.length > 0),
        initialised,
        rewardAdId,
        registered: registered === undefined,
        leftovers: tools.leftovers(),
      };
    }, DEV_APP_ID);

    // `toEqual` ignores the order of object keys. Comparing JSON strings and `Object.keys` arrays
    // instead pins that order too, so a result with its fields moved around fails.
    expect(results).toEqual({
      reply: '{"type":"success","text":"你好, Pelloran"}',
      objectReply: '{"type":"success","text":{"level":3,"names":["a","b"]}}',
      emptyReply: '{"type":"success","text":null}',
      deviceKeys: ['imei', 'oaid', 'androidId', 'info'],
      infoKeys: ['model', 'board', 'device', 'display', 'fingerprint', 'hardware', 'host', 'manufacturer', 'product', 'tags', 'type'],
      identifiers: [true, true, true],
      initialised: true,
      rewardAdId: expect.stringMatching(/.+/),
      registered: true,
      leftovers: [],
    });

    const messages = await receivedMessages(shell);
    expect(messages.map((m) => m.method)).toEqual([
      'Test',
      'Test',
      'Test',
      'getDeviceInfo',
      'Gromore_initSDK',
      'Gromore_loadRewardAd',
      'Wechat_registerApp',
    ]);
    // The keys are compared as an ordered array again: `params` must be present even for calls
    // without arguments, which send an empty object.
    for (const message of messages) {
      expect(Object.keys(message)).toEqual(['method', 'callbackName', 'params']);
      expect(message.callbackName).toMatch(SDK_NAME);
      expect(message.callbackName.startsWith(`${message.method}_`)).toBe(true);
    }
    // These calls ran one after another: a finished call's name may be taken again (calls open at
    // the same time get names of their own: see the parallel calls below).
    expect(messages.map((m) => m.params)).toEqual([
      { text: '你好, Pelloran' },
      { text: { level: 3, names: ['a', 'b'] } },
      {},
      {},
      { appId: 'demo-app', appName: 'Pelloran Quiz', debug: true },
      { adUnitId: 'sdk-reward-unit' },
      { appId: DEV_APP_ID },
    ]);
    // The app's script still names the callback object after the last event's function returns.
    expect(errors).toEqual([]);
  });

  test('getDeviceInfo rejects as failed on iOS, where the app has no device information', async ({ page }) => {
    const { shell, frame } = await openWithSdk(page, { platform: 'ios' });
    const outcome = await inPage(frame, async (sdk, tools) => {
      // The promise form is enough here because `getDeviceInfo` reports its failure by rejecting.
      const result = await tools.outcome(sdk.getDeviceInfo());
      await tools.settle();
      return { result, leftovers: tools.leftovers() };
    });
    expect(outcome).toEqual({
      result: {
        error: {
          name: 'AppSdkError',
          kind: 'failed',
          method: 'getDeviceInfo',
          message: 'getDeviceInfo failed: the app could not read the device information (it has it on Android only)',
        },
      },
      leftovers: [],
    });
    // The device id plugin received no call at all, so the failure was decided before the app
    // turned to it.
    expect(await shell.calls('pelloran/device_ids')).toEqual([]);
  });

  test('closeApp ends the app', async ({ page }) => {
    const { shell, frame } = await openWithSdk(page);
    await inPage(frame, (sdk) => sdk.closeApp());
    // Polled from the shell's side, because the page's call may return before the app has ended.
    // Zero is the value `exited()` gives after the exit.
    await expect.poll(() => shell.sim((sim) => sim.exited())).toBe(0);
  });

  test('WeChat log-in, the profile exchange and sharing resolve with the records the app sends', async ({ page }) => {
    const { frame } = await openWithSdk(page);
    await inPage(
      frame,
      async (sdk, _tools, appId) => {
        await sdk.wechat.registerApp(appId);
        // The log-in cannot finish until the sheet is confirmed, and the test does that from Node.
        // Awaiting it here would wait for ever, so the promise is parked on `window` and picked up
        // after the click.
        Object.assign(window, { pendingLogin: sdk.wechat.login() });
      },
      DEV_APP_ID,
    );
    await page.getByTestId('wechat-auth-sheet-confirm').click();
    const login = await inPage(
      frame,
      async (sdk, tools, credentials) => {
        const resp = await (window as unknown as { pendingLogin: ReturnType<Sdk['wechat']['login']> }).pendingLogin;
        // Narrows the union type for the lines below. If the log-in came back without a code, the
        // raw response is returned, so the failed comparison shows what arrived.
        if (!('code' in resp) || resp.code === null) return { resp: JSON.stringify(resp) };
        const user = await sdk.wechat.getUserInfo({ appId: credentials.appId, appSecret: credentials.appSecret, code: resp.code });
        // The code is made up as well, yet the answer expected below is about the secret, so the
        // secret is judged first. With the right secret and an unknown code, the debug switch test
        // gets errcode 40029 instead.
        const refused = await tools.outcome(sdk.wechat.getUserInfo({ appId: credentials.appId, appSecret: 'not-the-secret', code: 'any' }));
        return {
          respKeys: Object.keys(resp),
          errorCode: resp.errorCode,
          state: resp.state,
          userKeys: Object.keys(user),
          nickname: typeof user.nickname === 'string' && user.nickname.length > 0,
          errcode: user.errcode,
          refused,
        };
      },
      { appId: DEV_APP_ID, appSecret: DEV_APP_SECRET },
    );
    // The refused exchange carries `scope`, `access_token` and `expires_in`, the fields of the
    // token reply, not those of a profile. The fields without a value are present as null rather
    // than left out.
    expect(login).toEqual({
      respKeys: ['errorCode', 'errorMsg', 'code', 'state', 'lang', 'country'],
      errorCode: 0,
      state: 'login',
      userKeys: ['errcode', 'errmsg', 'openid', 'nickname', 'sex', 'province', 'city', 'country', 'headimgurl', 'privilege', 'unionid'],
      nickname: true,
      errcode: 0,
      refused: {
        error: {
          name: 'WechatApiError',
          kind: 'failed',
          method: 'Wechat_getUserInfo',
          message: 'Wechat_getUserInfo failed: WeChat answered errcode 40125 (invalid appsecret)',
          errcode: 40125,
          data: {
            errcode: 40125,
            errmsg: 'invalid appsecret',
            openid: null,
            scope: null,
            access_token: null,
            refresh_token: null,
            expires_in: null,
          },
        },
      },
    });

    // The body is a block without a return, so the pending share is not handed to `inPage`, which
    // would wait for it before the sheet could be confirmed.
    await inPage(frame, (sdk) => {
      Object.assign(window, { pendingShare: sdk.wechat.shareText('我在 Pelloran Quiz 答对了 10 题！') });
    });
    await page.getByTestId('wechat-share-sheet-confirm').click();
    const share = await inPage(frame, async (_sdk, tools) => {
      const resp = await (window as unknown as { pendingShare: Promise<unknown> }).pendingShare;
      await tools.settle();
      return { resp: JSON.stringify(resp), leftovers: tools.leftovers() };
    });
    expect(share).toEqual({ resp: '{"errorCode":0,"errorMsg":null}', leftovers: [] });
  });
});

test.describe('rewarded videos', () => {
  test("the video's events reach the listeners, and the show request ends at onComplete", async ({ page }) => {
    const { frame } = await openWithSdk(page);
    const errors = collectPageErrors(page);
    // A length of zero lets the video complete without a real wait. It is set before the ad is
    // shown.
    await setVideoSeconds(page, 0);
    await inPage(frame, async (sdk) => {
      await sdk.gromore.initSDK({ appId: 'demo-app', appName: 'Pelloran Quiz', debug: false });
      const rewardAdId = await sdk.gromore.loadRewardAd('sdk-reward-unit');
      const seen: [string, string][] = [];
      // Makes one listener per event name. The payload is stored as JSON text, so the expectations
      // check its exact form, key order included.
      const record = (event: string) => (data?: unknown) => {
        seen.push([event, JSON.stringify(data)]);
      };
      const show = sdk.gromore.showRewardAd(rewardAdId, {
        onAdShow: record('onAdShow'),
        onRewardVerify: record('onRewardVerify'),
        // Records first and throws afterwards, so the entry proves that the listener ran. The two
        // events expected after it prove that the exception did not stop delivery.
        onVideoComplete() {
          seen.push(['onVideoComplete', '']);
          throw new Error('a listener of the game failed');
        },
        onAdClose: record('onAdClose'),
      });
      // Leaves a marker in the same list as the events, which makes the moment the request ended
      // comparable with them. The list and the promise go on `window` because the video is closed
      // from outside the page.
      const ended = show.then(() => seen.push(['(show request over)', '']));
      Object.assign(window, { video: { seen, ended } });
    });
    await page.getByTestId('reward-video-close').click();
    // Five entries are four listener events and the marker for the ended request. Waiting for the
    // count first keeps the comparison below from running on a half-filled list.
    await expect.poll(() => inPage(frame, () => (window as unknown as { video: { seen: unknown[] } }).video.seen.length)).toBe(5);
    const result = await inPage(frame, async (_sdk, tools) => {
      const video = (window as unknown as { video: { seen: [string, string][]; ended: Promise<unknown> } }).video;
      await video.ended;
      await tools.settle();
      return { seen: video.seen, leftovers: tools.leftovers() };
    });
    // As on a phone, the show request ends at once and the video's events follow.
    expect(result.seen).toEqual([
      ['(show request over)', ''],
      [
        'onAdShow',
        expect.stringMatching(
          /^\{"sdkName":"sim_adn","customSdkName":null,"slotId":"sdk-reward-unit","levelTag":"1","ecpm":"1250.00","reqBiddingType":1,"errorMsg":null,"requestId":".+"\}$/,
        ),
      ],
      ['onVideoComplete', ''],
      ['onRewardVerify', 'true'],
      ['onAdClose', '""'],
    ]);
    // Only the shown video's object stays, for a verdict that may come after the close.
    expect(result.leftovers).toEqual([expect.stringMatching(/^Gromore_showRewardAd_/)]);
    // The failing listener is reported as the page's own error and disturbed nothing.
    expect(errors).toEqual([expect.stringContaining('a listener of the game failed')]);
  });

  test('events that follow onComplete reach the listeners, a verdict after the close too, and the reward once', async ({ page }) => {
    const { shell, frame } = await openWithSdk(page);
    // A native side that ends the show request at once and plays the video afterwards.
    await shell.sim((sim) => sim.answer('pelloran/gromore', 'showRewardAd', true));
    const rewardAdId = await inPage(frame, async (sdk, tools) => {
      await sdk.gromore.initSDK({ appId: 'demo-app', appName: 'Pelloran Quiz', debug: false });
      const id = await sdk.gromore.loadRewardAd('sdk-reward-unit');
      const seen: string[] = [];
      await sdk.gromore.showRewardAd(id, {
        onAdShow: (ecpm) => seen.push(`onAdShow ${JSON.stringify(ecpm)}`),
        onRewardVerify: (verified) => seen.push(`onRewardVerify ${String(verified)}`),
        onAdClose: () => seen.push('onAdClose'),
      });
      // Added after the awaited show request, so its place at the head of the final list shows
      // that no event came before the request ended.
      seen.push('(show request over)');
      await tools.settle();
      // The names are noted at this point to be compared twice more, after the close and after the
      // verdict: the object must be the same one each time.
      Object.assign(window, { seen, openAfterComplete: tools.leftovers() });
      return id;
    });
    // The events of a video travel on a channel named after its reward ad id, so the id returned
    // by the page is needed to send them.
    const channel = `pelloran/gromore_reward/${rewardAdId}`;
    await shell.sim(async (sim, ch) => {
      await sim.callApp(ch, 'onAdShow', new Map([['ecpmInfo', new Map([['ecpm', '99.5']])]]));
      await sim.callApp(ch, 'onAdClose', null);
    }, channel);
    // Three entries: the marker, `onAdShow` and `onAdClose`.
    await expect.poll(() => inPage(frame, () => (window as unknown as { seen: string[] }).seen.length)).toBe(3);
    const afterClose = await inPage(frame, (_sdk, tools) => tools.leftovers());
    // The server's verdict after the close, reported twice, as the SDK's two reward callbacks may.
    await shell.sim(async (sim, ch) => {
      // Both verdicts are the same call. The comparison of the full list below, with a single
      // `onRewardVerify true` in it, is what shows that the second was not passed on.
      await sim.callApp(ch, 'onRewardVerify', new Map([['verify', true]]));
      await sim.callApp(ch, 'onRewardVerify', new Map([['verify', true]]));
    }, channel);
    await expect.poll(() => inPage(frame, () => (window as unknown as { seen: string[] }).seen.length)).toBe(4);
    const after = await inPage(frame, async (_sdk, tools) => {
      await tools.settle();
      const host = window as unknown as { seen: string[]; openAfterComplete: string[] };
      return { seen: host.seen, openAfterComplete: host.openAfterComplete, leftovers: tools.leftovers() };
    });
    expect(after.seen).toEqual(['(show request over)', 'onAdShow {"ecpm":"99.5"}', 'onAdClose', 'onRewardVerify true']);
    expect(after.openAfterComplete).toEqual([expect.stringMatching(/^Gromore_showRewardAd_/)]);
    // The video's object stays: its verdict may come at any time.
    expect(afterClose).toEqual(after.openAfterComplete);
    expect(after.leftovers).toEqual(after.openAfterComplete);
  });

  test('a video the phone does not show rejects with kind "failed" and leaves nothing behind; one that shows does not', async ({ page }) => {
    const { frame } = await openWithSdk(page);
    await setVideoSeconds(page, 0);
    const result = await inPage(frame, async (sdk, tools) => {
      await sdk.gromore.initSDK({ appId: 'demo-app', appName: 'Pelloran Quiz', debug: false });
      // The id was never returned by `loadRewardAd`, so the phone's side refuses it. The call is
      // well formed, hence kind `failed` and not `invalid-argument`.
      const unknown = await tools.outcome(sdk.gromore.showRewardAd('never-loaded', { onAdClose() {} }));
      const id = await sdk.gromore.loadRewardAd('sdk-reward-unit');
      const shown = await tools.outcome(sdk.gromore.showRewardAd(id));
      await tools.settle();
      // A resolved call is reduced to a word, while a failure is passed on whole so that its
      // details appear in the comparison. The count must be one: the refused video's object is
      // gone and the shown one's remains.
      return { unknown, shown: 'ok' in shown ? 'resolved' : shown, leftovers: tools.leftovers().length };
    });
    expect(result).toEqual({
      unknown: {
        error: {
          name: 'AppSdkError',
          kind: 'failed',
          method: 'Gromore_showRewardAd',
          message: 'Gromore_showRewardAd failed: error:rewardAdId 无法展示',
          data: { message: 'error:rewardAdId 无法展示' },
        },
      },
      shown: 'resolved',
      // Only the video that shows keeps its object.
      leftovers: 1,
    });
    await page.getByTestId('reward-video-close').click();
  });

  test("an empty reward id rejects with the app's message and leaves nothing behind", async ({ page }) => {
    const { frame } = await openWithSdk(page);
    const result = await inPage(frame, async (sdk, tools) => {
      const outcome = await tools.outcome(sdk.gromore.showRewardAd(''));
      await tools.settle();
      return { outcome, leftovers: tools.leftovers() };
    });
    expect(result).toEqual({
      outcome: {
        error: {
          name: 'AppSdkError',
          kind: 'failed',
          method: 'Gromore_showRewardAd',
          message: 'Gromore_showRewardAd failed: error:rewardAdId 不能为空',
          data: { message: 'error:rewardAdId 不能为空' },
        },
      },
      leftovers: [],
    });
  });
});

test.describe('timeouts', () => {
  test('a call whose answer does not come rejects at its timeout, and its late answer does no harm', async ({ page }) => {
    const { shell, frame } = await openWithSdk(page);
    const errors = collectPageErrors(page);
    await shell.sim((sim) => {
      // The answer is a promise left open, with its resolver put on the shell window as
      // `releaseOaid`. `getDeviceInfo` hangs on it until the test chooses to let the answer
      // through.
      sim.answer(
        'pelloran/device_ids',
        'getOAID',
        () =>
          new Promise((resolve) => {
            Object.assign(window, { releaseOaid: () => resolve('late-oaid') });
          }),
      );
    });
    const timedOut = await inPage(frame, async (sdk, tools) => {
      const result = await tools.outcome(sdk.getDeviceInfo({ timeoutMs: 300 }));
      return { result, waiting: tools.leftovers() };
    });
    expect(timedOut.result).toEqual({
      error: {
        name: 'AppSdkError',
        kind: 'timeout',
        method: 'getDeviceInfo',
        message: expect.stringMatching(/^getDeviceInfo timed out: the app sent no answer within 300 ms \(callback getDeviceInfo_[0-9a-z]+_\d+\)$/),
      },
    });
    // The callback object outlives the timeout on purpose: the app may still answer by that name,
    // and its script would fail if the object were gone.
    expect(timedOut.waiting).toEqual([expect.stringMatching(/^getDeviceInfo_/)]);

    // Lets the held answer through after the page has given up. The polls below show that this
    // late event clears the object away and raises no error.
    await shell.sim(() => (window as unknown as { releaseOaid: () => void }).releaseOaid());
    await expect.poll(() => inPage(frame, (_sdk, tools) => tools.leftovers())).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('log-in where WeChat is not supported is never answered: the timeout ends the wait', async ({ page }) => {
    const { frame } = await openWithSdk(page);
    await page.getByTestId('wechat-unsupported').check();
    const result = await inPage(
      frame,
      async (sdk, tools, appId) => {
        await sdk.wechat.registerApp(appId);
        // `registerApp` has already been answered, so the box ticked above silences the log-in and
        // not the whole bridge. The 300 ms limit is what ends the call.
        return tools.outcome(sdk.wechat.login({ timeoutMs: 300 }));
      },
      DEV_APP_ID,
    );
    expect(result).toEqual({
      error: expect.objectContaining({ name: 'AppSdkError', kind: 'timeout', method: 'Wechat_login' }),
    });
  });

  test("a call that may end without an event stops waiting at its method's default; null waits as long as it takes", async ({ page }) => {
    // Must come before the page opens, so that the SDK's timers are made on the controlled clock.
    // Timers created earlier would not follow `fastForward`.
    await page.clock.install();
    const { frame } = await openWithSdk(page);
    await page.getByTestId('wechat-unsupported').check();
    await inPage(
      frame,
      async (sdk, tools, appId) => {
        await sdk.wechat.registerApp(appId);
        const pending = { login: 'waiting', share: 'waiting' } as Record<string, unknown>;
        // Neither call is awaited. Each writes its outcome into the one `pending` object when it
        // settles, so the copy on `window` shows who is still waiting at any moment.
        void tools.outcome(sdk.wechat.login()).then((outcome) => (pending.login = outcome));
        void tools.outcome(sdk.wechat.shareText('hello', { timeoutMs: null })).then((outcome) => (pending.share = outcome));
        Object.assign(window, { pending });
      },
      DEV_APP_ID,
    );
    // The JSON round trip takes a snapshot. It is a function because the state is read several
    // times, once through a poll.
    const pending = () => frame.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { pending: unknown }).pending)) as Record<string, unknown>);
    // 119 seconds is one short of the 120,000 ms default of the log-in, so both calls must still
    // be waiting.
    await page.clock.fastForward(119_000);
    expect(await pending()).toEqual({ login: 'waiting', share: 'waiting' });
    // Two more seconds make 121 and pass the limit. The result is polled because the rejection
    // still has to travel through promise callbacks before `pending` changes.
    await page.clock.fastForward(2_000);
    await expect.poll(pending).toEqual({
      login: {
        error: {
          name: 'AppSdkError',
          kind: 'timeout',
          method: 'Wechat_login',
          message: expect.stringMatching(
            /^Wechat_login timed out: the app sent no answer within 120000 ms \(callback Wechat_login_[0-9a-z]+_\d+, the default of Wechat_login: give timeoutMs for another\)$/,
          ),
        },
      },
      share: 'waiting',
    });
    // One further hour on the clock: with `timeoutMs: null` there is no limit that could end the
    // share.
    await page.clock.fastForward(3_600_000);
    expect((await pending()).share).toBe('waiting');
  });

  test('the default timeout applies to every call that gives none, and a bad one is refused', async ({ page }) => {
    const { frame } = await openWithSdk(page);
    await page.getByTestId('wechat-unsupported').check();
    const result = await inPage(
      frame,
      async (sdk, tools, appId) => {
        await sdk.wechat.registerApp(appId);
        // From here on a call without its own limit gets 200 ms. The next two calls show both
        // sides: the unanswered share ends by the default, and `test` with its own 60 seconds is
        // answered normally.
        sdk.configure({ timeoutMs: 200 });
        const byDefault = await tools.outcome(sdk.wechat.shareText('hello'));
        const ownLimitWins = await tools.outcome(sdk.test('quick', { timeoutMs: 60_000 }));
        const refused = await tools.outcome(sdk.test('x', { timeoutMs: -1 }));
        // Wrapped in a function because `configure` throws at once, with a TypeError. The bad
        // `timeoutMs` of a call, one line up, arrives as a rejected promise instead.
        const refusedDefault = await tools.outcome(() => sdk.configure({ timeoutMs: Number.NaN }));
        // Null is a legal default meaning no limit, unlike NaN or a negative number.
        sdk.configure({ timeoutMs: null });
        return { byDefault, ownLimitWins, refused, refusedDefault };
      },
      DEV_APP_ID,
    );
    expect(result).toEqual({
      byDefault: { error: expect.objectContaining({ kind: 'timeout', method: 'Wechat_shareText' }) },
      ownLimitWins: { ok: { type: 'success', text: 'quick' } },
      refused: {
        error: {
          name: 'AppSdkError',
          kind: 'invalid-argument',
          method: 'Test',
          message: 'Test: timeoutMs must be a positive number of milliseconds, got -1',
        },
      },
      refusedDefault: { error: expect.objectContaining({ name: 'TypeError', message: 'configure: timeoutMs must be a positive number of milliseconds, got NaN' }) },
    });
  });
});

test('parallel calls of one method each get their own answer', async ({ page }) => {
  const { shell, frame } = await openWithSdk(page);
  const result = await inPage(frame, async (sdk, tools) => {
    // The texts all differ, and `Promise.all` keeps the order of its input, so an answer delivered
    // to the wrong call would show up as a swapped entry.
    const texts = ['一', 'two', '3', 'four', '五', 'six', '7', 'eight'];
    const replies = await Promise.all(texts.map((text) => sdk.test(text)));
    await sdk.gromore.initSDK({ appId: 'demo-app', appName: 'Pelloran Quiz', debug: false });
    // The same ad unit three times: each load must still return an id of its own, so the set below
    // has to hold three.
    const ids = await Promise.all([1, 2, 3].map(() => sdk.gromore.loadRewardAd('sdk-reward-unit')));
    const devices = await Promise.all([sdk.getDeviceInfo(), sdk.getDeviceInfo()]);
    await tools.settle();
    return {
      texts: replies.map((reply) => reply.text),
      distinctIds: new Set(ids).size,
      devices: devices.map((device) => Object.keys(device).length),
      leftovers: tools.leftovers(),
    };
  });
  expect(result).toEqual({
    texts: ['一', 'two', '3', 'four', '五', 'six', '7', 'eight'],
    distinctIds: 3,
    devices: [4, 4],
    leftovers: [],
  });
  // Every call was open while the others of its method were: each had a name of its own.
  const names = (await receivedMessages(shell)).map((m) => m.callbackName);
  // The sequence holds 14 messages: eight tests, one initialisation, three loads and two device
  // queries. Names begin with the method, so the groups cannot collide with each other and a
  // duplicate could come only from within one group.
  expect(new Set(names).size).toBe(names.length);
});

test.describe('the banner', () => {
  // The simulated SDK loads banners only once it is initialised, as the SDK does.
  const initSDK = (sdk: Sdk) => sdk.gromore.initSDK({ appId: 'demo-app', appName: 'Pelloran Quiz', debug: true });

  test('is shown, moved and hidden through the SDK', async ({ page }) => {
    const { shell, frame } = await openWithSdk(page);
    // `initSDK` is declared outside the page function but can still be passed to `inPage`, because
    // its body uses nothing except its `sdk` parameter.
    await inPage(frame, initSDK);
    await inPage(frame, (sdk) => sdk.gromore.showBanner({ adUnitId: 'sdk-banner', bottom: 0 }));
    // No size was given, yet the view is created with a width and a height. Both reach it as
    // decimal text: the 320 given further down becomes `'320.0'`.
    await expect
      .poll(() => bannerViews(shell))
      .toEqual([
        {
          viewType: 'pelloran/gromore_banner',
          params: [
            ['adUnitId', 'sdk-banner'],
            ['width', '400.0'],
            ['height', '150.0'],
          ],
        },
      ]);
    await inPage(frame, (sdk) => sdk.gromore.hideBanner());
    await expect.poll(() => bannerViews(shell)).toEqual([]);

    await inPage(frame, (sdk) => sdk.gromore.showBanner({ adUnitId: 'sdk-banner', top: 0, width: 320, height: 50 }));
    await expect.poll(async () => (await bannerViews(shell)).map((view) => view.params)).toEqual([
      [
        ['adUnitId', 'sdk-banner'],
        ['width', '320.0'],
        ['height', '50.0'],
      ],
    ]);
    // Drops the initialisation message, leaving the three banner calls in the order they were
    // made.
    const messages = (await receivedMessages(shell)).filter((m) => m.method.includes('Banner'));
    expect(messages.map((m) => [m.method, m.callbackName.startsWith(`${m.method}_`), m.params])).toEqual([
      ['Gromore_showBannerAd', true, { adUnitId: 'sdk-banner', bottom: 0 }],
      ['Gromore_hideBannerAd', true, {}],
      ['Gromore_showBannerAd', true, { adUnitId: 'sdk-banner', top: 0, width: 320, height: 50 }],
    ]);
  });

  test("the page's first banner after a reload shows, though the app has seen the last load's first name", async ({ page }) => {
    const { shell, frame } = await openWithSdk(page);
    const show = (sdk: Sdk) => sdk.gromore.showBanner({ adUnitId: 'sdk-banner', bottom: 0 });
    await inPage(frame, initSDK);
    await inPage(frame, show);
    await expect.poll(async () => (await bannerViews(shell)).length).toBe(1);
    // The ad dismisses itself: the app's overlay still holds the name of that show call.
    const [view] = await shell.sim((sim) => sim.views().map((v) => v.id));
    // The simulated banner's buttons carry the view's id in their test id, so the id is read from
    // the simulator first. At that moment the view list must begin with the banner.
    await page.getByTestId(`gromore-banner-${view}-onSelected`).click();
    await expect.poll(() => bannerViews(shell)).toEqual([]);

    // Counted before the reload: the log keeps the lines of earlier loads, so just a count raised
    // by one tells that the new load has finished.
    const loadsBefore = (await shell.log()).filter((line) => line.startsWith('Page finished loading: ')).length;
    await frame.evaluate(() => location.reload());
    await expect
      .poll(async () => (await shell.log()).filter((line) => line.startsWith('Page finished loading: ')).length)
      .toBe(loadsBefore + 1);
    const reloaded = await shell.frame();
    // The reload emptied `window`, so the SDK and the helpers must be put there again, which also
    // starts the SDK's naming afresh.
    await loadSdk(reloaded);
    // No second `initSDK` is needed: the simulated plugins live in the shell, and the reload
    // touched just the page inside it.
    await inPage(reloaded, show);
    await expect.poll(async () => (await bannerViews(shell)).length).toBe(1);
  });

  test('leaves no callback object and refuses a banner without its ad unit id', async ({ page }) => {
    const { shell, frame } = await openWithSdk(page);
    const result = await inPage(frame, async (sdk, tools) => {
      sdk.gromore.showBanner({ adUnitId: 'sdk-banner' });
      // The double cast gets a call past the compiler that a plain JavaScript page could make. The
      // function form is needed because `showBanner` throws instead of returning a promise.
      const missing = await tools.outcome(() => sdk.gromore.showBanner({ bottom: 0 } as unknown as { adUnitId: string }));
      const wrongNumber = await tools.outcome(() => sdk.gromore.showBanner({ adUnitId: 'b', width: '320' } as unknown as { adUnitId: string }));
      // Read without `settle()`, so even an object that was merely waiting for its removal would
      // be listed. `showBanner` must leave none at all.
      return { leftovers: tools.leftovers(), missing, wrongNumber };
    });
    expect(result).toEqual({
      leftovers: [],
      missing: {
        error: {
          name: 'AppSdkError',
          kind: 'invalid-argument',
          method: 'Gromore_showBannerAd',
          message: 'Gromore_showBannerAd: adUnitId must be a string, got undefined',
        },
      },
      wrongNumber: {
        error: {
          name: 'AppSdkError',
          kind: 'invalid-argument',
          method: 'Gromore_showBannerAd',
          message: 'Gromore_showBannerAd: width must be a number when given, got string',
        },
      },
    });
    await expect.poll(async () => (await bannerViews(shell)).length).toBe(1);
    // Three calls were made and one message arrived: the two with wrong arguments threw before
    // posting.
    expect((await receivedMessages(shell)).map((m) => m.method)).toEqual(['Gromore_showBannerAd']);
  });
});

test('wrong arguments are refused before anything is sent', async ({ page }) => {
  const { shell, frame } = await openWithSdk(page);
  const refusals = await inPage(frame, async (sdk, tools) => {
    // Drops the precise types so that wrong arguments can be written without a cast in each case.
    // The exclamation marks below follow from the index type, where a looked-up method may be
    // undefined.
    const loose = sdk as unknown as {
      gromore: Record<string, (...args: unknown[]) => Promise<unknown>>;
      wechat: Record<string, (...args: unknown[]) => Promise<unknown>>;
    };
    const cases: (() => Promise<unknown>)[] = [
      () => loose.gromore.loadRewardAd!(5),
      () => loose.gromore.initSDK!({ appId: 'a', appName: 'b', debug: 'yes' }),
      () => loose.gromore.initSDK!({ appId: 'a', appName: 'b', debug: true, useMediation: 1 }),
      () => loose.gromore.showRewardAd!('r', { onAdShown() {} }),
      () => loose.gromore.showRewardAd!('r', { onAdShow: 'not a function' }),
      () => loose.wechat.getUserInfo!({ appId: 'a', code: 'c' }),
      () => loose.wechat.shareText!(null),
      () => loose.wechat.registerApp!(['wx']),
    ];
    const outcomes = [];
    for (const run of cases) {
      // The call runs outside `outcome`, so these methods have to refuse by rejecting. One that
      // threw synchronously would break out of the loop and fail the test.
      const outcome = await tools.outcome(run());
      // `sent` stands for a call that was let through. It would show in the comparison at the
      // position of its case.
      outcomes.push('error' in outcome ? `${outcome.error.kind}: ${outcome.error.message}` : 'sent');
    }
    return outcomes;
  });
  // The messages name null and an array for what they are, where `typeof` alone would say object
  // for both.
  expect(refusals).toEqual([
    'invalid-argument: Gromore_loadRewardAd: adUnitId must be a string, got number',
    'invalid-argument: Gromore_initSDK: debug must be a boolean, got string',
    'invalid-argument: Gromore_initSDK: useMediation must be a boolean when given, got number',
    'invalid-argument: Gromore_showRewardAd: there is no event onAdShown; the video sends onAdShow, onAdVideoBarClick, onAdClose, onVideoComplete, onVideoError, onRewardVerify, onSkippedVideo',
    'invalid-argument: Gromore_showRewardAd: the listener onAdShow must be a function',
    'invalid-argument: Wechat_getUserInfo: appSecret must be a string, got undefined',
    'invalid-argument: Wechat_shareText: text must be a string, got null',
    'invalid-argument: Wechat_registerApp: appId must be a string, got an array',
  ]);
  // Checked last, after all eight cases: the refusals came from the SDK itself, and the app's
  // dispatcher saw nothing.
  expect(await receivedMessages(shell)).toEqual([]);
});

test('outside the app every call says so clearly', async ({ page }) => {
  await serveSdk(page);
  // The shell is opened just to learn the address of the game page; the navigation below then
  // leaves the shell.
  const shell = await openShell(page);
  const pageUrl = (await shell.frame()).url();
  // The same page opened on its own, not inside the app: the shim gives it no AppSDK.
  await page.goto(pageUrl);
  const frame = page.mainFrame();
  await loadSdk(frame);
  // Properties are evaluated from top to bottom, so `isAvailable` is asked at once and `test`
  // waits out the 3000 ms. `whenAvailable` is asked after that and must still say false.
  const result = await inPage(frame, async (sdk, tools) => ({
    available: sdk.isAvailable(),
    test: await tools.outcome(sdk.test('hi')),
    availableAfterTheWait: await sdk.whenAvailable(),
    closeApp: await tools.outcome(() => sdk.closeApp()),
    leftovers: tools.leftovers(),
  }));
  expect(result).toEqual({
    available: false,
    availableAfterTheWait: false,
    test: {
      error: {
        name: 'AppSdkError',
        kind: 'unavailable',
        method: 'Test',
        message:
          'Test cannot be sent: this page is not running inside the Pelloran app (window.AppSDK.postMessage did not appear within 3000 ms of the page SDK loading). Check whenAvailable() first.',
      },
    },
    closeApp: { error: expect.objectContaining({ name: 'AppSdkError', kind: 'unavailable', method: 'closeApp' }) },
    leftovers: [],
  });
});

test('the debug switch logs every message and event in the page, never the app secret', async ({ page }) => {
  const { frame } = await openWithSdk(page);
  // Starts listening before the switch is turned on, so the first logged message is not missed.
  const lines = collectConsole(page);
  const name = await inPage(
    frame,
    async (sdk, tools, credentials) => {
      sdk.configure({ debug: true });
      // `send` hands back its call object at once, without waiting for the answer. The callback
      // name taken from it identifies this call's lines in the log.
      const call = sdk.send('Test', { text: 'hi' });
      await new Promise((resolve) => setTimeout(resolve, 0));
      await sdk.test('again');
      // The exchange is bound to fail because of the unknown code. It is here to make the SDK log
      // a message that carries the secret.
      await tools.outcome(sdk.wechat.getUserInfo({ appId: credentials.appId, appSecret: credentials.appSecret, code: 'unknown-code' }));
      sdk.configure({ debug: false });
      await sdk.test('quiet');
      await tools.settle();
      return call.callbackName;
    },
    { appId: DEV_APP_ID, appSecret: DEV_APP_SECRET },
  );
  // Console lines reach Node some time after the page wrote them, so the line with the first
  // answer is awaited before the list is examined.
  await expect.poll(() => lines.filter((line) => line.startsWith(`[AppSDK] ← ${name}.`)).length).toBe(1);
  const sdkLines = lines.filter((line) => line.startsWith('[AppSDK] '));
  // The order is part of the check: the second message goes out before the answer to the first
  // comes back, so two outgoing lines precede the first incoming one.
  expect(sdkLines.slice(0, 3)).toEqual([`[AppSDK] → {"method":"Test","callbackName":"${name}","params":{"text":"hi"}}`, expect.stringMatching(/^\[AppSDK\] → .*"again"/), `[AppSDK] ← ${name}.onSuccess {"type":"success","text":"hi"}`]);
  expect(sdkLines).toContain(`[AppSDK] ${name} removed: no further event can come`);
  // The key `appSecret` stays visible and just its value is replaced by six asterisks; the other
  // parameters are printed as sent.
  expect(sdkLines).toContainEqual(expect.stringMatching(/^\[AppSDK\] → \{"method":"Wechat_getUserInfo","callbackName":"[\w$]+","params":\{"appId":"wx1dfcc79b80b43b2a","appSecret":"\*{6}","code":"unknown-code"\}\}$/));
  expect(sdkLines).toContainEqual(expect.stringMatching(/^\[AppSDK\] ← Wechat_getUserInfo_\w+\.onFail \{"errcode":40029,/));
  expect(sdkLines.some((line) => line.includes('quiet'))).toBe(false);
  // Searches all collected lines, not just those with the SDK's prefix, so a copy printed by the
  // shell would fail the test too.
  expect(lines.filter((line) => line.includes(DEV_APP_SECRET))).toEqual([]);
});

test.describe('the built package', () => {
  test('is one ES module without imports, a few kilobytes small', () => {
    const code = readFileSync(join(built, 'page-sdk.js'), 'utf8');
    // A plain text search over the bundle: the word `import` inside a message string would fail it
    // as well.
    expect(code).not.toMatch(/\bimport\b|\brequire\(/);
    expect(code).toMatch(/export\{[^}]*\}/);
    // Measured in bytes, which is what gets downloaded; the string's length would undercount
    // characters outside ASCII.
    expect(Buffer.byteLength(code)).toBeLessThan(12_000);
  });

  test("its types accept the right calls and reject the wrong ones, as a consumer's editor sees them", () => {
    // The project sits in the system's temporary directory, so module resolution, which climbs
    // from folder to folder, does not come upon this repository's own packages.
    const project = mkdtempSync(join(tmpdir(), 'page-sdk-consumer-'));
    try {
      const installed = join(project, 'node_modules', '@pelloran', 'page-sdk');
      mkdirSync(installed, { recursive: true });
      copyFileSync(join(REPO, 'page-sdk', 'package.json'), join(installed, 'package.json'));
      // The build goes where an installed package would have it, beside the real `package.json`,
      // so the paths declared in that file are put to the test too.
      cpSync(built, join(installed, 'dist'), { recursive: true });
      // Under NodeNext resolution this setting makes `usage.ts` an ES module, which its imports
      // and the package's format call for.
      writeFileSync(join(project, 'package.json'), '{ "type": "module" }\n');
      const usage = readFileSync(join(REPO, 'e2e', 'page-sdk-types.ts'), 'utf8').replaceAll("from '../page-sdk/src/index'", `from '${OWN_PACKAGE}'`);
      // Guards the replacement above: had the import been written differently, nothing would be
      // replaced and the check would not be about the package.
      expect(usage).not.toContain('page-sdk/src');
      writeFileSync(join(project, 'usage.ts'), usage);

      // An empty `types` list keeps stray ambient type packages out of the check. The DOM library
      // is listed by hand because naming `lib` replaces the default set.
      const program = ts.createProgram([join(project, 'usage.ts')], {
        strict: true,
        noEmit: true,
        target: ts.ScriptTarget.ES2022,
        module: ts.ModuleKind.NodeNext,
        moduleResolution: ts.ModuleResolutionKind.NodeNext,
        lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
        types: [],
      });
      const diagnostics = ts
        .getPreEmitDiagnostics(program)
        .map((d) => `${d.file ? `${d.file.fileName}:${d.file.getLineAndCharacterOfPosition(d.start ?? 0).line + 1}: ` : ''}${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`);
      expect(diagnostics).toEqual([]);
      // Confirms that the declarations were read from the installed copy.
      expect(program.getSourceFiles().map((file) => file.fileName)).toContain(join(installed, 'dist', 'types', 'index.d.ts'));
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

test.describe('the demo page on the SDK', () => {
  test('its toolkit sim/demo/demo-kit.js is the current build of page-sdk/demo-kit', () => {
    // Compares the checked-in file with a fresh build character by character, so a change to the
    // demo kit's source fails here until that file is rebuilt.
    expect(readFileSync(join(REPO, 'sim', 'demo', 'demo-kit.js'), 'utf8')).toBe(readFileSync(join(built, 'demo-kit.js'), 'utf8'));
  });

  test('its console calls go through the SDK and its typed section answers', async ({ page }) => {
    const shell = await openShell(page);
    // Returns the callback name under which the demo page lists the call's events. The typed
    // section has no such name to show and uses the button's label instead, as the next lookup
    // does.
    const callbackName = await clickDemo(shell, 'Test');
    expect(callbackName).toMatch(/^Test_[0-9a-z]+_\d+$/);
    expect((await shell.waitForEvents(callbackName)).map((e) => [e.event, e.json])).toEqual([['onSuccess', '{"type":"success","text":"你好, Pelloran"}']]);

    await shell.demo.getByRole('button', { name: "sdk.test('你好')", exact: true }).click();
    expect((await shell.waitForEvents("sdk.test('你好')")).map((e) => [e.event, e.json])).toEqual([['resolved', '{"type":"success","text":"你好"}']]);

    await shell.demo.getByRole('button', { name: 'sdk banner at the bottom', exact: true }).click();
    await expect.poll(async () => (await bannerViews(shell)).length).toBe(1);
    await shell.demo.getByRole('button', { name: 'sdk hide banner', exact: true }).click();
    await expect.poll(async () => (await bannerViews(shell)).length).toBe(0);
  });

  test('its typed rewarded video grants the reward when the verdict comes, after the close too', async ({ page }) => {
    const shell = await openShell(page);
    await setVideoSeconds(page, 0);
    // Set before the video is started, so that the simulator holds the verdict back until after
    // the close.
    await shell.sim((sim) => sim.gromore!.setOption('verdictAfterClose', true));
    await shell.demo.getByRole('button', { name: 'sdk rewarded video', exact: true }).click();
    await page.getByTestId('reward-video-close').click();
    // `onAdShow` is left out because its ad details are not the subject here. The remaining order
    // matters: resolved, closed, then rewarded.
    await expect
      .poll(async () => (await shell.demoEvents()).filter((e) => e.callbackName === 'sdk rewarded video' && e.event !== 'onAdShow').map((e) => [e.event, e.json]))
      .toEqual([
        ['resolved', expect.stringMatching(/^\{"rewardAdId":"sim-reward-\d+"\}$/)],
        ['onAdClose', 'null'],
        ['onRewardVerify', '{"rewarded":true}'],
      ]);
  });
});

/** What the test does around one example of the guide, found by a text only that example holds. */
interface GuideExample {
  /**
   * Has to occur in exactly one example of the guide; a test below checks this, since a text
   * shared by two would make the choice ambiguous.
   */
  holds: string;
  /**
   * Runs before the console is collected, so lines written during this preparation do not reach
   * `after`.
   */
  before?(shell: ShellHandle, frame: Frame): Promise<void>;
  /** While the example runs: play the user's part. */
  during?(shell: ShellHandle): Promise<void>;
  /**
   * `console` is the live list of lines. Checks made directly on it rely on the example having
   * awaited its own work; whatever may arrive later has to be polled.
   */
  after(shell: ShellHandle, console: string[]): Promise<void>;
}

/**
 * Used twice: to find the banner example, and as the code that puts up a banner for the
 * `hideBanner` example to remove.
 */
const showBannerExample = "gromore.showBanner({ adUnitId: 'demo-banner-unit', bottom: 0 })";

const GUIDE_EXAMPLES: GuideExample[] = [
  {
    holds: 'if (!(await whenAvailable()))',
    async after(_shell, lines) {
      expect(lines).toContain('success 你好');
      expect(lines).toContainEqual(expect.stringMatching(/^\[AppSDK\] → \{"method":"Test"/));
    },
  },
  {
    holds: 'configure({ timeoutMs: 10_000 })',
    async after(_shell, lines) {
      expect(lines).toContainEqual(expect.stringMatching(/^device \S+/));
    },
  },
  {
    holds: 'test({ level: 3',
    async after(_shell, lines) {
      expect(lines).toContain('echo {"level":3,"names":["a","b"]}');
      expect(lines).toContainEqual(expect.stringMatching(/^device \S+ \S+ \S+/));
    },
  },
  {
    holds: 'closeApp();',
    async after(shell) {
      await expect.poll(() => shell.sim((sim) => sim.exited())).toBe(0);
    },
  },
  {
    holds: 'gromore.showRewardAd(rewardAdId',
    async before(shell) {
      await setVideoSeconds(shell.page, 0);
    },
    async during(shell) {
      // The example's own code does not close the video, so the test does. Without the click, no
      // close event and no reward line would come.
      await shell.page.getByTestId('reward-video-close').click();
    },
    async after(_shell, lines) {
      // The show request ends at once; the close, and with it the reward line, reaches the page later.
      await expect
        .poll(() => lines.filter((line) => !line.startsWith('[')))
        .toEqual(expect.arrayContaining(['ads ready true', 'ad shown, ecpm 1250.00', 'reward: one extra life', 'show request over']));
    },
  },
  {
    holds: showBannerExample,
    async after(shell) {
      await expect.poll(async () => (await bannerViews(shell)).length).toBe(1);
    },
  },
  {
    holds: 'gromore.hideBanner();',
    async before(shell, frame) {
      await runExample(frame, `import { gromore } from '${PACKAGE}';\n${showBannerExample};`);
      await expect.poll(async () => (await bannerViews(shell)).length).toBe(1);
    },
    async after(shell) {
      await expect.poll(async () => (await bannerViews(shell)).length).toBe(0);
    },
  },
  {
    holds: "fetch('/api/wechat-login'",
    async before(shell) {
      // The game's server, as kit.md gives it, exchanging codes with the dev host's stand-in.
      const apiHost = await shell.page.evaluate(() => (JSON.parse(document.getElementById('pelloran-settings')!.textContent!) as { wechatApiHost: string }).wechatApiHost);
      // The example's request is caught before it reaches any server and answered by the kit's own
      // log-in function, running in Node. The function's status and body are passed on as they
      // are, so a refusal would reach the example as well.
      await shell.page.route('**/api/wechat-login', async (route) => {
        const { code } = route.request().postDataJSON() as { code?: unknown };
        const reply = await gameServerLogIn(code, { apiHost, appId: DEV_APP_ID, appSecret: DEV_APP_SECRET });
        await route.fulfill({ status: reply.status, json: reply.body });
      });
    },
    async during(shell) {
      await shell.page.getByTestId('wechat-auth-sheet-confirm').click();
    },
    async after(_shell, lines) {
      await expect.poll(() => lines).toContainEqual(expect.stringMatching(/^hello \S+/));
    },
  },
  {
    holds: 'wechat.getUserInfo({ appId, appSecret, code: resp.code }',
    async during(shell) {
      await shell.page.getByTestId('wechat-auth-sheet-confirm').click();
    },
    async after(_shell, lines) {
      expect(lines).toContainEqual(expect.stringMatching(/^hello \S+/));
    },
  },
  {
    holds: 'wechat.shareText(',
    async during(shell) {
      await shell.page.getByTestId('wechat-share-sheet-confirm').click();
    },
    async after(_shell, lines) {
      expect(lines).toContain('shared');
    },
  },
  {
    holds: "send('Test'",
    async after(_shell, lines) {
      expect(lines).toContainEqual(expect.stringMatching(/^sent as Test_[0-9a-z]+_\d+$/));
      // `send` does not wait for its answer, so the example may be over before the event is
      // logged; hence the poll.
      await expect.poll(() => lines).toContain('onSuccess {"type":"success","text":"ping"}');
    },
  },
];

/** The guide's JavaScript examples, each as it stands in the guide. */
function guideExamples(): string[] {
  const guide = readFileSync(join(REPO, 'docs', 'page-sdk.md'), 'utf8');
  // With the `m` flag the fences must begin a line, so indented blocks and other languages are
  // skipped. The lazy middle stops at the first closing fence, and the first group is the code
  // without its fences.
  return [...guide.matchAll(/^```js\n([\s\S]*?)^```$/gm)].map((match) => match[1]!);
}

/** Starts a module of the given source in the page; resolves when its top level has run. */
function startExample(frame: Frame, source: string): Promise<void> {
  // The evaluation returns as soon as the import has begun; the run itself stays in
  // `window.exampleRun`. That leaves the test free to play the user's part while the example waits
  // for it.
  return frame.evaluate((code) => {
    // Encoding keeps characters such as `#` and `%` from cutting or changing the data address. The
    // `then` discards the module object, so awaiting the run later hands nothing back to Node.
    const run = import(`data:text/javascript;charset=utf-8,${encodeURIComponent(code)}`).then(() => undefined);
    Object.assign(window, { exampleRun: run });
  }, source);
}

async function runExample(frame: Frame, source: string): Promise<void> {
  await startExample(frame, source);
  // Waits for the module's top level, including its top-level awaits, and rejects if the example
  // threw.
  await frame.evaluate(() => (window as unknown as { exampleRun: Promise<void> }).exampleRun);
}

test.describe("the guide's examples run unchanged in the dev host", () => {
  test('every example of the guide is run here', () => {
    const examples = guideExamples();
    // Without this check a guide in which no example was found would pass, since the loop would
    // have nothing to test.
    expect(examples.length).toBeGreaterThan(0);
    for (const example of examples) {
      // Exactly one entry per example: none means that a new example is not covered, two that a
      // `holds` text is too general. The example's source is given as the message, to show which
      // one failed.
      expect(GUIDE_EXAMPLES.filter((e) => example.includes(e.holds)).map((e) => e.holds), example).toHaveLength(1);
      expect(example, 'an example imports the package by its name').toContain(`from '${PACKAGE}'`);
    }
  });

  // The tests come from the table and not from the guide, so an entry whose example was removed
  // still has a test, which then fails at its `toBeDefined` check.
  for (const example of GUIDE_EXAMPLES) {
    test(`the example with ${example.holds}`, async ({ page }) => {
      const source = guideExamples().find((code) => code.includes(example.holds));
      expect(source, `the guide has an example with ${example.holds}`).toBeDefined();
      const { shell, frame } = await openWithSdk(page);
      const errors = collectPageErrors(page);
      await example.before?.(shell, frame);
      // Begins after `before` and ahead of the start, so the collected lines belong to the example
      // and to nothing earlier.
      const lines = collectConsole(page);
      await startExample(frame, source!);
      await example.during?.(shell);
      // `closeApp` ends the app the page lives in, so that run is not awaited; its `after` step
      // polls for the exit instead.
      if (example.holds !== 'closeApp();') await frame.evaluate(() => (window as unknown as { exampleRun: Promise<void> }).exampleRun);
      await example.after(shell, lines);
      // Comes last, so that errors raised while `during` and `after` ran count as well.
      expect(errors).toEqual([]);
    });
  }
});
