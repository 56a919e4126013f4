// react-native-webview's native side does not exist under Jest: a host component of the same name
// stands in for its view, its commands are recorded, and its module answers as a phone's would.
// Everything above them is the library's own code.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => true, shouldStartLoadWithLockIdentifier: jest.fn() },
}));
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const React = require('react');
  // The handle the library passes to each command; the test renderer gives host views none.
  const RNCWebView = React.forwardRef(function RNCWebView(props, ref) {
    React.useImperativeHandle(ref, () => ({ nativeView: 'RNCWebView' }), []);
    return React.createElement('RNCWebView', props);
  });
  const command = () => jest.fn();
  const Commands = {
    goBack: command(),
    goForward: command(),
    reload: command(),
    stopLoading: command(),
    injectJavaScript: command(),
    requestFocus: command(),
    postMessage: command(),
    loadUrl: command(),
    clearFormData: command(),
    clearCache: command(),
    clearHistory: command(),
  };
  return { __esModule: true, default: RNCWebView, Commands };
});

// The device-info module's native side is absent under Jest; its package ships a stand-in.
jest.mock('react-native-device-info', () => require('react-native-device-info/jest/react-native-device-info-mock'));

// The app's own native modules are absent under Jest. Tests put stand-ins for them at the loading
// boundary, by name, in `globalThis.pelloranNativeModules` (modules) and
// `globalThis.pelloranNativeViews` (view components, keyed "<module>/<view>"), then load the code
// under test afresh. Every other module loads as jest-expo provides it.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const ours = (name) => typeof name === 'string' && name.startsWith('Pelloran');
  const fake = (name) => globalThis.pelloranNativeModules?.[name] ?? null;
  // Expo's own modules that the shell listens to: a test's stand-in where it sets one, else a quiet
  // one (a network that is there, a splash screen that does nothing).
  const quietSystemModules = {
    ExpoNetwork: {
      getNetworkStateAsync: async () => ({ type: 'WIFI', isConnected: true, isInternetReachable: true }),
      addListener: () => ({ remove: () => undefined }),
    },
    ExpoSplashScreen: { preventAutoHideAsync: async () => true, hide: () => undefined, setOptions: () => undefined },
  };
  const system = (name) => (Object.prototype.hasOwnProperty.call(quietSystemModules, name) ? (fake(name) ?? quietSystemModules[name]) : undefined);
  return {
    ...actual,
    requireOptionalNativeModule: (name) => (ours(name) ? fake(name) : (system(name) ?? actual.requireOptionalNativeModule(name))),
    requireNativeModule: (name) => {
      if (system(name)) return system(name);
      if (!ours(name)) return actual.requireNativeModule(name);
      const module = fake(name);
      if (module === null) throw new Error(`Cannot find native module '${name}'`);
      return module;
    },
    requireNativeViewManager: (moduleName, viewName) => {
      if (!ours(moduleName)) return actual.requireNativeViewManager(moduleName, viewName);
      const view = globalThis.pelloranNativeViews?.[`${moduleName}/${viewName}`];
      if (!view) throw new Error(`no native view ${viewName} in module ${moduleName}`);
      return view;
    },
  };
});

// The safe area's native side is absent under Jest; its package ships a stand-in (no insets unless a test sets them).
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// A phone's app is in the foreground while its page runs: AppState says "active" unless a test
// moves it (`AppState.moveTo(state)`), and tells the listeners it has of each change.
jest.mock('react-native/Libraries/AppState/AppState', () => {
  const listeners = new Set();
  const AppState = {
    currentState: 'active',
    isAvailable: true,
    addEventListener: (type, listener) => {
      const entry = { type, listener };
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    },
    moveTo: (state) => {
      AppState.currentState = state;
      for (const entry of [...listeners]) if (entry.type === 'change') entry.listener(state);
    },
    listenerCount: () => listeners.size,
  };
  return { __esModule: true, default: AppState };
});
