// What the benchmarks measure, as one module: built into a single bundle, as the app's bundler
// builds it, so that calls between our modules cost what they cost in the app.
export { decodeValue, encodeValue } from '../../src/platform/channels/codec';
export { handlerWebMessage } from '../../src/app-sdk/web-call-app';
export { overrideSettings } from '../../src/platform/settings';
export { setDebugConsole } from '../../src/platform/log';
