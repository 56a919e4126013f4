/*
 * Drives a mounted WebView surface through the handlers on its native view's props and checks the
 * effects: channel messages, log lines, injected scripts, addresses passed to Linking, and the
 * source the view shows. A helper builds a controller and its surface for a test and returns
 * functions that read the view's props as they stand at that moment. The log capture and the
 * settings override are shared by the tests and undone after each one. Events go through act so
 * that updates are rendered before props are read again, and their order matters: the channel
 * token changes as pages load.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import { mayUseBridge } from '../../app-sdk/web-call-app';
import { navigationDelegate } from '../../game-screen';
import { captureLog } from '../log';
import { overrideSettings, parseSettings } from '../settings';
import type { JavaScriptMessage } from './controller';
import { createWebViewController, WebViewSurface } from './webview-binding';

/*
 * The device binding over the WebView library's own code; only the library's native view is a
 * stand-in (see jest.native-setup.js). Events reach the library as the native view sends them.
 */

interface NativeWebViewProps {
  /**
   * The channel token is read out of this script's text, so the prop changes whenever a new token
   * is issued.
   */
  injectedJavaScriptBeforeContentLoaded: string;
  source: { uri: string };
  /**
   * The lockIdentifier comes back with the decision in shouldStartLoadWithLockIdentifier, which
   * ties an answer to its request. A missing isTopFrame differs from false: it means the asking
   * frame is unknown, and the refusal is then logged with another reason.
   */
  onShouldStartLoadWithRequest(event: NativeEvent<Navigation & { lockIdentifier: number; isTopFrame?: boolean }>): void;
  onMessage(event: NativeEvent<{ data: string; url: string }>): void;
  onLoadingStart(event: NativeEvent<Navigation>): void;
  onLoadingProgress(event: NativeEvent<{ progress: number }>): void;
  onLoadingFinish(event: NativeEvent<Navigation>): void;
  onLoadingError(event: NativeEvent<Navigation & { code: number; description: string; domain?: string }>): void;
}

interface Navigation {
  url: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  title: string;
}

