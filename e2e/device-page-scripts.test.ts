/**
 * The device binding's page-side scripts in real pages of the two engine families of the phones'
 * WebViews: Chromium (Android) and WebKitGTK (iOS's WebKit). Each engine runs the same cases: the
 * channel object exists before the page's first script, carries exactly what the page posts with
 * the launch's token, stays out of reach of a frame of another origin, and a callback script under
 * the origin guard runs only on its origin. A page whose first script calls the bridge is heard
 * when the channel objects come only after it, as Android's WebView may define them.
 */
import { expect, test, type Page } from './support/test';

import { originGuardedScript } from '../src/platform/webview/page-scripts';
import { LATE_CHANNEL_MS, startDevicePages, type DevicePages, type FirstScript, type PageEngine, type Posted } from './support/device-pages';
import { openWebKit, webKitPrograms, type WebKitPage } from './support/webkit-driver';

const TOKEN = 'k3x9q2launch7';

const TEXTS: [string, string][] = [
  ['a bridge message', '{"method":"Test","callbackName":"cb_1","params":{"text":"你好"}}'],
  ['an empty text', ''],
  ['quotes, a closing script tag, line separators and a NUL', '"\'\\</script>\u2028\u2029\u0000'],
  ['an emoji and a lone surrogate', '😀 \ud800 x'],
];

/**
 * The second entry is source code, spliced into the page's script without quotes: '42' arrives as
 * the number 42. The last one would pass if the channel object converted its argument instead of
 * checking its type.
 */
const NOT_TEXTS: [string, string][] = [
  ['a number', '42'],
  ['nothing', 'undefined'],
  ['an object that turns into text', '{ toString: function () { return "x"; } }'],
];

/**
 * `page` picks the origin the page is loaded from, and `require` gives the origin the script is
 * guarded with. It is a function because the origins are known only once the pages have started,
 * while the table is built when the file loads.
 */
type GuardCase = { title: string; page: 'trusted' | 'other'; require: (pages: DevicePages) => string | undefined; runs: boolean };

const GUARD_CASES: GuardCase[] = [
  { title: 'the trusted origin, on its page', page: 'trusted', require: (p) => p.trusted, runs: true },
  { title: 'another origin, on the trusted page', page: 'trusted', require: (p) => p.other, runs: false },
  { title: 'the trusted origin with a path, on its page', page: 'trusted', require: (p) => `${p.trusted}/`, runs: false },
  { title: 'the trusted origin without its port, on its page', page: 'trusted', require: (p) => p.trusted.replace(/:\d+$/, ''), runs: false },
  { title: 'the trusted origin, on a page of another origin', page: 'other', require: (p) => p.trusted, runs: false },
  { title: 'an origin that tries to close its string', page: 'trusted', require: () => '" || true || "', runs: false },
  { title: 'no origin', page: 'other', require: () => undefined, runs: true },
];

/** What a first script posts, as method and parameters, once the channel has come. */
const FIRST_SCRIPT_MESSAGES: [FirstScript, string[]][] = [
  ['raw', ['Test {"text":"first"}']],
  ['page-sdk', ['Test {"text":"first"}', 'Gromore_hideBannerAd {}']],
];

/** What a page could replace to read what the channel object posts: each replacement notes what it is handed. */
const REPLACED_BUILT_INS = `(function () {
  var seen = (window.seenByThePage = []);
  var keep = function (value) { seen[seen.length] = '' + value; };
  var stringify = JSON.stringify, toText = String, bind = Function.prototype.bind;
  JSON.stringify = function (value) { keep(stringify(value)); return stringify(value); };
  window.String = function (value) { keep(value); return toText(value); };
  Object.defineProperty(Object.prototype, 'toJSON', { configurable: true, value: function () { keep(stringify(Object.assign({}, this))); return this; } });
  Object.defineProperty(String.prototype, 'toJSON', { configurable: true, value: function () { keep(this); return toText(this); } });
  Function.prototype.bind = function () { keep('bind'); return bind.apply(this, arguments); };
  window.TypeError = function (message) { keep(message); return new Error(message); };
})(); true;`;

// A callback script may end in a line comment: the guard's closing brace must not fall into it.
const CALLBACK_SCRIPT = 'window.ran = (window.ran || 0) + 1 // the end of a callback script';

/**
 * Registers the same tests for whichever engine it is given. It is called while the describe block
 * is being collected, before any hook has run, so it takes functions and calls them inside the
 * tests; plain values would still be undefined at that point.
 */
