import { ErrorReplyError, NoHandlerError } from './channels/errors';
import { describeError } from './log';

/*
 * One-line explanations of failures that the page cannot see for itself: a call that ends without
 * an event, a bare "onFail", a show request that gets only "onComplete". They say which step
 * failed and why, with the native error's code and message where there is one. They reach their
 * listeners only (the dev host's panel), never the debug log or the console, whose lines stay as
 * they are. No explanation holds the app secret: the texts they are made of never do.
 */

export type FailureListener = (line: string) => void;

const listeners = new Set<FailureListener>();
/** Failures already explained by the step that met them, so that whoever sees them later adds no second line. */
const explained = new WeakSet<object>();

export function onFailureExplained(listener: FailureListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Publishes one explanation; `cause`, when given, counts as explained from now on. */
export function explainFailure(line: string, cause?: unknown): void {
  if (typeof cause === 'object' && cause !== null) explained.add(cause);
  for (const listener of [...listeners]) listener(line);
}

export function isExplained(cause: unknown): boolean {
  return typeof cause === 'object' && cause !== null && explained.has(cause);
}

/** A failure as an explanation shows it: a native error reply as its code and message. */
export function describeFailure(error: unknown): string {
  if (error instanceof ErrorReplyError) {
    return `native error ${error.code}${error.errorMessage === null ? '' : `: ${error.errorMessage}`}`;
  }
  if (error instanceof NoHandlerError) return `no native handler (${error.message})`;
  if (error instanceof Error) return error.message;
  return describeError(error);
}
