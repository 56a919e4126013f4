/*
 * Sends page messages through handlerWebMessage, the same way in as the page uses, and checks the
 * scripts that a recording web view receives in answer. Fake native channels supply the device
 * identifiers and record the requests made, so the order of the steps can be checked, including
 * where they stop after a failure. Because the page gets only a bare "onFail", the reasons are
 * checked separately through the lines collected by onFailureExplained. Handlers that wait for
 * native replies need settle() before their results can be read.
 */
import { resetChannels } from '../platform/channels/app-transport';
import { ErrorReplyError } from '../platform/channels/errors';
import { setBuildInfoSource } from '../platform/build-info';
import { onExit } from '../platform/exit';
import { onFailureExplained } from '../platform/failure-notes';
import { captureLog } from '../platform/log';
import { setSimulatedOS } from '../platform/os';
import { overrideSettings } from '../platform/settings';
import { RecordingWebView } from '../test-support/fake-webview';
import { fakeNativeChannel, settle } from '../test-support/fake-native';
import type { PageJson } from './bridge-types';
import { handlerWebMessage } from './web-call-app';

const ORIGIN = 'http://localhost:8082';
const BUILD = {
  model: 'P1', board: 'b', device: 'd', display: 'disp', fingerprint: 'f', hardware: 'h',
  host: 'host', manufacturer: 'm', product: 'p', tags: 'release-keys', type: 'user',
};
/**
 * Replies for a device where every step succeeds; a test replaces a single entry to make one step
 * fail.
 */
const identifiers = { register: () => null, getIMEI: () => '860000000000001', getOAID: () => 'oaid-1', getAndroidID: () => 'a1b2c3d4e5f60718' };

let log: ReturnType<typeof captureLog>;
let explained: string[];
let stopExplained: () => void;
beforeEach(() => {
  explained = [];
  // Collects the explanations that go to the panel; the returned function must be called after
  // each test, or this listener would outlive it.
  stopExplained = onFailureExplained((line) => explained.push(line));
  resetChannels();
  setSimulatedOS('android');
  setBuildInfoSource(async () => BUILD);
  overrideSettings({ startUrl: `${ORIGIN}/`, wechatApiHost: 'http://localhost:8083', trustedOrigins: [ORIGIN] });
  log = captureLog();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  stopExplained();
  log.stop();
  jest.restoreAllMocks();
});

function send(webView: RecordingWebView, method: string, callbackName = 'cb', params?: PageJson) {
  // Without params the key is left out entirely rather than set to undefined, which is the form of
  // a message that carries none.
  handlerWebMessage(params === undefined ? { method, callbackName } : { method, callbackName, params }, webView);
}

describe('Test', () => {
  // There is no settle() here on purpose: the handler is synchronous, so its answer must be
  // recorded by the time send returns.
  test('logs, then answers before the dispatcher returns', () => {
    const webView = new RecordingWebView();
    send(webView, 'Test', 'cb', { text: '你好' });
    // Index 0 holds the line that the dispatcher logs for the message itself.
    expect(log.lines()[1]).toBe('-----Test-------');
    expect(webView.scripts[0].script).toContain('window.cb.onSuccess({"type":"success","text":"你好"})');
  });

  // An absent text comes back as null. Other values, nested ones included, are passed on without
  // conversion to a string.
  test.each([
    ['no text', {}, null],
    ['a number', { text: 42 }, 42],
    ['an object', { text: { a: [1, true] } }, { a: [1, true] }],
  ])('%s comes back unchanged', (_case, params, text) => {
    const webView = new RecordingWebView();
    send(webView, 'Test', 'cb', params);
    expect(webView.events()[0].data).toEqual({ type: 'success', text });
  });
});

