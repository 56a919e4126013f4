/** The app's JavaScript channel: `window.AppSDK.postMessage(text)`. */
import { AppSdkError } from './errors.js';

interface AppSdkChannel {
  postMessage(text: string): void;
}

function channel(): AppSdkChannel | undefined {
  const candidate: unknown = (globalThis as { AppSDK?: unknown }).AppSDK;
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  return typeof (candidate as { postMessage?: unknown }).postMessage === 'function' ? (candidate as AppSdkChannel) : undefined;
}

/** Whether the page runs inside the app, so that calls can reach it. */
export function isAvailable(): boolean {
  return channel() !== undefined;
}

function unavailableError(method: string, callbackName?: string): AppSdkError {
  return new AppSdkError(
    'unavailable',
    method,
    `${method} cannot be sent: this page is not running inside the Pelloran app (window.AppSDK.postMessage is missing). Check isAvailable() first.`,
    callbackName === undefined ? {} : { callbackName },
  );
}

/** Posts one message text; throws an AppSdkError when there is no channel or it refuses the text. */
export function postText(text: string, method: string, callbackName: string): void {
  const target = channel();
  if (target === undefined) throw unavailableError(method, callbackName);
  try {
    target.postMessage(text);
  } catch (cause) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    throw new AppSdkError('send-failed', method, `${method} could not be sent: AppSDK.postMessage failed (${reason})`, { callbackName, cause });
  }
}
