/*
 * Mounts the game screen with a recording WebView and a stub banner overlay, then plays the part
 * of the page by posting text to the AppSDK channel. Results are read from the WebView's recorded
 * operations and scripts, from the messages the overlay was rendered with, and from the captured
 * log. The mocks fill two module-level arrays that are emptied before each test, so the settings
 * and the platform must be in place before the screen is mounted. The navigation tests call the
 * delegate directly and mount nothing.
 */
import { act, render } from '@testing-library/react-native';
import type { PageMessage } from './app-sdk/bridge-types';
import { pressBack } from './platform/back-handler';
import { captureLog } from './platform/log';
import { overrideSettings } from './platform/settings';
import type { CreationParams, WebViewImplementation } from './platform/webview/controller';
import { setActiveWebViewImplementation } from './platform/webview/platform-registry';
import { RecordingWebView } from './test-support/fake-webview';
import { navigationDelegate, WebViewExample } from './game-screen';

const ORIGIN = 'https://game.example';
const created: RecordingWebView[] = [];
const overlayRenders: PageMessage[] = [];

jest.mock('./platform/webview/webview-binding', () => ({
  createWebViewController: (implementation: WebViewImplementation, params: CreationParams) => {
    // Jest lifts mock factories above the imports, so the class is fetched here at call time and
    // not taken from the import at the top.
    const { RecordingWebView: Recording } = jest.requireActual('./test-support/fake-webview');
    // This origin must equal ORIGIN, the only entry in trustedOrigins, or the screen would send no
    // event to the page.
    const webView = new Recording('https://game.example', implementation, params);
    created.push(webView);
    return webView;
  },
  WebViewSurface: () => null,
}));
// The dev host's back control, not a device's hardware button.
jest.mock('./platform/back-handler', () => jest.requireActual('./platform/back-handler.ts'));
// The empty table leaves the banner methods without handlers in these tests. Messages therefore
// use the method "Test" and carry the banner name only in callbackName, which is what the overlay
// follows.
jest.mock('./app-sdk/gromore-sdk', () => ({
  gromoreAppSDK: new Map(),
  GromoreView: ({ message }: { message: PageMessage }) => {
    // One entry per render, so the length of the array counts the overlay's builds.
    overlayRenders.push(message);
    return null;
  },
}));

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Emptied in place, because the mocks keep pushing to these same arrays.
  created.length = 0;
  overlayRenders.length = 0;
  overrideSettings({ startUrl: `${ORIGIN}/`, wechatApiHost: 'https://api.example', trustedOrigins: [ORIGIN] });
  setActiveWebViewImplementation('android');
  log = captureLog();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  log.stop();
  jest.restoreAllMocks();
});

function mount() {
  const screen = render(<WebViewExample />);
  // The screen creates its controller during render, and the array was emptied beforehand, so the
  // first entry belongs to this mount.
  return { screen, webView: created[0] };
}

function post(webView: RecordingWebView, text: string, origin: string | null = ORIGIN) {
  // The channel exists only once the screen has registered it, so mount must come first.
  webView.channel!({ message: text, origin, isMainFrame: true });
}

describe('initialisation', () => {
  test('configures the WebView before the first load, then the Android switches', () => {
    const { webView } = mount();
    // The order is part of the check: the delegate and the channel must be set before loadRequest,
    // so that the first page's navigations and messages find them in place.
    expect(webView.operations).toEqual([
      'setJavaScriptMode unrestricted',
      'setBackgroundColor 0',
      'setNavigationDelegate',
      'addJavaScriptChannel AppSDK',
      `loadRequest ${ORIGIN}/`,
      'setWebContentsDebuggingEnabled true',
      'setMediaPlaybackRequiresUserGesture false',
    ]);
    expect(webView.creationParams).toEqual({ kind: 'default' });
  });

  test('on iOS the inline media parameters are used and the Android switches are not', () => {
    // Must precede mount, since the creation parameters are chosen when the controller is made.
    setActiveWebViewImplementation('ios');
    const { webView } = mount();
    expect(webView.creationParams).toEqual({ kind: 'ios', allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [] });
    expect(webView.operations).not.toContain('setMediaPlaybackRequiresUserGesture false');
  });

  test('the overlay is given an empty map before any message', () => {
    mount();
    expect(overlayRenders[0]).toEqual({});
  });
});

