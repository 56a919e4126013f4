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
