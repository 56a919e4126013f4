/*
 * Turns method calls and their replies into bytes and back, using the shared value reader and
 * writer. Values are written one after another without names or a count, so the decoders must read
 * them in the order the encoders wrote them and then check that nothing is left. Unreadable
 * replies surface as ChannelCodecError with a common prefix, while a well-formed error reply
 * leaves decodeEnvelope as a thrown ErrorReplyError.
 */
import { ChannelReader, writeMessage } from './codec';
import { ChannelCodecError, ErrorReplyError } from './errors';
import type { ChannelInput, ChannelValue } from './value';

// The standard method codec. A call is the method name (a string value) and one argument value;
// a reply is 0 and the result, or 1 and the error's code, message, details and, from some
// plugins, a stack trace.

const SUCCESS = 0;
const ERROR = 1;

function corrupt(what: string): ChannelCodecError {
  return new ChannelCodecError(`corrupt reply envelope: ${what}`);
}

export const StandardMethodCodec = {
  encodeCall(call: { method: string; args?: ChannelInput }): Uint8Array {
    return writeMessage((writer) => {
      writer.writeValue(call.method);
      // Null is written even when there are no arguments, because decodeCall reads exactly two
      // values.
      writer.writeValue(call.args ?? null);
    });
  },

  decodeCall(bytes: Uint8Array): { method: string; args: ChannelValue } {
    const reader = new ChannelReader(bytes);
    const method = reader.readValue();
    if (typeof method !== 'string') {
      throw new ChannelCodecError('corrupt method call: the method name at byte 0 is not a string');
    }
    const args = reader.readValue();
    reader.expectEnd('the arguments of the method call');
    return { method, args };
  },

  encodeSuccessEnvelope(result: ChannelInput): Uint8Array {
    return writeMessage((writer) => {
      writer.writeByte(SUCCESS);
      writer.writeValue(result);
    });
  },

  encodeErrorEnvelope(error: { code: string; message?: string | null; details?: ChannelInput }): Uint8Array {
    return writeMessage((writer) => {
      writer.writeByte(ERROR);
      writer.writeValue(error.code);
      writer.writeValue(error.message ?? null);
      writer.writeValue(error.details ?? null);
    });
  },

  /** The result of a success reply; an error reply throws its ErrorReplyError. */
  decodeEnvelope(bytes: Uint8Array): ChannelValue {
    try {
      return readEnvelope(bytes);
    } catch (error) {
      // Errors from the reader lack the prefix and gain it here; those built by corrupt() already
      // have it and would otherwise carry it twice. An ErrorReplyError passes through unchanged.
      if (error instanceof ChannelCodecError && !error.message.startsWith('corrupt reply envelope')) {
        throw corrupt(error.message);
      }
      throw error;
    }
  },
};

function readEnvelope(bytes: Uint8Array): ChannelValue {
  if (bytes.length === 0) throw corrupt('no bytes');
  const reader = new ChannelReader(bytes);
  const kind = reader.readByte();
  if (kind === SUCCESS) {
    const result = reader.readValue();
    if (reader.remaining > 0) throw corrupt(`${reader.remaining} bytes left over after the result at byte ${reader.position}`);
    return result;
  }
  if (kind !== ERROR) throw corrupt(`first byte is ${kind}, neither 0 (success) nor 1 (error)`);
  const code = reader.readValue();
  if (typeof code !== 'string') throw corrupt('the error code at byte 1 is not a string');
  // Noted before the read moves the position on: with the code "E" in bytes 1 to 3, this is 4.
  const messageAt = reader.position;
  const message = reader.readValue();
  if (message !== null && typeof message !== 'string') {
    throw corrupt(`the error message at byte ${messageAt} is neither a string nor null`);
  }
  const details = reader.readValue();
  let stacktrace: string | null = null;
  // The trace is optional and encodeErrorEnvelope writes none, so bytes after the details are read
  // as one more value; whatever follows that is corrupt.
  if (reader.remaining > 0) {
    const traceAt = reader.position;
    const trace = reader.readValue();
    if (trace !== null && typeof trace !== 'string') {
      throw corrupt(`the stack trace at byte ${traceAt} is neither a string nor null`);
    }
    stacktrace = trace;
  }
  if (reader.remaining > 0) throw corrupt(`${reader.remaining} bytes left over after the error at byte ${reader.position}`);
  throw new ErrorReplyError({ code, message, details, stacktrace });
}
