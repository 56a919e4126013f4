/*
 * Renders the whole game screen and plays the native side by calling the event handlers on the
 * library's native view. A start page that fails must bring up the message and Retry, and a failed
 * picture must not. Handlers are looked up afresh for each event, because a retry replaces the
 * view and the old one's props no longer count.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { captureLog } from '../platform/log';
import { overrideSettings } from '../platform/settings';
import { setActiveWebViewImplementation } from '../platform/webview/platform-registry';
import { WebViewExample } from '../game-screen';

/*
 * The "can't reach the game" screen on a phone: the screen over the device binding, over the
 * WebView library's own code; only the library's native view is a stand-in.
 */

const START = 'https://game.example/';

type Handler = (event: { nativeEvent: Record<string, unknown>; persist(): void; preventDefault(): void; isDefaultPrevented(): boolean }) => void;
/**
 * The library's handlers get the native payload in `nativeEvent`; the other members are there so
 * that code treating this as a React Native event can call them.
 */
const event = (payload: Record<string, unknown>) => ({ nativeEvent: payload, persist: () => undefined, preventDefault: () => undefined, isDefaultPrevented: () => false });
const at = (url: string, loading: boolean) => ({ url, loading, canGoBack: false, canGoForward: false, title: '' });

function nativeViews() {
  return screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCWebView');
}
function nativeView(): Record<string, Handler> & { source: { uri: string } } {
  // The first match is taken, and a missing view throws here with a clear message instead of
  // failing later on undefined props.
  const [view] = nativeViews();
  if (!view) throw new Error('the library drew no native WebView');
  return view.props as Record<string, Handler> & { source: { uri: string } };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // With fake timers the automatic retry and the splash screen's cap fire only when a test moves
  // the clock.
  jest.useFakeTimers();
  overrideSettings({ startUrl: START, wechatApiHost: 'https://api.example', trustedOrigins: ['https://game.example'] });
  setActiveWebViewImplementation('android');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  log = captureLog();
});
afterEach(() => {
  log.stop();
  overrideSettings(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The first row expects the text for `load-failed`, not `offline`: the error code does not choose
// the cause, only a network state known to be disconnected does.
test.each([
  ['no network', 'onLoadingError', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, '网络不稳定，游戏暂时无法加载。稍后将自动重试。'],
  ['an error status of the start page', 'onHttpError', { statusCode: 503, description: 'Service Unavailable' }, '游戏服务器暂时无法访问。稍后将自动重试。'],
])('a start page that fails (%s) shows the screen over the game; Retry loads it anew and the game comes back', (_case, handler, payload, text) => {
  render(<WebViewExample />);
  act(() => {
    nativeView().onLoadingStart(event(at(START, true)));
    // The failure comes between start and finish, and the finish after it must not take the screen
    // down again.
    nativeView()[handler](event({ ...at(START, false), ...payload }));
    nativeView().onLoadingFinish(event(at(START, false)));
  });
  expect(screen.getByText('无法连接到Pelloran')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  // Kept to compare by identity after Retry: the same address in the same view would not show that
  // anything was loaded.
  const before = nativeViews()[0];

  fireEvent.press(screen.getByText('重试'));
  // A new view loads the same address: the library would not load an unchanged source again.
  expect(nativeViews()[0]).not.toBe(before);
  expect(nativeView().source).toMatchObject({ uri: START });
  act(() => {
    nativeView().onLoadingStart(event(at(START, true)));
    nativeView().onLoadingFinish(event(at(START, false)));
  });
  expect(screen.queryByText('无法连接到Pelloran')).toBeNull();
  expect(log.lines()).toContain(`the game is back: ${START} has loaded`);
});

test('a picture of the page that fails to load changes nothing', () => {
  render(<WebViewExample />);
  act(() => {
    nativeView().onLoadingStart(event(at(START, true)));
    nativeView().onLoadingSubResourceError?.(event({ ...at(START, false), code: -1, description: 'x.png' }));
    // The address differs from the start page the shell asked for, so this 404 is not taken as a
    // failure of the game.
    nativeView().onHttpError(event({ ...at('https://game.example/x.png', false), statusCode: 404, description: 'Not Found' }));
    nativeView().onLoadingFinish(event(at(START, false)));
  });
  expect(screen.queryByText('无法连接到Pelloran')).toBeNull();
  // Two minutes is twice the longest back-off, so a retry set by either error would have run by
  // now.
  act(() => jest.advanceTimersByTime(120_000));
  expect(log.lines().filter((line) => line.startsWith('loading the game again'))).toEqual([]);
});
