import { captureLog } from './platform/log';
import { activeWebViewImplementation, setActiveWebViewImplementation } from './platform/webview/platform-registry';
import { registerComponents } from './main';

jest.mock('./platform/webview/platform-registry', () => {
  const actual = jest.requireActual('./platform/webview/platform-registry');
  return { ...actual, setActiveWebViewImplementation: jest.fn(actual.setActiveWebViewImplementation) };
});

afterEach(() => jest.restoreAllMocks());

test('on iOS the WebKit implementation is made active', () => {
  registerComponents();
  expect(activeWebViewImplementation()).toBe('ios');
});

test('a failing registration leaves one log line naming the component, and start-up goes on', () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  (setActiveWebViewImplementation as jest.Mock).mockImplementationOnce(() => {
    throw new Error('no WebKit');
  });
  const log = captureLog();
  expect(() => registerComponents()).not.toThrow();
  log.stop();
  expect(log.lines()).toEqual(['Registering iOS WebView (WebKit) failed: Error: no WebKit']);
});
