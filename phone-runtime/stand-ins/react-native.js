// React Native as the start-up path meets it in a VM without a phone: its views are host
// components named after them (the renderer keeps them as elements), and its services answer as a
// phone in the foreground does. What the app uses and this lacks is undefined, and fails the run.
const noSubscription = { remove: function () {} };
module.exports = {
  View: 'View',
  Text: 'Text',
  Pressable: 'Pressable',
  ScrollView: 'ScrollView',
  Image: 'Image',
  Platform: {
    OS: 'android',
    Version: 34,
    constants: {},
    isTesting: false,
    select: function (choices) {
      return 'android' in choices ? choices.android : 'native' in choices ? choices.native : choices.default;
    },
  },
  StyleSheet: {
    create: function (styles) { return styles; },
    flatten: function (style) { return style; },
    compose: function (a, b) { return [a, b]; },
    hairlineWidth: 1,
    absoluteFill: {},
    absoluteFillObject: {},
  },
  AppState: { currentState: 'active', addEventListener: function () { return noSubscription; } },
  BackHandler: { addEventListener: function () { return noSubscription; }, exitApp: function () {} },
  Dimensions: {
    get: function () { return { width: 411, height: 891, scale: 2.625, fontScale: 1 }; },
    addEventListener: function () { return noSubscription; },
  },
  Linking: {
    openURL: function () { return Promise.resolve(); },
    canOpenURL: function () { return Promise.resolve(false); },
    addEventListener: function () { return noSubscription; },
  },
  NativeModules: {},
  requireNativeComponent: function (name) { return name; },
};