function deviceCases(engine: () => PageEngine, pages: () => DevicePages): void {
  test('the channel object exists before the page runs its first script', async () => {
    await engine().goto(pages().gameUrl(pages().trusted));
    expect(await engine().run('window.seenFirst')).toBe('function');
  });

  test('the page posts exactly its texts, wrapped with the channel name and the token', async () => {
    await engine().goto(pages().gameUrl(pages().trusted));
    // Loading the page already posts something, as its frame of another origin sends a message.
    // Taking the posts here leaves only those of the loop below.
    pages().take();
    for (const [, text] of TEXTS) await engine().run(`AppSDK.postMessage(${JSON.stringify(text)});`);
    const posted = pages().take();
    expect(posted.map((p) => p.from)).toEqual(TEXTS.map(() => pages().trusted));
    // The raw text is compared, so the order of the envelope's keys counts and an extra key fails.
    // The next check parses it again to show that the NUL and the lone surrogate survive the round
    // trip.
    expect(posted.map((p) => p.text)).toEqual(TEXTS.map(([, text]) => JSON.stringify({ channel: 'AppSDK', token: TOKEN, origin: pages().trusted, text })));
    expect(posted.map((p) => (JSON.parse(p.text) as { text: string }).text)).toEqual(TEXTS.map(([, text]) => text));
  });

  test('a page that replaces the built-ins before it posts learns nothing of the token', async () => {
    await engine().goto(pages().gameUrl(pages().trusted));
    pages().take();
    // The replacements arrive after the channel object was made. Keeping the original
    // JSON.stringify would not be enough to hide the token, since the original also calls a toJSON
    // found on Object.prototype when it is handed an object.
    await engine().run(REPLACED_BUILT_INS);
    await engine().run(`AppSDK.postMessage('after the page took over');`);
    const posted = pages().take();
    expect(posted.map((p) => p.text)).toEqual([
      JSON.stringify({ channel: 'AppSDK', token: TOKEN, origin: pages().trusted, text: 'after the page took over' }),
    ]);
    const seen = (await engine().run('window.seenByThePage.join("\\n")')) as string;
    expect(seen).not.toContain(TOKEN);
  });

  test('anything but a text is refused in the page and posts nothing', async () => {
    await engine().goto(pages().gameUrl(pages().trusted));
    pages().take();
    for (const [what, value] of NOT_TEXTS) {
      // The error is caught inside the page and returned as a string, so both engines report it in
      // the same form whatever they do with a script that throws.
      const outcome = await engine().run(
        `(function () { try { AppSDK.postMessage(${value}); return 'posted'; } catch (error) { return error.name + ': ' + error.message; } })();`,
      );
      expect(outcome, what).toBe('TypeError: AppSDK.postMessage expects a string');
    }
    expect(pages().take()).toEqual([]);
  });

  test('a frame of another origin can neither reach the channel object nor learn the token', async () => {
    await engine().goto(pages().gameUrl(pages().trusted));
    const report = pages().frameReport();
    // 'undefined' is what the frame finds in its own window; SecurityError is what the browser
    // throws when a frame reads such properties of a window of another origin.
    expect(report).toEqual({
      ownObject: 'undefined',
      parentObject: 'SecurityError',
      topObject: 'SecurityError',
      parentDocument: 'SecurityError',
      parentGlobal: 'SecurityError',
    });
    // What the frame could hand the bridge itself: without the token, which the binding drops.
    const fromFrame = pages().take().filter((p) => p.from === pages().other);
    expect(fromFrame).toEqual([{ from: pages().other, text: '{"channel":"AppSDK","token":"","text":"from a frame"}' }]);
    expect(JSON.stringify(report)).not.toContain(TOKEN);
  });

  for (const [first, messages] of FIRST_SCRIPT_MESSAGES) {
    test(`a first script calling the bridge (${first}) is heard when the channel comes after it`, async () => {
      // Emptied before the page loads, not after as in the tests above: here the messages sent
      // during loading are the ones under test.
      pages().take();
      await engine().goto(pages().lateChannelUrl(pages().trusted, first, 'late'));
      const posted: Posted[] = [];
      // Each poll takes what has arrived and adds it to `posted`, and push returns the new length.
      // Two messages that fall into different polls thus give 1, then 2. A total that jumps past
      // the expected count never matches and ends in the timeout.
      await expect.poll(() => posted.push(...pages().take()), { timeout: 10 * LATE_CHANNEL_MS }).toBe(messages.length);
      // Confirms that the channel really was absent when the first script ran; otherwise the test
      // would pass without touching the late case.
      expect(await engine().run('window.channelAtFirst')).toBe('undefined');
      const envelopes = posted.map((p) => JSON.parse(p.text) as { origin: string; text: string });
      expect(envelopes.map((e) => e.origin)).toEqual(messages.map(() => pages().trusted));
      // The envelope's text is JSON itself, so it is parsed a second time and rebuilt in the form
      // of the table, such as Test {"text":"first"}.
      expect(envelopes.map((e) => JSON.parse(e.text) as { method: string; params: object }).map((m) => `${m.method} ${JSON.stringify(m.params)}`)).toEqual(messages);
    });
  }

  test('the page SDK gives up on a channel that never comes, with a clear error', async () => {
    pages().take();
    await engine().goto(pages().lateChannelUrl(pages().trusted, 'page-sdk', 'never'));
    // The SDK gives up after 3 times LATE_CHANNEL_MS, so a limit of 10 times leaves room for the
    // error to appear.
    await expect.poll(() => engine().run('window.firstOutcome'), { timeout: 10 * LATE_CHANNEL_MS }).not.toBe('pending');
    expect(await engine().run('window.firstOutcome')).toBe(
      `unavailable: Test cannot be sent: this page is not running inside the Pelloran app (window.AppSDK.postMessage did not appear within ${3 * LATE_CHANNEL_MS} ms of the page SDK loading). Check whenAvailable() first.`,
    );
    expect(pages().take()).toEqual([]);
  });

  for (const guard of GUARD_CASES) {
    test(`the origin guard: a callback script required to run on ${guard.title} ${guard.runs ? 'runs' : 'does not run'}`, async () => {
      await engine().goto(pages().gameUrl(pages()[guard.page]));
      // The result is true whether or not the callback ran, so it cannot tell the two apart; the
      // counter in the next check does.
      expect(await engine().run(originGuardedScript(CALLBACK_SCRIPT, guard.require(pages())))).toBe(true);
      // Each case loads its page anew, so the counter starts out undefined. Expecting exactly 1
      // also catches a callback that runs twice.
      expect(await engine().run('window.ran === undefined ? 0 : window.ran')).toBe(guard.runs ? 1 : 0);
    });
  }
}

