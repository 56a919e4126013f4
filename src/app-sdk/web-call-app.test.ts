/*
 * Sends decoded page messages through the dispatcher and checks what comes out: scripts recorded
 * by the fake WebView, captured log entries, toasts and failure explanations. The hooks give each
 * test new settings, a new log capture and an empty toast list. The handler tables, however, are
 * module-level maps shared by all tests, so a test that adds an entry removes it in a finally
 * block. The last group goes one step further and runs the produced script in a separate VM
 * context, to see the data as a page would receive it.
 */
import vm from 'node:vm';
import { onFailureExplained } from '../platform/failure-notes';
import { captureLog } from '../platform/log';
import { overrideSettings } from '../platform/settings';
import { onToast, type ShownToast } from '../platform/toast';
import { RecordingWebView } from '../test-support/fake-webview';
import { AppSDK } from './app-sdk';
import { callbackScript } from './callback-script';
import { findHandler, getHandlers, handlerWebMessage } from './web-call-app';
import { wechatAppSDK } from './wechat';

const ORIGIN = 'http://localhost:8082';
let log: ReturnType<typeof captureLog>;
let toasts: ShownToast[];
let stopToasts: () => void;

beforeEach(() => {
  // Events are evaluated only while the WebView's origin is in trustedOrigins, so this list must
  // hold the origin the fake WebView reports by default; otherwise the tests that expect scripts
  // would see none.
  overrideSettings({ startUrl: `${ORIGIN}/`, wechatApiHost: 'http://localhost:8083', trustedOrigins: [ORIGIN] });
  log = captureLog();
  toasts = [];
  // The listener pushes to whatever array `toasts` names at that moment. One left over from an
  // earlier test would therefore add each toast a second time, which is why afterEach unsubscribes
  // it.
  stopToasts = onToast((t) => toasts.push(t));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  log.stop();
  stopToasts();
  jest.restoreAllMocks();
});

describe('the callback script', () => {
  test('is five lines with the name bare in the delete expression', () => {
    const webView = new RecordingWebView();
    handlerWebMessage({ method: 'Test', callbackName: 'cb', params: { text: '你好' } }, webView);
    // The whole text is compared, trailing blanks included, so a change of layout in the script
    // template fails here. requireOrigin is the origin read just before the script is handed over.
    expect(webView.scripts).toEqual([
      {
        script:
          '              if(window.cb.onSuccess){\n' +
          '                window.cb.onSuccess({"type":"success","text":"你好"})\n' +
          '                delete window[cb]                \n' +
          '              }\n' +
          '            ',
        requireOrigin: ORIGIN,
      },
    ]);
  });

  test('an event without data gives the page the empty string', () => {
    // callbackScript takes data that is already encoded, so the two quote characters are the
    // encoded empty string, the default of runJSFunction. Index 1 is the line that makes the call.
    expect(callbackScript('cb', 'onFail', '""').split('\n')[1]).toBe('                window.cb.onFail("")');
  });

  test('U+2028 and U+2029 are escaped and the page receives the same text', () => {
    const webView = new RecordingWebView();
    handlerWebMessage({ method: 'Test', callbackName: 'cb', params: { text: 'a\u2028b\u2029c' } }, webView);
    // JSON.stringify leaves these two separators raw, and older JavaScript engines end a string
    // literal at them. The doubled backslashes here match the six-character escape in the script.
    expect(webView.scripts[0].script).toContain('"text":"a\\u2028b\\u2029c"');
    expect(webView.events()[0].data).toEqual({ type: 'success', text: 'a\u2028b\u2029c' });
  });
});

