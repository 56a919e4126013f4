import { describeFailure, explainFailure, isExplained } from '../platform/failure-notes';
import { debugLog, debugLogIsRead, describeError, reportUnhandledError } from '../platform/log';
import { settings } from '../platform/settings';
import { showErrorToast } from '../platform/toast';
import type { WebViewController } from '../platform/webview/controller';
import { AppSDK } from './app-sdk';
import type { BridgeHandler, BridgeParams, HandlerTable, PageData, PageJson, PageMessage, RunJSFunction } from './bridge-types';
import { describePageJsonType, ownValue } from './bridge-types';
import { callbackScript, isCallbackIdentifier } from './callback-script';
import { gromoreAppSDK } from './gromore-sdk';
import { encodeScriptData } from './page-json';
import { wechatAppSDK } from './wechat';

const SECRET_MASK = '******';
const LOGGED_MESSAGE_LIMIT = 4000;
/** The longest method name an error toast shows whole. */
const TOAST_METHOD_LIMIT = 200;

/** The text cut after `limit` characters, saying how many more there were. */
function capped(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}… (${text.length - limit} more characters)` : text;
}

/** The banner methods: the banner overlay follows a message's callback name, not its method. */
const BANNER_METHODS: readonly string[] = ['Gromore_showBannerAd', 'Gromore_hideBannerAd'];

const TABLES_IN_MERGE_ORDER: readonly HandlerTable[] = [AppSDK, gromoreAppSDK, wechatAppSDK];

/** A new table of every bridge method: app services, then GroMore, then WeChat; later tables win. */
export function getHandlers(): HandlerTable {
  const merged: HandlerTable = new Map();
  for (const table of TABLES_IN_MERGE_ORDER) {
    for (const [method, handler] of table) merged.set(method, handler);
  }
  return merged;
}

/**
 * The handler the merged table holds for a method, found without building the table for every
 * message: the last table that has the method wins, as in `getHandlers`.
 */
export function findHandler(method: string): BridgeHandler | undefined {
  for (let i = TABLES_IN_MERGE_ORDER.length - 1; i >= 0; i -= 1) {
    const handler = TABLES_IN_MERGE_ORDER[i].get(method);
    if (handler) return handler;
  }
  return undefined;
}

function isJsonObject(value: PageJson | undefined): value is { [key: string]: PageJson } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message as the log shows it: its JSON text, with the app secret masked. */
export function printMessage(message: PageMessage): string {
  let printable: PageMessage = message;
  const params = ownValue(message, 'params');
  if (isJsonObject(params) && Object.prototype.hasOwnProperty.call(params, 'appSecret')) {
    // Spreading defines own properties, so a "__proto__" key stays a key.
    printable = { ...message, params: { ...params, appSecret: SECRET_MASK } };
  }
  let text: string;
  try {
    text = JSON.stringify(printable);
  } catch (error) {
    text = `<unprintable message: ${describeError(error)}>`;
  }
  return capped(text, LOGGED_MESSAGE_LIMIT);
}

/** Whether a page of this origin may use the bridge: send messages, and receive events. */
export function mayUseBridge(origin: string | null): boolean {
  return origin !== null && settings().trustedOrigins.includes(origin);
}

/**
 * The event sender of one message. Each event becomes the callback script, evaluated only while the
 * WebView shows a trusted page.
 */
export function makeRunJSFunction(callbackName: string, controller: WebViewController): RunJSFunction {
  return (event: string, data: PageData = '') => {
    const script = callbackScript(callbackName, event, encodeScriptData(data));
    const origin = controller.currentOrigin();
    if (!mayUseBridge(origin)) {
      debugLog(`${callbackName}.${event} not sent: the WebView shows a page of an untrusted origin (${origin ?? 'unknown'})`);
      return;
    }
    controller.runJavaScript(script, { requireOrigin: origin! }).catch((error: unknown) => {
      debugLog(`${callbackName}.${event} could not be evaluated: ${describeError(error)}`);
    });
  };
}

/** Where the log places a page message without a usable method or callback name: a fault of the page's, not of the app's. */
export const MALFORMED_MESSAGE_WHERE = 'handlerWebMessage';

/** Dispatches one decoded page message to its bridge method. */
export function handlerWebMessage(message: PageMessage, controller: WebViewController): void {
  if (debugLogIsRead()) debugLog(`handlerWebMessage====== ${printMessage(message)}`);
  const method = ownValue(message, 'method');
  const callbackName = ownValue(message, 'callbackName');
  if (typeof method !== 'string') {
    reportUnhandledError(new TypeError(`handlerWebMessage: "method" must be a string, got ${describeJson(method)}`), MALFORMED_MESSAGE_WHERE);
    return;
  }
  if (typeof callbackName !== 'string' || !isCallbackIdentifier(callbackName)) {
    reportUnhandledError(
      new TypeError(`handlerWebMessage: "callbackName" must be a JavaScript identifier, got ${describeJson(callbackName)}`),
      MALFORMED_MESSAGE_WHERE,
    );
    return;
  }
  const params: BridgeParams = new Map();
  const given = ownValue(message, 'params');
  if (isJsonObject(given)) {
    for (const key of Object.keys(given)) params.set(key, given[key]);
  }
  const handler = findHandler(method);
  if (!handler) {
    const shown = capped(method, TOAST_METHOD_LIMIT);
    showErrorToast(`无${shown}对应接口实现`);
    explainFailure(`${shown}: the app has no bridge method of that name, so nothing happened (methods are case-sensitive)`);
    return;
  }
  if (BANNER_METHODS.includes(method) && !callbackName.includes(method)) {
    explainFailure(
      `${method}: no banner change: the banner follows the callback name, and "${callbackName}" does not hold "${method}"`,
    );
  }
  try {
    const result = handler({ params, runJSFunction: makeRunJSFunction(callbackName, controller) });
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        reportUnhandledError(error, method);
        if (!isExplained(error)) explainFailure(`${method} stopped: ${describeFailure(error)}`, error);
      });
    }
  } catch (error) {
    debugLog(`${method}:${describeError(error)}`);
    if (!isExplained(error)) explainFailure(`${method} stopped: ${describeFailure(error)}`, error);
  }
}

function describeJson(value: PageJson | undefined): string {
  if (typeof value === 'string') return `the string ${JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value)}`;
  return describePageJsonType(value);
}
