import { act, render } from '@testing-library/react-native';
import { captureLog } from '../log';
import type { JavaScriptMessage } from './controller';
import { createWebViewController, WebViewSurface } from './webview-binding';

type WebViewProps = {
  injectedJavaScriptBeforeContentLoaded: string;
  onMessage: (event: { nativeEvent: { data: string; url: string } }) => void;
  onLoadStart: (event: { nativeEvent: { url: string } }) => void;
  source: { uri: string };
};

async function mountDeviceWebView() {
  const controller = createWebViewController('android', { kind: 'default' });
  const received: JavaScriptMessage[] = [];
  await controller.addJavaScriptChannel('AppSDK', (message) => received.push(message));
  await controller.loadRequest('https://game.example/');
  const screen = render(<WebViewSurface controller={controller} />);
  const props = () => screen.getByTestId('react-native-webview').props as WebViewProps;
  return { controller, received, props };
}

test('the channel object is defined in the main frame before the page loads', async () => {
  const { props } = await mountDeviceWebView();
  expect(props().source).toEqual({ uri: 'https://game.example/' });
  expect(props().injectedJavaScriptBeforeContentLoaded).toContain('defineProperty(window, name');
});

test('only messages that carry the channel object token reach the channel', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const { props, received } = await mountDeviceWebView();
  const token = /var token = ("[^"]+")/.exec(props().injectedJavaScriptBeforeContentLoaded)![1];
  const log = captureLog();
  act(() => {
    props().onMessage({ nativeEvent: { data: `{"channel":"AppSDK","token":${token},"text":"hi"}`, url: 'https://game.example/a' } });
    props().onMessage({ nativeEvent: { data: '{"channel":"AppSDK","token":"guess","text":"forged"}', url: 'https://game.example/a' } });
    props().onMessage({ nativeEvent: { data: 'raw text from a frame', url: 'https://game.example/a' } });
  });
  log.stop();
  expect(received).toEqual([{ message: 'hi', origin: 'https://game.example', isMainFrame: true }]);
  expect(log.lines()).toHaveLength(2);
  jest.restoreAllMocks();
});

test('scripts that require an origin are guarded by it', async () => {
  const { controller } = await mountDeviceWebView();
  await controller.runJavaScript('x()', { requireOrigin: 'https://game.example' });
  const handle = (controller as unknown as { handle: { injectJavaScript: jest.Mock } }).handle;
  expect(handle.injectJavaScript).toHaveBeenCalledWith('if (location.origin === "https://game.example") {\nx()\n}\ntrue;');
});