/** An event as React Native hands it to a view's handler. */
interface NativeEvent<T> {
  nativeEvent: T;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

/**
 * The flag lives in the closure, so isDefaultPrevented answers for this one event and turns true
 * only after preventDefault was called on it.
 */
function nativeEvent<T>(payload: T): NativeEvent<T> {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/**
 * Load start events pass true for loading and finish or error events pass false. The history flags
 * stay false because no test here goes back or forward.
 */
const at = (url: string, loading: boolean): Navigation => ({ url, loading, canGoBack: false, canGoForward: false, title: '' });

/**
 * The delegate, the channel and the start address are given to the controller before the surface
 * is rendered, so the first render already has all three. The returned received array is the one
 * the channel callback fills, so a test can read it after posting.
 */
async function mountDeviceWebView(startUrl = 'https://game.example/') {
  const controller = createWebViewController('android', { kind: 'default' });
  const received: JavaScriptMessage[] = [];
  await controller.setNavigationDelegate(navigationDelegate);
  await controller.addJavaScriptChannel('AppSDK', (message) => received.push(message));
  await controller.loadRequest(startUrl);
  render(<WebViewSurface controller={controller} />);
  // Looks the view up again on each call. Props kept from an earlier render would hold an old
  // token, an old source and old handlers.
  const nativeView = () => {
    // Matches on the host component's type name, which picks the native view itself and not the
    // library components wrapped around it.
    const [view] = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCWebView');
    if (!view) throw new Error('the library drew no native WebView');
    return view.props as NativeWebViewProps;
  };
  // The capture keeps the quotation marks, so post can put the token into its JSON text as it is.
  // As the default argument of post it is evaluated at each call, which gives the current token
  // unless a test passes an older one.
  const token = () => /var token = ("[^"]+")/.exec(nativeView().injectedJavaScriptBeforeContentLoaded)![1];
  /** A message as the channel object posts it from a page of `origin`, and the URL the WebView reports with it. */
  const post = (text: string, origin: string, reportedUrl: string, withToken = token()) =>
    nativeView().onMessage(nativeEvent({ data: `{"channel":"AppSDK","token":${withToken},"origin":${JSON.stringify(origin)},"text":${JSON.stringify(text)}}`, url: reportedUrl }));
  return { controller, received, nativeView, post, token };
}

/**
 * Reassigned for each test, and once more inside the navigation cases, which drop the lines logged
 * while the page was set up.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  log = captureLog();
});
// Settings and spies outlive a test unless undone: a start address or a rejecting openURL left
// behind would change the outcome of the next one.
afterEach(() => {
  log.stop();
  overrideSettings(null);
  jest.restoreAllMocks();
});

test('the channel object is defined in the main frame before the page loads', async () => {
  const { nativeView } = await mountDeviceWebView();
  expect(nativeView().source).toMatchObject({ uri: 'https://game.example/' });
  expect(nativeView().injectedJavaScriptBeforeContentLoaded).toContain('defineProperty(window, name');
});

test('only messages that carry the channel object token reach the channel', async () => {
  const { nativeView, received, post } = await mountDeviceWebView();
  act(() => {
    post('hi', 'https://game.example', 'https://game.example/a');
    // Same channel, origin and reported URL as the accepted message above, so the token alone can
    // be the cause of the refusal.
    nativeView().onMessage(nativeEvent({ data: '{"channel":"AppSDK","token":"guess","origin":"https://game.example","text":"forged"}', url: 'https://game.example/a' }));
    // Text that is not JSON must be dropped with a log line and must not throw out of the handler.
    nativeView().onMessage(nativeEvent({ data: 'raw text from a frame', url: 'https://game.example/a' }));
  });
  expect(received).toEqual([{ message: 'hi', origin: 'https://game.example', isMainFrame: true }]);
  // One line for the wrong token and one for the raw text; the delivered message logs nothing.
  expect(log.lines()).toHaveLength(2);
});

test('each page load has a token of its own: a token one document saw is refused once the next one loads', async () => {
  const { nativeView, received, post, token } = await mountDeviceWebView();
  // Read before any load event, so this is the token the first document was given.
  const first = token();
  const page = 'https://game.example/';
  act(() => nativeView().onLoadingStart(nativeEvent(at(page, true))));
  act(() => nativeView().onLoadingFinish(nativeEvent(at(page, false))));
  // The finish of the first load has put a fresh token into the injected script, ready for the
  // document that comes next.
  const second = token();
  expect(second).not.toBe(first);
  // The document shown still posts with its own token; the next one will post with the new one.
  act(() => post('shown', 'https://game.example', page, first));
  // From this start on, the second token is the valid one and the first is refused, although the
  // origin has not changed.
  act(() => nativeView().onLoadingStart(nativeEvent(at(`${page}next`, true))));
  act(() => {
    post('replayed', 'https://game.example', `${page}next`, first);
    post('next', 'https://game.example', `${page}next`, second);
  });
  // Finishing the second load replaces the token again, so the change is not limited to the first
  // page.
  act(() => nativeView().onLoadingFinish(nativeEvent(at(`${page}next`, false))));
  expect(token()).not.toBe(second);
  expect(received.map((m) => m.message)).toEqual(['shown', 'next']);
  // Filtered by prefix because the load events write lines of their own to the same log. One entry
  // shows that only the replayed message was dropped.
  expect(log.lines().filter((line) => line.startsWith('JavaScript channel message dropped'))).toEqual([
    'JavaScript channel message dropped: it does not come from a channel object of the main frame (https://game.example/next)',
  ]);
});

test('scripts that require an origin are guarded by it', async () => {
  const { controller } = await mountDeviceWebView();
  await controller.runJavaScript('x()', { requireOrigin: 'https://game.example' });
  // The script stands on lines of its own, so a line comment at its end could not swallow the
  // closing brace. The origin is checked inside the page when the script runs, which covers a page
  // that changed after the call.
  expect(Commands.injectJavaScript).toHaveBeenLastCalledWith({ nativeView: 'RNCWebView' }, 'if (location.origin === "https://game.example") {\nx()\n}\ntrue;');
});

test('a failed main-frame load is only logged: the library lays no error page over the game', async () => {
  const { nativeView } = await mountDeviceWebView();
  act(() => {
    nativeView().onLoadingStart(nativeEvent(at('https://game.example/', true)));
    nativeView().onLoadingError(nativeEvent({ ...at('https://game.example/', false), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', domain: 'undefined' }));
  });
  // queryByText gives null when nothing matches, where getByText would throw, so absence can be
  // asserted.
  expect(screen.queryByText('Error loading page')).toBeNull();
  expect(nativeView()).toBeDefined();
  // toContain on an array compares whole elements: the report must be a single log entry with
  // exactly this indentation and these line breaks.
  expect(log.lines()).toContain(
    '              Page resource error:\n' +
      '                code: -2\n' +
      '                description: net::ERR_NAME_NOT_RESOLVED\n' +
      '                errorType: undefined\n' +
      '                isForMainFrame: true\n' +
      '          ',
  );
});

test('"url change to" is logged once per change of URL, not at every load start and finish', async () => {
  const { nativeView } = await mountDeviceWebView();
  act(() => {
    for (const url of ['https://game.example/', 'https://game.example/level-2']) {
      nativeView().onLoadingStart(nativeEvent(at(url, true)));
      nativeView().onLoadingProgress(nativeEvent({ progress: 1 }));
      nativeView().onLoadingFinish(nativeEvent(at(url, false)));
    }
    // Loads the second address again. Its start and finish bring no new URL, so the expected list
    // stays at two lines.
    nativeView().onLoadingStart(nativeEvent(at('https://game.example/level-2', true)));
    nativeView().onLoadingFinish(nativeEvent(at('https://game.example/level-2', false)));
  });
  expect(log.lines().filter((line) => line.startsWith('url change to'))).toEqual([
    'url change to https://game.example/',
    'url change to https://game.example/level-2',
  ]);
});

test.each([
  ['the page the WebView reports', 'https://game.example', 'https://game.example/level-2', true],
  ['the origin Android reports itself, without a path', 'https://game.example', 'https://game.example', true],
  ['a page that has left: the WebView already shows the next one', 'https://elsewhere.example', 'https://game.example/', false],
  ['the same host on another port', 'https://game.example:8443', 'https://game.example/', false],
  ['a page without an origin', 'null', 'about:blank', false],
])('a message from %s is delivered only when its sender is the page reported', async (_case, sender, reportedUrl, delivered) => {
  const { received, post } = await mountDeviceWebView();
  act(() => post('hi', sender, reportedUrl));
  expect(received).toEqual(delivered ? [{ message: 'hi', origin: 'https://game.example', isMainFrame: true }] : []);
  // The full list is compared, which works because no load event was sent and so no URL change was
  // logged.
  if (!delivered) expect(log.lines()).toEqual([`JavaScript channel message dropped: its sender's origin (${sender}) is not that of the page the WebView reports (${reportedUrl})`]);
});

describe("origins under React Native's own URL class", () => {
  // React Native's URL keeps an address as written; the WebView and the page report canonical origins.
  const { URL: ReactNativeURL } = jest.requireActual<{ URL: typeof URL }>('react-native/Libraries/Blob/URL');
  // Taken while the describe body runs, which is before beforeAll swaps the global, so it holds
  // the class to put back.
  const nodeURL = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = ReactNativeURL;
  });
  afterAll(() => {
    globalThis.URL = nodeURL;
  });

  test('the class in use is the one that keeps addresses as written', () => {
    expect(new URL('https://Game.Example:443/').origin).toBe('https://Game.Example:443');
  });

  test.each([
    ['a host in capitals', 'https://Game.Example/', 'https://game.example/'],
    ['the default port written out', 'https://game.example:443/', 'https://game.example/'],
    ['a host in another script, in its ASCII form', 'https://xn--fsqu00a.xn--fiqs8s/', 'https://xn--fsqu00a.xn--fiqs8s/'],
  ])('a start address with %s: the page it loads may use the bridge', async (_case, startUrl, pageUrl) => {
    // The same address goes into the settings and into the load, so the permission and the page
    // both come from one spelling.
    overrideSettings(parseSettings({ startUrl }, false));
    const { received, post } = await mountDeviceWebView(startUrl);
    act(() => post('hi', pageUrl.slice(0, -1), pageUrl));
    expect(received).toHaveLength(1);
    expect(mayUseBridge(received[0].origin)).toBe(true);
  });

  test('a host written in another script is refused at once: no page the WebView reports would match it', () => {
    expect(() => parseSettings({ startUrl: 'https://例子.中国/' }, false)).toThrow(
      'settings: the host of "https://例子.中国/" must be written in ASCII, as the WebView reports it (a name in another script in its xn-- form)',
    );
  });
});

describe('navigation requests', () => {
  const TRUSTED = 'https://game.example';
  // Runs after the outer beforeEach; the outer afterEach removes the override again.
  beforeEach(() => {
    overrideSettings(parseSettings({ startUrl: `${TRUSTED}/` }, false));
  });

  // The main frame's requests say so (iOS always, Android through the library's patched client).
  type Case = { title: string; url: string; shown?: string; isTopFrame?: boolean; loads: boolean; opens: string[]; line: string };
  const UNKNOWN_FRAME = 'refused: the WebView does not say which frame asked, and a frame inside the page may not open another app';
  const INTENT_WITH_FALLBACK = `intent://pay#Intent;scheme=examplepay;S.browser_fallback_url=${encodeURIComponent('https://pay.example/download')};end`;
  const CASES: Case[] = [
    { title: 'a page of the web', url: `${TRUSTED}/level-2`, isTopFrame: true, loads: true, opens: [], line: `allowing navigation to ${TRUSTED}/level-2` },
    { title: 'a WeChat link', url: 'weixin://dl/business/?t=abc', isTopFrame: true, loads: false, opens: ['weixin://dl/business/?t=abc'], line: 'handing weixin://dl/business/?t=abc to the system: the WebView does not load weixin: addresses' },
    { title: 'a phone number', url: 'tel:10086', isTopFrame: true, loads: false, opens: ['tel:10086'], line: 'handing tel:10086 to the system: the WebView does not load tel: addresses' },
    {
      title: 'an Android intent link',
      url: 'intent://platformapi/startapp?appId=1#Intent;scheme=alipays;package=com.example.pay;end',
      isTopFrame: true,
      loads: false,
      opens: ['alipays://platformapi/startapp?appId=1'],
      line: 'handing intent://platformapi/startapp?appId=1#Intent;scheme=alipays;package=com.example.pay;end to the system: the WebView does not load intent: addresses',
    },
    {
      title: 'a payment link from a page of an untrusted origin',
      url: 'alipays://platformapi/startapp',
      shown: 'https://elsewhere.example/',
      isTopFrame: true,
      loads: false,
      opens: [],
      line: 'navigation to alipays://platformapi/startapp refused: only a trusted page may open another app (the page shown is https://elsewhere.example)',
    },
    {
      title: 'a WeChat link in a frame inside the page',
      url: 'weixin://dl/business/?t=abc',
      isTopFrame: false,
      loads: false,
      opens: [],
      line: 'navigation to weixin://dl/business/?t=abc refused: a frame inside the page may not open another app',
    },
    { title: 'a frame’s intent link with a fallback page', url: INTENT_WITH_FALLBACK, isTopFrame: false, loads: false, opens: [], line: `navigation to ${INTENT_WITH_FALLBACK} refused: a frame inside the page may not open another app` },
    // A frame the WebView does not name is taken for a frame inside the page.
    { title: 'a WeChat link from an unnamed frame', url: 'weixin://dl/business/?t=abc', loads: false, opens: [], line: `navigation to weixin://dl/business/?t=abc ${UNKNOWN_FRAME}` },
    { title: 'a phone number from an unnamed frame', url: 'tel:10086', loads: false, opens: [], line: `navigation to tel:10086 ${UNKNOWN_FRAME}` },
    { title: 'an intent link from an unnamed frame', url: INTENT_WITH_FALLBACK, loads: false, opens: [], line: `navigation to ${INTENT_WITH_FALLBACK} ${UNKNOWN_FRAME}` },
    { title: 'a page of the web from an unnamed frame', url: `${TRUSTED}/ad`, loads: true, opens: [], line: `allowing navigation to ${TRUSTED}/ad` },
  ];

  test.each(CASES.map((c) => [c.title, c] as const))('%s', async (_title, c) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // spyOn returns the existing mock when openURL already is one, along with its earlier calls;
    // clearing it makes the comparison below count this case alone.
    open.mockClear();
    const { nativeView } = await mountDeviceWebView();
    // Sets the page shown, whose origin decides whether a link may open another app. Cases without
    // a shown address use the start page.
    act(() => nativeView().onLoadingStart(nativeEvent(at(c.shown ?? `${TRUSTED}/`, true))));
    // Starts a new capture so that the URL change logged by the load start does not count in the
    // exact comparison below.
    log.stop();
    log = captureLog();
    // An async act also lets the promise from openURL settle before the results are checked.
    await act(async () => {
      // The isTopFrame key is left out altogether when a case does not set it, as in an event that
      // does not name its frame.
      nativeView().onShouldStartLoadWithRequest(nativeEvent({ ...at(c.url, true), lockIdentifier: 7, ...(c.isTopFrame === undefined ? {} : { isTopFrame: c.isTopFrame }) }));
    });
    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(c.loads, 7);
    // Keeps only the first argument of each call. An empty list proves that a refused link never
    // reached the system.
    expect(open.mock.calls.map(([url]) => url)).toEqual(c.opens);
    expect(log.lines()).toEqual([c.line]);
    // Nothing replaced the game.
    expect(nativeView().source).toMatchObject({ uri: `${TRUSTED}/` });
  });

  test('an intent link no app takes loads its fallback page in the WebView', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
    const { nativeView } = await mountDeviceWebView();
    act(() => nativeView().onLoadingStart(nativeEvent(at(`${TRUSTED}/`, true))));
    // The query has characters that need encoding, so the test also shows that the address is
    // decoded whole: ?from=game must come back unchanged.
    const fallback = 'https://pay.example/download?from=game';
    await act(async () => {
      nativeView().onShouldStartLoadWithRequest(
        nativeEvent({ ...at(`intent://pay#Intent;scheme=examplepay;S.browser_fallback_url=${encodeURIComponent(fallback)};end`, true), lockIdentifier: 8, isTopFrame: true }),
      );
    });
    // The rejected openURL leads to the fallback, and the view now has it as its source, unlike in
    // the cases above, where the game stays.
    expect(nativeView().source).toMatchObject({ uri: fallback });
  });

  test('a link no app takes is logged with the reason', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error("Could not open URL 'tel:1': no activity"));
    const { nativeView } = await mountDeviceWebView();
    act(() => nativeView().onLoadingStart(nativeEvent(at(`${TRUSTED}/`, true))));
    await act(async () => {
      nativeView().onShouldStartLoadWithRequest(nativeEvent({ ...at('tel:1', true), lockIdentifier: 9, isTopFrame: true }));
    });
    // The "Error: " in the middle comes from turning the rejection into text. toContain is used
    // because the load start has logged a line as well.
    expect(log.lines()).toContain("no app opened tel:1: Error: Could not open URL 'tel:1': no activity");
  });
});
