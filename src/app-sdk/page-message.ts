import { debugLog, reportUnhandledError } from '../platform/log';
import type { JavaScriptMessage, WebViewController } from '../platform/webview/controller';
import type { PageJson, PageMessage } from './bridge-types';
import { handlerWebMessage, mayUseBridge } from './web-call-app';

/**
 * Decodes a page message; only a JSON object is a message. A failure never quotes the text (the
 * engine's parse errors show an excerpt of it, and the message may carry the app secret).
 */
export function decodePageMessage(text: string): PageMessage {
  let decoded: PageJson;
  try {
    decoded = JSON.parse(text) as PageJson;
  } catch (error) {
    const at = error instanceof Error ? /at position (\d+)/.exec(error.message) : null;
    throw new SyntaxError(`AppSDK: a page message must be JSON text; these ${text.length} characters are not JSON${at ? ` (error at position ${at[1]})` : ''}`);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`AppSDK: a page message must be a JSON object, got ${decoded === null ? 'null' : Array.isArray(decoded) ? 'an array' : `a ${typeof decoded}`}`);
  }
  return decoded;
}

/** Where the log places a page message that is not JSON text: a fault of the page's, not of the app's. */
export const UNREADABLE_MESSAGE_WHERE = 'AppSDK message';

/**
 * One message on the "AppSDK" channel: dropped unless a trusted main-frame page sent it; decoded;
 * stored (the screen's state update); then, in the same turn, dispatched. A text that is not a
 * JSON object is reported and nothing is stored or dispatched.
 */
export function handlePageMessage(
  incoming: JavaScriptMessage,
  controller: WebViewController,
  store: (message: PageMessage) => void,
): void {
  if (!mayUseBridge(incoming.origin) || incoming.isMainFrame === false) {
    debugLog(`AppSDK message dropped: sender ${incoming.origin ?? 'of unknown origin'} is not a trusted main-frame page`);
    return;
  }
  let message: PageMessage;
  try {
    message = decodePageMessage(incoming.message);
  } catch (error) {
    reportUnhandledError(error, UNREADABLE_MESSAGE_WHERE);
    return;
  }
  store(message);
  handlerWebMessage(message, controller);
}