describe('page messages', () => {
  test('an object is stored, dispatched at once, and given to the overlay at the next build', () => {
    const { webView } = mount();
    // The callback name makes the overlay build again, while the method "Test" gives a reply to
    // observe. The unknown key `extra` shows that the message is stored whole.
    const message = { method: 'Test', callbackName: 'Gromore_showBannerAd_cb', params: { text: 'hi' }, extra: true };
    act(() => post(webView, JSON.stringify(message)));
    expect(webView.events()).toEqual([{ callbackName: 'Gromore_showBannerAd_cb', event: 'onSuccess', data: { type: 'success', text: 'hi' } }]);
    expect(overlayRenders.at(-1)).toEqual(message);
  });

  test('the overlay is built again only for a message that can change it, and then reads the last one', () => {
    const { webView } = mount();
    // Reads rendersBefore, declared on the next line; this works because the function is first
    // called after that line has run. The slice leaves out the builds of the mount.
    const builds = () => overlayRenders.slice(rendersBefore).map((m) => m.callbackName);
    const rendersBefore = overlayRenders.length;
    const send = (callbackName: unknown) => act(() => post(webView, JSON.stringify({ method: 'Test', callbackName, params: {} })));
    send('a');
    send('b');
    expect(builds()).toEqual([]);
    send('Gromore_showBannerAd_1');
    send('c');
    send('d');
    send('Gromore_hideBannerAd_2');
    send('Gromore_hideBannerAd_2');
    // A number is still stored and reaches the overlay, but the dispatcher refuses it as a
    // callback name, so eight messages yield seven scripts.
    send(7);
    // A build follows when the new message or the one before it carries a banner name. Thus "a"
    // and "b" cause none, "c" causes one because it replaces a banner message, and "d" after "c"
    // causes none. The repeated hide message builds again, and 7 builds because it replaces a hide
    // message.
    expect(builds()).toEqual(['Gromore_showBannerAd_1', 'c', 'Gromore_hideBannerAd_2', 'Gromore_hideBannerAd_2', 7]);
    // Every message was dispatched, built or not.
    expect(webView.scripts).toHaveLength(7);
  });

  // The first text fails in JSON.parse; the other three parse but are not objects, so the decoder
  // refuses them in its second check.
  test.each([['not JSON', '{"method":'], ['an array', '[1,2]'], ['a string', '"Test"'], ['null', 'null']])(
    '%s: nothing stored or dispatched, logged as unhandled',
    (_case, text) => {
      const { webView } = mount();
      const first = { method: 'Test', callbackName: 'Gromore_showBannerAd_first' };
      // A valid message first, so that there is a stored message and one script which the bad text
      // must leave unchanged.
      act(() => post(webView, JSON.stringify(first)));
      const rendersBefore = overlayRenders.length;
      act(() => post(webView, text));
      expect(webView.scripts).toHaveLength(1);
      expect(overlayRenders.length).toBe(rendersBefore);
      expect(overlayRenders.at(-1)).toEqual(first);
      expect(log.entries.at(-1)).toMatchObject({ kind: 'unhandled' });
    },
  );

  test('two messages before a build are both dispatched; the overlay sees the later once', () => {
    const { webView } = mount();
    const rendersBefore = overlayRenders.length;
    // Both posts share one act, so React batches the two state updates into a single build that
    // reads the later message. Dispatch does not wait for that build, hence two events.
    act(() => {
      post(webView, JSON.stringify({ method: 'Test', callbackName: 'Gromore_showBannerAd_a' }));
      post(webView, JSON.stringify({ method: 'Test', callbackName: 'b' }));
    });
    expect(webView.events().map((e) => e.callbackName)).toEqual(['Gromore_showBannerAd_a', 'b']);
    expect(overlayRenders.slice(rendersBefore)).toEqual([{ method: 'Test', callbackName: 'b' }]);
  });

  test('a message from an untrusted origin is dropped with a log line', () => {
    const { webView } = mount();
    // The message is well formed and sent as main frame, so the origin alone causes the drop.
    act(() => post(webView, JSON.stringify({ method: 'Test', callbackName: 'cb' }), 'https://evil.example'));
    expect(webView.scripts).toEqual([]);
    expect(log.lines()).toContain('AppSDK message dropped: sender https://evil.example is not a trusted main-frame page');
  });
});