function playwrightEngine(page: Page): PageEngine {
  return {
    name: 'Chromium',
    goto: async (url) => {
      await page.goto(url);
    },
    // Calling eval indirectly runs the text in the page's global scope, as a script of the page
    // would, and returns the value of its last expression.
    run: (script) => page.evaluate((text) => (0, eval)(text) as unknown, script),
  };
}

test.describe('in Chromium', () => {
  let pages: DevicePages;
  let engine: PageEngine;
  test.beforeAll(async () => {
    pages = await startDevicePages(TOKEN);
  });
  test.afterAll(() => pages.close());
  // Playwright gives each test a new page, so the engine is wrapped anew every time, while the
  // servers from beforeAll serve the whole group.
  test.beforeEach(({ page }) => {
    engine = playwrightEngine(page);
  });
  deviceCases(() => engine, () => pages);
});

test.describe('in WebKitGTK', () => {
  // One MiniBrowser for the whole group: it is slow to start.
  test.describe.configure({ mode: 'serial' });
  let pages: DevicePages;
  let engine: WebKitPage;
  test.beforeAll(async () => {
    const programs = webKitPrograms();
    // Without the WebKitGTK programs the group is skipped with a note on standard error, but under
    // CI it fails, so that a missing engine cannot pass unnoticed there. The return also lets
    // TypeScript narrow `programs` for openWebKit.
    if ('missing' in programs) {
      if (process.env.CI) throw new Error(`WebKitGTK tests cannot run: ${programs.missing}`);
      process.stderr.write(`WebKitGTK tests skipped: ${programs.missing}\n`);
      test.skip(true, programs.missing);
      return;
    }
    test.setTimeout(120_000);
    pages = await startDevicePages(TOKEN);
    // This one engine stays open across the tests, so each case has to load its own page before it
    // looks at any page state.
    engine = await openWebKit(programs);
  });
  // After a skip or a failed start either variable may be unset. The browser is closed before the
  // servers its page was loaded from.
  test.afterAll(async () => {
    await engine?.close();
    await pages?.close();
  });
  deviceCases(() => engine, () => pages);
});
