import { ErrorReplyError } from '../../src/platform/channels/errors';
import type { NativeEnd } from '../../src/platform/channels/native-end';
import type { ChannelInput, ChannelValue } from '../../src/platform/channels/value';

/** A failed native→app call or error reply, as `callApp` rejects with it. */
export interface AppErrorReply {
  code: string;
  message: string | null;
  details: unknown;
}

/**
 * Calls a method the app handles on `channel`, for scripts: resolves with the app's reply; rejects
 * with `{code, message, details}` for an error reply, or a NoHandlerError when the app has no
 * handler on the channel.
 */
export async function callAppForScripts(end: NativeEnd, channel: string, method: string, args?: ChannelInput): Promise<ChannelValue> {
  try {
    return await end.callApp(channel, method, args);
  } catch (error) {
    if (!(error instanceof ErrorReplyError)) throw error;
    const rejection: AppErrorReply = { code: error.code, message: error.errorMessage, details: error.details };
    throw rejection;
  }
}
