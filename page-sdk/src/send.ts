/**
 * One call over the bridge: leaves a callback object on `window` under a name no open call holds,
 * posts the message, hands every event to the caller, and removes the object once the table says
 * that no further event can come for this call; its name is then free for a later call.
 */
import type { BridgeEvent, BridgeMethod, BridgeParams } from './bridge-table.js';
import { bridgeEntry } from './bridge-table.js';
import { callbackNameFor, releaseCallbackName, uniqueCallbackName } from './callback-names.js';
import { AppSdkError } from './errors.js';
import { debugLine, isDebugOn } from './settings.js';
import { postText } from './transport.js';

export interface SendOptions {
  /**
   * Leave the callback object on `window` for good, as the app itself does: for consoles that
   * watch everything the app sends for a call. Games do not need it.
   */
  readonly keepCallbackObject?: boolean;
}

export interface BridgeCall {
  /** The name of this call's callback object on `window`. */
  readonly callbackName: string;
  /**
   * Stops handing this call's events over. The app has no way to cancel a call, so the callback
   * object stays, inert, until the call's last event has come.
   */
  cancel(): void;
}

const SECRET_MASK = '******';

/** The message as the debug log shows it: the app secret is never written out. */
function printable(message: { method: string; callbackName: string; params: object }): string {
  if (!Object.prototype.hasOwnProperty.call(message.params, 'appSecret')) return JSON.stringify(message);
  return JSON.stringify({ ...message, params: { ...message.params, appSecret: SECRET_MASK } });
}

function printData(data: unknown): string {
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** Runs the caller's code for one event; a failure in it is reported but breaks no bookkeeping. */
function deliverSafely(deliver: () => void): void {
  try {
    deliver();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

function encodeMessage(message: { method: string; callbackName: string; params: object }): string {
  try {
    return JSON.stringify(message);
  } catch (cause) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    throw new AppSdkError('invalid-argument', message.method, `${message.method}: the parameters cannot be written as JSON (${reason})`, {
      cause,
    });
  }
}

function later(task: () => void): void {
  if (typeof queueMicrotask === 'function') queueMicrotask(task);
  else void Promise.resolve().then(task);
}

/** A message that waited for the app's channel and was not sent after all: reported like a failing listener. */
function reportLateFailure(error: AppSdkError): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/**
 * Sends one message. Methods without events leave no callback object. Throws an AppSdkError when the
 * page is outside the app or the channel refuses the message; nothing stays on `window` then. A
 * message sent before the app's channel exists is posted once it comes; if it does not come, the
 * callback object is removed and the AppSdkError is thrown in a task of its own.
 */
export function send<M extends BridgeMethod>(
  method: M,
  params: BridgeParams<M>,
  onEvent?: (event: BridgeEvent<M>) => void,
  options: SendOptions = {},
): BridgeCall {
  return sendOrReport(method, params, onEvent, options, reportLateFailure);
}

/** `send`, with `failed` called instead for a message that waited for the channel and was not sent. */
export function sendOrReport<M extends BridgeMethod>(
  method: M,
  params: BridgeParams<M>,
  onEvent: ((event: BridgeEvent<M>) => void) | undefined,
  options: SendOptions,
  failed: (error: AppSdkError) => void,
): BridgeCall {
  const entry = bridgeEntry(method);
  const eventNames = entry ? Object.keys(entry.events) : [];
  // A call that ends gives its name back; one without events, or whose object stays, never ends.
  const ends = eventNames.length > 0 && !options.keepCallbackObject;
  const callbackName = ends && entry!.namesTakenAgain ? callbackNameFor(method) : uniqueCallbackName(method);
  const host = globalThis as unknown as Record<string, unknown>;
  const seen = new Set<string>();
  let listening = true;
  let removed = false;
  const callbackObject: Record<string, (data: unknown) => void> = {};

  const remove = (): void => {
    if (removed) return;
    removed = true;
    if (host[callbackName] === callbackObject) delete host[callbackName];
    releaseCallbackName(callbackName);
    debugLine(`${callbackName} removed: no further event can come`);
  };

  for (const eventName of eventNames) {
    callbackObject[eventName] = (data: unknown) => {
      if (removed) return;
      if (isDebugOn()) debugLine(`← ${callbackName}.${eventName}${listening ? '' : ' (cancelled call)'} ${printData(data)}`);
      seen.add(eventName);
      if (listening && onEvent) deliverSafely(() => onEvent({ event: eventName, data } as BridgeEvent<M>));
      if (ends && entry!.endsAfter.some((group) => group.every((name) => seen.has(name)))) {
        // The app's script still names the object right after this call returns.
        later(remove);
      }
    };
  }

  const message = { method: method as string, callbackName, params: (params ?? {}) as object };
  if (eventNames.length > 0) host[callbackName] = callbackObject;
  try {
    const text = encodeMessage(message);
    if (isDebugOn()) debugLine(`→ ${printable(message)}`);
    postText(text, method, callbackName, (error) => {
      removed = true;
      if (host[callbackName] === callbackObject) delete host[callbackName];
      if (error.kind !== 'send-failed') releaseCallbackName(callbackName);
      debugLine(`${callbackName} not sent: ${error.message}`);
      failed(error);
    });
  } catch (error) {
    removed = true;
    if (host[callbackName] === callbackObject) delete host[callbackName];
    // Nothing reached the app unless the channel itself failed midway: only then may events still come.
    if (!(error instanceof AppSdkError && error.kind === 'send-failed')) releaseCallbackName(callbackName);
    throw error;
  }
  return {
    callbackName,
    cancel() {
      listening = false;
    },
  };
}
