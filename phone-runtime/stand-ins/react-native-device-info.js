// The device information reader: read only when the page asks, never at start-up.
module.exports = { __esModule: true, default: {} };
