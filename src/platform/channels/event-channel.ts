import { reportUnhandledError } from '../log';
import { BroadcastStream } from '../stream';
import type { BinaryMessenger } from './binary-messenger';
import { appMessenger } from './default-messenger';
import { MethodChannel } from './method-channel';
import { StandardMethodCodec } from './method-codec';
import type { ChannelInput, ChannelValue } from './value';

/**
 * A stream of events from native code on the channel of this name: "listen" and "cancel" go out
 * as method calls on it; each event comes in as a message on it, holding a success envelope (an
 * event), an error envelope (an error on the stream) or nothing (the end of the stream).
 */
export class EventChannel {
  readonly name: string;
  private readonly messenger: BinaryMessenger | undefined;

  constructor(name: string, messenger?: BinaryMessenger) {
    this.name = name;
    this.messenger = messenger;
  }

  private get binaryMessenger(): BinaryMessenger {
    return this.messenger ?? appMessenger();
  }

  receiveBroadcastStream(args?: ChannelInput): BroadcastStream<ChannelValue> {
    const name = this.name;
    const methods = new MethodChannel(name, this.messenger);
    const stream: BroadcastStream<ChannelValue> = new BroadcastStream<ChannelValue>({
      onListen: () => {
        this.binaryMessenger.setMessageHandler(name, (message) => {
          if (stream.isClosed) return null;
          if (message === null || message.length === 0) {
            this.binaryMessenger.setMessageHandler(name, null);
            stream.close();
            return null;
          }
          try {
            stream.add(StandardMethodCodec.decodeEnvelope(message));
          } catch (error) {
            stream.addError(error);
          }
          return null;
        });
        methods.invokeMethod('listen', args).catch((error: unknown) => {
          if (!stream.isClosed) stream.addError(error);
        });
      },
      onCancel: () => {
        this.binaryMessenger.setMessageHandler(name, null);
        methods.invokeMethod('cancel', args).catch((error: unknown) => {
          reportUnhandledError(error, `the "cancel" call of event channel ${name}`);
        });
      },
    });
    return stream;
  }
}
