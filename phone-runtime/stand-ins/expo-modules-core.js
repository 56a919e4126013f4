// No native modules in the VM: an optional one is absent, a required one is missing.
module.exports = {
  requireOptionalNativeModule: function () { return null; },
  requireNativeModule: function (name) { throw new Error("Cannot find native module '" + name + "'"); },
  requireNativeViewManager: function (name) { throw new Error("Cannot find native view manager '" + name + "'"); },
};
