// The toast library's host: it draws nothing until a toast is shown.
function Toast() { return null; }
Toast.show = function () {};
Toast.hide = function () {};
module.exports = { __esModule: true, default: Toast };
