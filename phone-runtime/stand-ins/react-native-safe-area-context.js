// No system bars in the VM: the safe area is the whole window.
const insets = { top: 0, right: 0, bottom: 0, left: 0 };
module.exports = {
  SafeAreaProvider: function SafeAreaProvider(props) { return props.children; },
  useSafeAreaInsets: function () { return insets; },
  initialWindowMetrics: null,
};
