/*
 * Checks that start-up activates the WebView implementation of the platform the tests run on, and
 * that a registration that throws is logged instead of stopping start-up.
 */
import { Platform } from 'react-native';
import { captureLog } from './platform/log';
import { activeWebViewImplementation, setActiveWebViewImplementation } from './platform/webview/platform-registry';
import { registerComponents } from './main';

// Jest hoists this above the imports, so `main` receives the wrapped function. The wrapper still
// calls the real one, which lets the first test read the active implementation back.
jest.mock('./platform/webview/platform-registry', () => {
  const actual = jest.requireActual('./platform/webview/platform-registry');
  return { ...actual, setActiveWebViewImplementation: jest.fn(actual.setActiveWebViewImplementation) };
});

afterEach(() => jest.restoreAllMocks());

const ios = Platform.OS === 'ios';

test(`on ${Platform.OS} its own implementation is made active`, () => {
  registerComponents();
  expect(activeWebViewImplementation()).toBe(ios ? 'ios' : 'android');
});

test('a failing registration leaves one log line naming the component, and start-up goes on', () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Applies to the next call only.
  (setActiveWebViewImplementation as jest.Mock).mockImplementationOnce(() => {
    throw new Error('no WebKit');
  });
  const log = captureLog();
  expect(() => registerComponents()).not.toThrow();
  log.stop();
  expect(log.lines()).toEqual([`Registering ${ios ? 'iOS WebView (WebKit)' : 'Android WebView'} failed: Error: no WebKit`]);
});
