import type { ChannelTransport } from './channel-transport';
import { appTransport } from './app-transport';
import { errorReplyOf } from './error-reply';
import { NoHandlerError } from './errors';
import { StandardMethodCodec } from './method-codec';
import type { ChannelInput, ChannelValue } from './value';

export interface ChannelCall {
  method: string;
  args: ChannelValue;
}

export type ChannelCallHandler = (call: ChannelCall) => ChannelInput | Promise<ChannelInput>;

/** The reply to a call whose handling failed, in the form the caller on the other side expects. */
function errorReply(error: unknown): Uint8Array | null {
  const reply = errorReplyOf(error);
  return reply === 'missing' ? null : StandardMethodCodec.encodeErrorEnvelope(reply);
}

/**
 * A named channel of method calls in both directions, over the standard method codec. Without a
 * messenger of its own it uses `appTransport()`, looked up at each use.
 */
export class MethodChannel {
  readonly name: string;
  private readonly messenger: ChannelTransport | undefined;

  constructor(name: string, messenger?: ChannelTransport) {
    this.name = name;
    this.messenger = messenger;
  }

  private get transport(): ChannelTransport {
    return this.messenger ?? appTransport();
  }

  /**
   * Calls a method on the other side. Rejects with NoHandlerError when nobody handles the
   * channel there, ErrorReplyError for an error reply, ChannelCodecError for bytes that cannot be
   * read (or arguments that cannot be encoded).
   */
  async call(method: string, args?: ChannelInput): Promise<ChannelValue> {
    const call = StandardMethodCodec.encodeCall({ method, args });
    const reply = await this.transport.send(this.name, call);
    if (reply === null || reply.length === 0) throw new NoHandlerError(this.name, method);
    return StandardMethodCodec.decodeEnvelope(reply);
  }

  /**
   * Answers the other side's calls with `handler`, or stops answering (null). A ErrorReplyError
   * from the handler becomes an error reply with its code, message and details; a
   * NoHandlerError an empty reply; any other failure an error reply with code "error".
   */
  answerCalls(handler: ChannelCallHandler | null): void {
    if (handler === null) {
      this.transport.setMessageHandler(this.name, null);
      return;
    }
    const channel = this.name;
    this.transport.setMessageHandler(channel, async (message) => {
      try {
        if (message === null || message.length === 0) {
          throw new Error(`empty method call on channel ${channel}`);
        }
        const call = StandardMethodCodec.decodeCall(message);
        const result = await handler(call);
        return StandardMethodCodec.encodeSuccessEnvelope(result);
      } catch (error) {
        return errorReply(error);
      }
    });
  }
}
