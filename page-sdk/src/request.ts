/** A call that ends in one result: a promise over `send`, with the call's timeout. */
import type { BridgeEvent, BridgeMethod, BridgeParams } from './bridge-table.js';
import { AppSdkError } from './errors.js';
import { sendOrReport } from './send.js';
import { debugLine, effectiveTimeout, type CallTimeout } from './settings.js';

/** Options of every call that answers. */
export interface CallOptions {
  /**
   * Reject with an AppSdkError of kind "timeout" when no answer has come within this many
   * milliseconds; null waits as long as it takes. The app itself never gives up on a call.
   * Default: `configure({timeoutMs})`, else the method's own (DEFAULT_TIMEOUTS_MS: the WeChat
   * calls, which may end without an answer), else none.
   */
  readonly timeoutMs?: number | null;
}

export interface Settle<R> {
  resolve(value: R): void;
  reject(error: AppSdkError): void;
  readonly callbackName: string;
}

/**
 * Sends the message and settles the promise as `step` decides for each event. After the promise has
 * settled (a timeout included) `step` still sees the events, so listeners keep receiving them.
 */
export function request<M extends BridgeMethod, R>(
  method: M,
  params: BridgeParams<M>,
  options: CallOptions | undefined,
  step: (event: BridgeEvent<M>, settle: Settle<R>) => void,
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    let timeout: CallTimeout;
    try {
      timeout = effectiveTimeout(options?.timeoutMs, method);
    } catch (error) {
      reject(new AppSdkError('invalid-argument', method, (error as Error).message));
      return;
    }
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let callbackName = '';
    const settle: Settle<R> = {
      get callbackName() {
        return callbackName;
      },
      resolve(value) {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        resolve(value);
      },
      reject(error) {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        reject(error);
      },
    };
    try {
      callbackName = sendOrReport(method, params, (event) => step(event, settle), {}, (error) => settle.reject(error)).callbackName;
    } catch (error) {
      reject(error);
      return;
    }
    const limit = timeout.ms;
    if (limit !== undefined && !settled) {
      const which = timeout.methodDefault ? `, the default of ${method}: give timeoutMs for another` : '';
      timer = setTimeout(() => {
        debugLine(`${callbackName} timed out after ${limit} ms`);
        settle.reject(
          new AppSdkError('timeout', method, `${method} timed out: the app sent no answer within ${limit} ms (callback ${callbackName}${which})`, {
            callbackName,
          }),
        );
      }, limit);
    }
  });
}
