/**
 * The app's JavaScript channel: `window.AppSDK.postMessage(text)`. On Android the app may define
 * it after the page's first scripts have run (it then fires "appsdkready" on `window`), so a
 * message sent before it exists waits for it, in order, up to the channel wait counted from the
 * moment this library loaded; past that wait the page is taken to be outside the app.
 */
import { AppSdkError } from './errors.js';
import { channelWaitMs, debugLine } from './settings.js';

interface AppSdkChannel {
  postMessage(text: string): void;
}

/** The event the app fires on `window` once it has defined `window.AppSDK`. */
export const CHANNEL_READY_EVENT = 'appsdkready';

const POLL_MS = 50;
const loadedAt = Date.now();

interface WaitingMessage {
  text: string;
  method: string;
  callbackName: string;
  failed(error: AppSdkError): void;
}

const waiting: WaitingMessage[] = [];
const availabilityWaiters: ((available: boolean) => void)[] = [];
let pollTimer: ReturnType<typeof setTimeout> | undefined;

function channel(): AppSdkChannel | undefined {
  const candidate: unknown = (globalThis as { AppSDK?: unknown }).AppSDK;
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  return typeof (candidate as { postMessage?: unknown }).postMessage === 'function' ? (candidate as AppSdkChannel) : undefined;
}

function waitIsOver(): boolean {
  return Date.now() >= loadedAt + channelWaitMs();
}

/** Whether the app's channel is there now. Early on Android it may come a moment later: see `whenAvailable`. */
export function isAvailable(): boolean {
  return channel() !== undefined;
}

/**
 * Resolves with true once the app's channel is there, or with false once the channel wait has
 * passed without it (the page is not running inside the app).
 */
export function whenAvailable(): Promise<boolean> {
  if (isAvailable()) return Promise.resolve(true);
  if (waitIsOver()) return Promise.resolve(false);
  return new Promise((resolve) => {
    availabilityWaiters.push(resolve);
    watch();
  });
}

function unavailableError(method: string, callbackName?: string): AppSdkError {
  return new AppSdkError(
    'unavailable',
    method,
    `${method} cannot be sent: this page is not running inside the Pelloran app (window.AppSDK.postMessage did not appear within ${channelWaitMs()} ms of the page SDK loading). Check whenAvailable() first.`,
    callbackName === undefined ? {} : { callbackName },
  );
}

function postNow(target: AppSdkChannel, text: string, method: string, callbackName: string): void {
  try {
    target.postMessage(text);
  } catch (cause) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    throw new AppSdkError('send-failed', method, `${method} could not be sent: AppSDK.postMessage failed (${reason})`, { callbackName, cause });
  }
}

/** Posts the messages that waited, in the order they were sent. */
function flush(target: AppSdkChannel): void {
  for (const message of waiting.splice(0)) {
    try {
      postNow(target, message.text, message.method, message.callbackName);
    } catch (error) {
      message.failed(error as AppSdkError);
    }
  }
}

function check(): void {
  const target = channel();
  if (target === undefined && !waitIsOver()) return;
  stopWatching();
  if (target !== undefined) {
    flush(target);
  } else {
    for (const message of waiting.splice(0)) message.failed(unavailableError(message.method, message.callbackName));
  }
  for (const resolve of availabilityWaiters.splice(0)) resolve(target !== undefined);
}

function poll(): void {
  pollTimer = setTimeout(() => {
    pollTimer = undefined;
    check();
    if (waiting.length > 0 || availabilityWaiters.length > 0) poll();
  }, POLL_MS);
}

function watch(): void {
  if (pollTimer !== undefined) return;
  if (typeof addEventListener === 'function') addEventListener(CHANNEL_READY_EVENT, check);
  poll();
}

function stopWatching(): void {
  if (typeof removeEventListener === 'function') removeEventListener(CHANNEL_READY_EVENT, check);
  if (pollTimer !== undefined) clearTimeout(pollTimer);
  pollTimer = undefined;
}

/**
 * Posts one message text, or keeps it until the channel comes. Throws an AppSdkError when the
 * channel refuses the text, or when the channel wait has passed without a channel; `failed` gets
 * the error instead when the message had to wait.
 */
export function postText(text: string, method: string, callbackName: string, failed: (error: AppSdkError) => void): void {
  const target = channel();
  if (target !== undefined) {
    flush(target);
    postNow(target, text, method, callbackName);
    return;
  }
  if (waitIsOver()) throw unavailableError(method, callbackName);
  debugLine(`${callbackName} waits for window.AppSDK`);
  waiting.push({ text, method, callbackName, failed });
  watch();
}
