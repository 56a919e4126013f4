import { act, render, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import { navigationDelegate } from '../../web-view-example';
import { captureLog } from '../log';
import type { JavaScriptMessage } from './controller';
import { createWebViewController, WebViewSurface } from './webview-binding';

/*
 * The device binding over the WebView library's own code; only the library's native view is a
 * stand-in (see jest.native-setup.js). Events reach the library as the native view sends them.
 */

interface NativeWebViewProps {
  injectedJavaScriptBeforeContentLoaded: string;
  source: { uri: string };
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

const at = (url: string, loading: boolean): Navigation => ({ url, loading, canGoBack: false, canGoForward: false, title: '' });

async function mountDeviceWebView() {
  const controller = createWebViewController('android', { kind: 'default' });
  const received: JavaScriptMessage[] = [];
  await controller.setNavigationDelegate(navigationDelegate);
  await controller.addJavaScriptChannel('AppSDK', (message) => received.push(message));
  await controller.loadRequest('https://game.example/');
  render(<WebViewSurface controller={controller} />);
  const nativeView = () => {
    const [view] = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNCWebView');
    if (!view) throw new Error('the library drew no native WebView');
    return view.props as NativeWebViewProps;
  };
  return { controller, received, nativeView };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  log = captureLog();
});
afterEach(() => {
  log.stop();
  jest.restoreAllMocks();
});

test('the channel object is defined in the main frame before the page loads', async () => {
  const { nativeView } = await mountDeviceWebView();
  expect(nativeView().source).toMatchObject({ uri: 'https://game.example/' });
  expect(nativeView().injectedJavaScriptBeforeContentLoaded).toContain('defineProperty(window, name');
});

test('only messages that carry the channel object token reach the channel', async () => {
  const { nativeView, received } = await mountDeviceWebView();
  const token = /var token = ("[^"]+")/.exec(nativeView().injectedJavaScriptBeforeContentLoaded)![1];
  act(() => {
    nativeView().onMessage(nativeEvent({ data: `{"channel":"AppSDK","token":${token},"text":"hi"}`, url: 'https://game.example/a' }));
    nativeView().onMessage(nativeEvent({ data: '{"channel":"AppSDK","token":"guess","text":"forged"}', url: 'https://game.example/a' }));
    nativeView().onMessage(nativeEvent({ data: 'raw text from a frame', url: 'https://game.example/a' }));
  });
  expect(received).toEqual([{ message: 'hi', origin: 'https://game.example', isMainFrame: true }]);
  expect(log.lines()).toHaveLength(2);
});

test('scripts that require an origin are guarded by it', async () => {
  const { controller } = await mountDeviceWebView();
  await controller.runJavaScript('x()', { requireOrigin: 'https://game.example' });
  expect(Commands.injectJavaScript).toHaveBeenLastCalledWith({ nativeView: 'RNCWebView' }, 'if (location.origin === "https://game.example") {\nx()\n}\ntrue;');
});

test('a failed main-frame load is only logged: the library lays no error page over the game', async () => {
  const { nativeView } = await mountDeviceWebView();
  act(() => {
    nativeView().onLoadingStart(nativeEvent(at('https://game.example/', true)));
    nativeView().onLoadingError(nativeEvent({ ...at('https://game.example/', false), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', domain: 'undefined' }));
  });
  expect(screen.queryByText('Error loading page')).toBeNull();
  expect(nativeView()).toBeDefined();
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
    nativeView().onLoadingStart(nativeEvent(at('https://game.example/level-2', true)));
    nativeView().onLoadingFinish(nativeEvent(at('https://game.example/level-2', false)));
  });
  expect(log.lines().filter((line) => line.startsWith('url change to'))).toEqual([
    'url change to https://game.example/',
    'url change to https://game.example/level-2',
  ]);
});
