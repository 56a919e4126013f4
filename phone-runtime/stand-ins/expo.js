// Expo's registration of the root component: the program renders what was registered.
module.exports = {
  registerRootComponent: function (component) { globalThis.registeredRootComponent = component; },
};