describe('getDeviceInfo', () => {
  test('on Android: one onSuccess with the members in order', async () => {
    const native = fakeNativeChannel('pelloran/device_ids', identifiers);
    const webView = new RecordingWebView();
    send(webView, 'getDeviceInfo');
    await settle();
    expect(native.calls.map((c) => c.method)).toEqual(['register', 'getIMEI', 'getOAID', 'getAndroidID']);
    expect(native.calls.every((c) => c.args === null)).toBe(true);
    expect(webView.scripts).toHaveLength(1);
    // Compared as script text, because comparing parsed objects would not notice a change in the
    // order of the members.
    expect(webView.scripts[0].script).toContain(
      'window.cb.onSuccess({"imei":"860000000000001","oaid":"oaid-1","androidId":"a1b2c3d4e5f60718","info":' +
        '{"model":"P1","board":"b","device":"d","display":"disp","fingerprint":"f","hardware":"h","host":"host",' +
        '"manufacturer":"m","product":"p","tags":"release-keys","type":"user"}})',
    );
  });

  // The page can rely on every build property being a string: both undefined and null become the
  // empty string.
  test('a build property the platform does not deliver is ""', async () => {
    fakeNativeChannel('pelloran/device_ids', identifiers);
    setBuildInfoSource(async () => ({ ...BUILD, board: undefined, host: null }));
    const webView = new RecordingWebView();
    send(webView, 'getDeviceInfo');
    await settle();
    const data = webView.events()[0].data as { info: Record<string, string> };
    expect([data.info.board, data.info.host]).toEqual(['', '']);
  });

  // OAID is the third native request, so the IMEI has already been read when it fails. None of it
  // reaches the page: the steps run one after another, and the single onSuccess is sent only once
  // all have finished. The 7n stands for an integer reply, which the message reports as a bigint.
  test.each([
    ['replies null', () => null, 'getOAID failed: pelloran/device_ids: getOAID replied null, not a string'],
    ['replies a number', () => 7n, 'getOAID failed: pelloran/device_ids: getOAID replied a bigint, not a string'],
    ['fails', () => { throw new ErrorReplyError({ code: 'E', message: 'no oaid' }); }, 'getOAID failed: native error E: no oaid'],
  ])('the OAID request %s: onFail only, the Android ID is never asked, and the panel is told why', async (_case, getOAID, why) => {
    const native = fakeNativeChannel('pelloran/device_ids', { ...identifiers, getOAID });
    const webView = new RecordingWebView();
    send(webView, 'getDeviceInfo');
    await settle();
    expect(webView.events()).toEqual([{ callbackName: 'cb', event: 'onFail', data: '' }]);
    expect(native.calls.map((c) => c.method)).toEqual(['register', 'getIMEI', 'getOAID']);
    expect(explained).toEqual([`getDeviceInfo → onFail: ${why}`]);
    // The debug log has only the dispatcher's line: this failure writes none.
    expect(log.lines()).toHaveLength(1);
  });

  // Neither row installs the fake identifier channel. The second still reports the build
  // information as the failed step, which shows that it is read before register is requested.
  test.each<[string, () => void, string]>([
    ['no identifier plugin', () => undefined, 'register failed: no native handler (channel pelloran/device_ids has no handler for method register)'],
    [
      'a mistyped build property',
      () => setBuildInfoSource(async () => ({ ...BUILD, model: 5 })),
      'reading the Android build information failed: build info: property "model" is a number, not a string',
    ],
  ])('%s: onFail, and the panel is told which step failed', async (_case, arrange, why) => {
    arrange();
    const webView = new RecordingWebView();
    send(webView, 'getDeviceInfo');
    await settle();
    expect(webView.events().map((e) => e.event)).toEqual(['onFail']);
    expect(explained).toEqual([`getDeviceInfo → onFail: ${why}`]);
  });

  // The identifier channel is available here, so the empty call list shows that the handler stops
  // before its first native request. The explanation names the platform instead of the step that
  // failed.
  test('on iOS: onFail, no request on the identifier channel, and the panel says so', async () => {
    setSimulatedOS('ios');
    const native = fakeNativeChannel('pelloran/device_ids', identifiers);
    const webView = new RecordingWebView();
    send(webView, 'getDeviceInfo');
    await settle();
    expect(webView.events().map((e) => e.event)).toEqual(['onFail']);
    expect(native.calls).toEqual([]);
    expect(explained).toEqual(['getDeviceInfo → onFail: device information is Android-only: the app makes no native call on iOS']);
  });

  test('two overlapping calls each get exactly one event', async () => {
    fakeNativeChannel('pelloran/device_ids', identifiers);
    const webView = new RecordingWebView();
    send(webView, 'getDeviceInfo', 'first');
    send(webView, 'getDeviceInfo', 'second');
    await settle();
    // Sorted because the test fixes only that each call gets one event under its own callback
    // name, not which finishes first.
    expect(webView.events().map((e) => `${e.callbackName}.${e.event}`).sort()).toEqual(['first.onSuccess', 'second.onSuccess']);
  });
});

test('closeApp ends the process with status 0 and sends nothing', () => {
  const statuses: number[] = [];
  onExit((status) => statuses.push(status));
  const webView = new RecordingWebView();
  send(webView, 'closeApp');
  // The listener is removed before the assertions, so a failing one cannot leave it in place for
  // later tests.
  onExit(null);
  expect(statuses).toEqual([0]);
  expect(webView.scripts).toEqual([]);
});