describe('handlerWebMessage', () => {
  test('writes the message with the app secret masked', () => {
    handlerWebMessage(
      { method: 'Test', callbackName: 'cb', params: { appId: 'wx1', appSecret: 'top-secret-value' } },
      new RecordingWebView(),
    );
    // The message is logged before any check or dispatch, so it is the first line of the capture.
    const line = log.lines()[0];
    expect(line).toBe('handlerWebMessage====== {"method":"Test","callbackName":"cb","params":{"appId":"wx1","appSecret":"******"}}');
    expect(log.lines().join('\n')).not.toContain('top-secret-value');
  });

  // The first row lacks a name, the second fails the check on `method`, which runs first, and the
  // others fail the check on `callbackName`. The name goes into the script unquoted, so a value
  // such as "cb);alert(1);//" would otherwise run as code in the page.
  test.each([
    ['no callbackName', { method: 'Test' }],
    ['a number as method', { method: 7, callbackName: 'cb' }],
    ['a null callbackName', { method: 'Test', callbackName: null }],
    ['a callbackName that would escape the script', { method: 'Test', callbackName: 'cb);alert(1);//' }],
    ['a callbackName with a dot', { method: 'Test', callbackName: 'a.b' }],
    ['a reserved word as callbackName', { method: 'Test', callbackName: 'delete' }],
  ])('%s: logged, then dropped without toast or event', (_case, message) => {
    const webView = new RecordingWebView();
    handlerWebMessage(message, webView);
    expect(log.entries[0]).toMatchObject({ kind: 'debug' });
    expect(log.lines()[0]).toMatch(/^handlerWebMessage====== /);
    // After the debug line there must be exactly one more entry, the unhandled report.
    expect(log.entries.slice(1).map((e) => e.kind)).toEqual(['unhandled']);
    expect(webView.scripts).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('an identifier outside ASCII is a callback name', () => {
    const webView = new RecordingWebView();
    handlerWebMessage({ method: 'Test', callbackName: '回调_1', params: { text: 1 } }, webView);
    expect(webView.events()).toEqual([{ callbackName: '回调_1', event: 'onSuccess', data: { type: 'success', text: 1 } }]);
  });

  test('methods are case-sensitive: an unknown one shows the toast, sends nothing, and says why', () => {
    const webView = new RecordingWebView();
    const explained: string[] = [];
    const stop = onFailureExplained((line) => explained.push(line));
    handlerWebMessage({ method: 'test', callbackName: 'cb', params: {} }, webView);
    stop();
    expect(toasts).toEqual([{ kind: 'error', text: '无test对应接口实现' }]);
    expect(webView.scripts).toEqual([]);
    expect(explained).toEqual(['test: the app has no bridge method of that name, so nothing happened (methods are case-sensitive)']);
  });

  // The dispatcher tests whether the callback name contains the method name. "cb_1" holds neither
  // banner name, "Gromore_showBannerAd_2" holds only the other method's, and
  // "Gromore_showBannerAd_3" matches, so only the last row explains nothing. No row shows a toast,
  // because the method is found each time.
  test.each([
    ['Gromore_showBannerAd', 'cb_1', ['Gromore_showBannerAd: no banner change: the banner follows the callback name, and "cb_1" does not hold "Gromore_showBannerAd"']],
    ['Gromore_hideBannerAd', 'Gromore_showBannerAd_2', ['Gromore_hideBannerAd: no banner change: the banner follows the callback name, and "Gromore_showBannerAd_2" does not hold "Gromore_hideBannerAd"']],
    ['Gromore_showBannerAd', 'Gromore_showBannerAd_3', []],
  ])('%s with the callback name %s: why the banner does not change, when it does not', (method, callbackName, why) => {
    const explained: string[] = [];
    const stop = onFailureExplained((line) => explained.push(line));
    handlerWebMessage({ method, callbackName, params: { adUnitId: 'demo-banner' } }, new RecordingWebView());
    stop();
    expect([explained, toasts]).toEqual([why, []]);
  });

  // The cut applies only above the limit: 200 characters stay whole, 201 give 200 plus "1 more",
  // and 10,485,760 give 200 plus "10485560 more".
  test.each([
    ['at the limit', 'm'.repeat(200), `无${'m'.repeat(200)}对应接口实现`],
    ['one over', 'm'.repeat(201), `无${'m'.repeat(200)}… (1 more characters)对应接口实现`],
    ['10 MB', 'm'.repeat(10 * 1024 * 1024), `无${'m'.repeat(200)}… (${10 * 1024 * 1024 - 200} more characters)对应接口实现`],
  ])('an unknown method name %s: the toast holds at most 200 of its characters', (_case, method, text) => {
    handlerWebMessage({ method, callbackName: 'cb', params: {} }, new RecordingWebView());
    expect(toasts).toEqual([{ kind: 'error', text }]);
  });

  test('"Test" with data nested beyond the stack sends no event, and the log and the panel say the data is too deep', () => {
    let text: unknown = 1;
    // Each pass wraps the value in one more array, giving 200,000 levels, built in a loop so that
    // the test itself does not recurse.
    for (let i = 0; i < 200_000; i++) text = [text];
    const webView = new RecordingWebView();
    const explained: string[] = [];
    const stop = onFailureExplained((line) => explained.push(line));
    handlerWebMessage({ method: 'Test', callbackName: 'cb', params: { text: text as never } }, webView);
    stop();
    expect(webView.scripts).toEqual([]);
    // Encoding comes before the origin check and the call to the WebView, so the error leaves the
    // handler synchronously and is logged as method:failure. Only the last line is compared
    // because the message itself was logged first.
    expect(log.lines().slice(-1)).toEqual(["Test:RangeError: the data for the page is nested too deep to encode (beyond the engine's stack)"]);
    expect(explained).toEqual(["Test stopped: the data for the page is nested too deep to encode (beyond the engine's stack)"]);
  });

  test.each([
    ['an array', [1, 2]],
    ['a string', 'text'],
    ['null', null],
  ])('params given as %s: the handler gets an empty map', (_case, params) => {
    const webView = new RecordingWebView();
    handlerWebMessage({ method: 'Test', callbackName: 'cb', params }, webView);
    // Params that are not a JSON object leave the map empty, and "Test" answers a missing text
    // with null.
    expect(webView.events()[0].data).toEqual({ type: 'success', text: null });
  });

  test('"__proto__" and "constructor" are ordinary keys', () => {
    const webView = new RecordingWebView();
    // JSON.parse makes "__proto__" an own property, whereas an object literal written here would
    // set the prototype instead.
    const message = JSON.parse('{"method":"Test","callbackName":"cb","params":{"__proto__":{"text":"x"},"constructor":1}}');
    handlerWebMessage(message, webView);
    expect(webView.events()[0].data).toEqual({ type: 'success', text: null });
    // A fresh object inherits from Object.prototype, so this would find "x" if the key had been
    // written through to it.
    expect(({} as { text?: string }).text).toBeUndefined();
  });

  test('a handler that fails before returning is logged as method:failure', () => {
    // findHandler reads this same map on every call, so the entry takes effect at once.
    AppSDK.set('Boom', () => {
      throw new Error('broken');
    });
    try {
      const webView = new RecordingWebView();
      handlerWebMessage({ method: 'Boom', callbackName: 'cb' }, webView);
      expect(log.lines()[1]).toBe('Boom:Error: broken');
      expect(webView.scripts).toEqual([]);
    } finally {
      AppSDK.delete('Boom');
    }
  });

  test('a handler that fails later ends as an unhandled error', async () => {
    AppSDK.set('Later', async () => {
      throw new Error('later');
    });
    try {
      handlerWebMessage({ method: 'Later', callbackName: 'cb' }, new RecordingWebView());
      // setImmediate fires after the pending promise callbacks have run, so the dispatcher's catch
      // on the returned promise has reported by then.
      await new Promise((resolve) => setImmediate(resolve));
      expect(log.entries[1]).toMatchObject({ kind: 'unhandled', line: 'Unhandled error in Later: Error: later' });
    } finally {
      AppSDK.delete('Later');
    }
  });

  test('callback scripts are not evaluated while the WebView shows an untrusted page', () => {
    // The argument is the origin the fake reports as current. The handler still runs, and only its
    // event is held back.
    const webView = new RecordingWebView('https://elsewhere.example');
    handlerWebMessage({ method: 'Test', callbackName: 'cb', params: { text: 'x' } }, webView);
    expect(webView.scripts).toEqual([]);
    expect(log.lines()).toContain('cb.onSuccess not sent: the WebView shows a page of an untrusted origin (https://elsewhere.example)');
  });

  test('the merged table holds the app services first', () => {
    // A Map iterates in insertion order and the AppSDK table is merged first, so its keys lead.
    expect([...getHandlers().keys()].slice(0, 3)).toEqual(['closeApp', 'getDeviceInfo', 'Test']);
  });
});

describe('findHandler', () => {
  test('finds what the merged table holds, for every method and an unknown one', () => {
    const merged = getHandlers();
    // Identity is compared, and for the unknown name both sides are undefined. This ties the
    // backwards search to the forward merge.
    for (const method of [...merged.keys(), 'noSuchMethod']) expect(findHandler(method)).toBe(merged.get(method));
  });

  test('a name in two tables: the later table wins, as in the merged table', () => {
    const override = () => {};
    // "Test" already exists in the AppSDK table, while this table is merged last. The merge
    // overwrites the earlier entry, and the search from the end meets this one first.
    wechatAppSDK.set('Test', override);
    try {
      expect(getHandlers().get('Test')).toBe(override);
      expect(findHandler('Test')).toBe(override);
    } finally {
      // Removes only the override; the AppSDK entry was never touched.
      wechatAppSDK.delete('Test');
    }
  });
});

describe('what the page receives when it evaluates the callback script', () => {
  function evaluateInPage(script: string): unknown[] {
    const received: unknown[] = [];
    const page = vm.createContext({});
    // Makes `window` the global object itself, as in a browser. The script reads window.cb but
    // also the bare name cb in its delete expression, and that name would throw a ReferenceError
    // if it were not a global.
    page.window = page;
    page.cb = { onSuccess: (data: unknown) => received.push(data) };
    vm.runInContext(script, page);
    return received;
  }

  test('a "__proto__" member arrives as a member, not as the prototype', () => {
    const webView = new RecordingWebView();
    const message = JSON.parse('{"method":"Test","callbackName":"cb","params":{"text":{"__proto__":{"polluted":1},"a":1}}}');
    handlerWebMessage(message, webView);
    // In an object literal a plain "__proto__": key sets the prototype, while the computed form in
    // brackets defines an ordinary member. The encoder must therefore write this key differently
    // from JSON text.
    expect(webView.scripts[0].script).toContain('{"type":"success","text":{["__proto__"]:{"polluted":1},"a":1}}');
    const [data] = evaluateInPage(webView.scripts[0].script) as [{ text: Record<string, unknown> }];
    expect(Object.keys(data.text)).toEqual(['__proto__', 'a']);
    expect(Object.getOwnPropertyDescriptor(data.text, '__proto__')?.value).toEqual({ polluted: 1 });
    // Had the value become the prototype, this read would find 1 by inheritance.
    expect((data.text as { polluted?: number }).polluted).toBeUndefined();
  });

  test('ordinary data is the JSON text, received unchanged', () => {
    const webView = new RecordingWebView();
    handlerWebMessage({ method: 'Test', callbackName: 'cb', params: { text: ['你好', 1.5, { k: null }] } }, webView);
    expect(evaluateInPage(webView.scripts[0].script)).toEqual([{ type: 'success', text: ['你好', 1.5, { k: null }] }]);
  });
});