describe('back control', () => {
  test('goes back in the WebView history first, then leaves the app', async () => {
    const { webView } = mount();
    // Gives the WebView one step of history. The first press uses it up, so the second finds none
    // and leaves the app.
    webView.history = 1;
    await expect(pressBack()).resolves.toBe('consumed');
    expect(webView.operations.at(-1)).toBe('goBack');
    await expect(pressBack()).resolves.toBe('left');
  });
});

test('navigation lines show no user information of the addresses they name', () => {
  const log = captureLog();
  const url = 'https://user:pw@game.example/next?x=1';
  navigationDelegate.onNavigationRequest(url, { pageOrigin: 'https://game.example', isMainFrame: true });
  navigationDelegate.onPageStarted(url);
  navigationDelegate.onPageFinished(url);
  navigationDelegate.onUrlChange(url);
  // The address also sits inside the error description, so masking must cover free text as well as
  // the url arguments.
  navigationDelegate.onWebResourceError({ errorCode: -1, description: `Failed to load ${url}`, errorType: 'resource', isForMainFrame: false });
  log.stop();
  const lines = log.lines();
  // Only the user part is replaced; host, path and query stay readable. The error line comes after
  // these four and is covered by the last check.
  expect(lines.slice(0, 4)).toEqual([
    'allowing navigation to https://******@game.example/next?x=1',
    'Page started loading: https://******@game.example/next?x=1',
    'Page finished loading: https://******@game.example/next?x=1',
    'url change to https://******@game.example/next?x=1',
  ]);
  expect(lines.join('\n')).not.toContain('pw@');
});

describe('links to other apps go to the system only from the main frame', () => {
  const LINKS = ['weixin://dl/business/?t=abc', 'tel:10086', 'intent://pay#Intent;scheme=examplepay;S.browser_fallback_url=https%3A%2F%2Fpay.example%2F;end'];
  // The WebView's word on the frame: the main frame, an inner frame, or nothing (a frame it does not name).
  test.each(LINKS.flatMap((url) => [true, false, null].map((isMainFrame) => [url, isMainFrame] as const)))('%s with isMainFrame %p', (url, isMainFrame) => {
    const log = captureLog();
    const decision = navigationDelegate.onNavigationRequest(url, { pageOrigin: ORIGIN, isMainFrame });
    log.stop();
    // The text before the first colon, such as "tel", which the log line repeats as "tel:".
    const scheme = url.slice(0, url.indexOf(':'));
    const expected: Record<string, [string, string]> = {
      true: ['hand-to-system', `handing ${url} to the system: the WebView does not load ${scheme}: addresses`],
      false: ['prevent', `navigation to ${url} refused: a frame inside the page may not open another app`],
      null: ['prevent', `navigation to ${url} refused: the WebView does not say which frame asked, and a frame inside the page may not open another app`],
    };
    // Comparing the decision together with all the lines also proves that exactly one line is
    // logged per request.
    expect([decision, ...log.lines()]).toEqual(expected[String(isMainFrame)]);
  });

  test('an unnamed frame still navigates to web pages', () => {
    // A missing frame answer blocks only links to other apps; an https address loads inside the
    // WebView whichever frame asked.
    expect(navigationDelegate.onNavigationRequest(`${ORIGIN}/ad-frame`, { pageOrigin: ORIGIN, isMainFrame: null })).toBe('navigate');
  });
});
