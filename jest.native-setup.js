// react-native-webview has no JavaScript implementation under Jest: a plain host component stands in.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props, ref) {
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: jest.fn(),
      goBack: jest.fn(),
      reload: jest.fn(),
    }));
    return React.createElement(View, { testID: 'react-native-webview', ...props });
  });
  return { __esModule: true, WebView, default: WebView };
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
  return {
    ...actual,
    requireOptionalNativeModule: (name) => (ours(name) ? fake(name) : actual.requireOptionalNativeModule(name)),
    requireNativeModule: (name) => {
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
