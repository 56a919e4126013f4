import type { BinaryMessenger } from './binary-messenger';
import { appMessenger } from './default-messenger';
import { MissingPluginException, PlatformException } from './errors';
import { StandardMethodCodec } from './method-codec';
import type { ChannelInput, ChannelValue } from './value';

export interface MethodCall {
  method: string;
  args: ChannelValue;
}

export type MethodCallHandler = (call: MethodCall) => ChannelInput | Promise<ChannelInput>;

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The reply to a call whose handling failed, in the form the caller on the other side expects. */
function errorReply(error: unknown): Uint8Array | null {
  if (error instanceof MissingPluginException) return null;
  if (error instanceof PlatformException) {
    return StandardMethodCodec.encodeErrorEnvelope({ code: error.code, message: error.errorMessage, details: error.details });
  }
  return StandardMethodCodec.encodeErrorEnvelope({ code: 'error', message: failureText(error) });
}

/**
 * A named channel of method calls in both directions, over the standard method codec. Without a
 * messenger of its own it uses `appMessenger()`, looked up at each use.
 */
export class MethodChannel {
  readonly name: string;
  private readonly messenger: BinaryMessenger | undefined;

  constructor(name: string, messenger?: BinaryMessenger) {
    this.name = name;
    this.messenger = messenger;
  }

  private get binaryMessenger(): BinaryMessenger {
    return this.messenger ?? appMessenger();
  }

  /**
   * Calls a method on the other side. Rejects with MissingPluginException when nobody handles the
   * channel there, PlatformException for an error reply, ChannelCodecError for bytes that cannot be
   * read (or arguments that cannot be encoded).
   */
  async invokeMethod(method: string, args?: ChannelInput): Promise<ChannelValue> {
    const call = StandardMethodCodec.encodeMethodCall({ method, args });
    const reply = await this.binaryMessenger.send(this.name, call);
    if (reply === null || reply.length === 0) throw new MissingPluginException(this.name, method);
    return StandardMethodCodec.decodeEnvelope(reply);
  }

  /**
   * Answers the other side's calls with `handler`, or stops answering (null). A PlatformException
   * from the handler becomes an error reply with its code, message and details; a
   * MissingPluginException an empty reply; any other failure an error reply with code "error".
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      this.binaryMessenger.setMessageHandler(this.name, null);
      return;
    }
    const channel = this.name;
    this.binaryMessenger.setMessageHandler(channel, async (message) => {
      try {
        if (message === null || message.length === 0) {
          throw new Error(`empty method call on channel ${channel}`);
        }
        const call = StandardMethodCodec.decodeMethodCall(message);
        const result = await handler(call);
        return StandardMethodCodec.encodeSuccessEnvelope(result);
      } catch (error) {
        return errorReply(error);
      }
    });
  }
}
