/**
 * The dispatcher's exact texts, one case a page message: the callback scripts it evaluates, the
 * log lines and the toasts. Its tests check them in Node and in a Hermes VM.
 */
import { handlerWebMessage } from '../app-sdk/web-call-app';
import { captureLog, setDebugConsole } from '../platform/log';
import { overrideSettings } from '../platform/settings';
import { onToast } from '../platform/toast';
import { RecordingWebView } from './fake-webview';

/**
 * One value plays three parts: the origin of the start URL, the sole entry of trustedOrigins, and
 * the origin a case shows unless it names another. The expected scripts carry it as requireOrigin
 * too.
 */
const ORIGIN = 'http://localhost:8082';
/** The echo test handler's own line. */
const TEST_LINE = '-----Test-------';

/**
 * An event that is not sent leaves scripts empty, while log and toasts still tell what happened.
 */
export interface DispatchOutcome {
  scripts: { script: string; requireOrigin?: string }[];
  log: string[];
  toasts: string[];
}

export interface DispatchCase {
  name: string;
  /** The page message as JSON text, as the page posts it. */
  message: string;
  /** The origin of the page the WebView shows when the events are sent; the trusted one by default. */
  shownOrigin?: string;
  expected: DispatchOutcome;
}

/**
 * Builds the expected script character for character, so the indentation and the spaces after the
 * delete line count. The data goes in as source text, not as a quoted string, and so becomes an
 * object literal in the call. RecordingWebView.events() reads the second line and needs its 16
 * leading spaces.
 */
const script = (callbackName: string, event: string, data: string): string =>
  `              if(window.${callbackName}.${event}){\n` +
  `                window.${callbackName}.${event}(${data})\n` +
  `                delete window[${callbackName}]                \n` +
  `              }\n` +
  `            `;

export const DISPATCH_CASES: readonly DispatchCase[] = [
  {
    name: 'an echo test in Chinese',
    message: '{"method":"Test","callbackName":"cb","params":{"text":"你好"}}',
    expected: {
      scripts: [{ script: script('cb', 'onSuccess', '{"type":"success","text":"你好"}'), requireOrigin: ORIGIN }],
      log: ['handlerWebMessage====== {"method":"Test","callbackName":"cb","params":{"text":"你好"}}', TEST_LINE],
      toasts: [],
    },
  },
  {
    name: 'the app secret, masked in the log',
    message: '{"method":"Test","callbackName":"cb","params":{"appId":"wx1","appSecret":"top-secret-value"}}',
    expected: {
      scripts: [{ script: script('cb', 'onSuccess', '{"type":"success","text":null}'), requireOrigin: ORIGIN }],
      log: ['handlerWebMessage====== {"method":"Test","callbackName":"cb","params":{"appId":"wx1","appSecret":"******"}}', TEST_LINE],
      toasts: [],
    },
  },
  {
    name: 'line and paragraph separators, escaped in the script',
    message: '{"method":"Test","callbackName":"cb","params":{"text":"a\\u2028b\\u2029c"}}',
    expected: {
      scripts: [{ script: script('cb', 'onSuccess', '{"type":"success","text":"a\\u2028b\\u2029c"}'), requireOrigin: ORIGIN }],
      log: ['handlerWebMessage====== {"method":"Test","callbackName":"cb","params":{"text":"a\u2028b\u2029c"}}', TEST_LINE],
      toasts: [],
    },
  },
  {
    name: 'a callback name outside ASCII',
    message: '{"method":"Test","callbackName":"回调_1","params":{"text":1}}',
    expected: {
      scripts: [{ script: script('回调_1', 'onSuccess', '{"type":"success","text":1}'), requireOrigin: ORIGIN }],
      log: ['handlerWebMessage====== {"method":"Test","callbackName":"回调_1","params":{"text":1}}', TEST_LINE],
      toasts: [],
    },
  },
  {
    name: 'a "__proto__" member, kept a member',
    message: '{"method":"Test","callbackName":"cb","params":{"text":{"__proto__":{"polluted":1},"a":1}}}',
    expected: {
      scripts: [{ script: script('cb', 'onSuccess', '{"type":"success","text":{["__proto__"]:{"polluted":1},"a":1}}'), requireOrigin: ORIGIN }],
      log: ['handlerWebMessage====== {"method":"Test","callbackName":"cb","params":{"text":{"__proto__":{"polluted":1},"a":1}}}', TEST_LINE],
      toasts: [],
    },
  },
  {
    name: 'an unknown method: the toast, no event',
    message: '{"method":"test","callbackName":"cb","params":{}}',
    expected: { scripts: [], log: ['handlerWebMessage====== {"method":"test","callbackName":"cb","params":{}}'], toasts: ['无test对应接口实现'] },
  },
  {
    name: 'a page of an untrusted origin shown when the event is sent',
    message: '{"method":"Test","callbackName":"cb","params":{"text":"x"}}',
    shownOrigin: 'https://elsewhere.example',
    expected: {
      scripts: [],
      log: [
        'handlerWebMessage====== {"method":"Test","callbackName":"cb","params":{"text":"x"}}',
        TEST_LINE,
        'cb.onSuccess not sent: the WebView shows a page of an untrusted origin (https://elsewhere.example)',
      ],
      toasts: [],
    },
  },
];

/** Dispatches the case's message as the app does and records what came of it. */
export function runDispatchCase(dispatchCase: DispatchCase): DispatchOutcome {
  overrideSettings({ startUrl: `${ORIGIN}/`, wechatApiHost: 'http://localhost:8083', trustedOrigins: [ORIGIN] });
  setDebugConsole(false);
  const log = captureLog();
  const toasts: string[] = [];
  const stopToasts = onToast((toast) => toasts.push(toast.text));
  try {
    const webView = new RecordingWebView(dispatchCase.shownOrigin ?? ORIGIN);
    // Nothing is awaited, so the outcome holds what the handler does before it returns.
    // RecordingWebView.runJavaScript is async but pushes before any await, so its script is
    // already recorded by then.
    handlerWebMessage(JSON.parse(dispatchCase.message), webView);
    return { scripts: webView.scripts, log: log.lines(), toasts };
  } finally {
    // Runs on a throw too, such as one from JSON.parse, so no listener, capture or override
    // reaches the next case. The console ends switched on, whatever it was before.
    stopToasts();
    log.stop();
    setDebugConsole(true);
    overrideSettings(null);
  }
}
