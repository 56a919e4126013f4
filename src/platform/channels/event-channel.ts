import { reportUnhandledError } from '../log';
import { BroadcastStream } from '../stream';
import type { ChannelTransport } from './channel-transport';
import { appTransport } from './app-transport';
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
  private readonly messenger: ChannelTransport | undefined;

  constructor(name: string, messenger?: ChannelTransport) {
    this.name = name;
    this.messenger = messenger;
  }

  private get transport(): ChannelTransport {
    return this.messenger ?? appTransport();
  }

  events(args?: ChannelInput): BroadcastStream<ChannelValue> {
    const name = this.name;
    const methods = new MethodChannel(name, this.messenger);
    const stream: BroadcastStream<ChannelValue> = new BroadcastStream<ChannelValue>({
      onListen: () => {
        this.transport.setMessageHandler(name, (message) => {
          if (stream.isClosed) return null;
          if (message === null || message.length === 0) {
            this.transport.setMessageHandler(name, null);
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
        methods.call('listen', args).catch((error: unknown) => {
          if (!stream.isClosed) stream.addError(error);
        });
      },
      onCancel: () => {
        this.transport.setMessageHandler(name, null);
        methods.call('cancel', args).catch((error: unknown) => {
          reportUnhandledError(error, `the "cancel" call of event channel ${name}`);
        });
      },
    });
    return stream;
  }
}
