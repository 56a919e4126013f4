import { describeError } from '../log';
import { ErrorReplyError, NoHandlerError } from './errors';
import type { ChannelInput } from './value';

/** An error reply as native-side code gives it: `throw {code, message, details}`. */
export interface ErrorReply {
  code: string;
  message?: string | null;
  details?: ChannelInput;
}

/** An error reply with every member present. */
export interface FullErrorReply {
  code: string;
  message: string | null;
  details: ChannelInput;
}

function isErrorReply(value: unknown): value is ErrorReply {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'string';
}

/**
 * What a failed answer sends: no handler (an empty reply), or an error reply. A thrown
 * `{code, message, details}` or ErrorReplyError keeps its fields; any other Error is code "error"
 * with its message, unless it carries a string `code` of its own (a native module's rejection
 * does: the SDK's code), which it keeps; anything else is code "error" with its text form.
 */
export function errorReplyOf(thrown: unknown): 'missing' | FullErrorReply {
  if (thrown instanceof NoHandlerError) return 'missing';
  if (thrown instanceof ErrorReplyError) {
    return { code: thrown.code, message: thrown.errorMessage, details: thrown.details };
  }
  if (thrown instanceof Error) {
    const code = (thrown as { code?: unknown }).code;
    return { code: typeof code === 'string' && code !== '' ? code : 'error', message: thrown.message, details: null };
  }
  if (isErrorReply(thrown)) {
    const message = thrown.message;
    return {
      code: thrown.code,
      message: message === undefined || message === null ? null : String(message),
      details: thrown.details,
    };
  }
  return { code: 'error', message: describeError(thrown), details: null };
}
