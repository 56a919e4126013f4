import { NativeEventEmitter } from 'react-native';
import { reportUnhandledError } from '../log';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { ChannelTransport, MessageHandler } from './channel-transport';
import NativeChannelHost from './NativeChannelHost';

// Device binding: the channels go through the native module NativeChannelHost, which the plugin
// host provides. Messages from native code arrive as events and are answered by id.

const MESSAGE_EVENT = 'pelloranChannelMessage';

interface IncomingMessage {
  id: number;
  channel: string;
  message: string | null;
}

function toBytes(text: string | null): Uint8Array | null {
  return text === null ? null : base64ToBytes(text);
}

function toText(bytes: Uint8Array | null): string | null {
  return bytes === null ? null : bytesToBase64(bytes);
}

class NativeHostMessenger implements ChannelTransport {
  private readonly handlers = new Map<string, MessageHandler>();

  constructor() {
    // Listen from the start, so that a message for a channel nobody serves gets its empty reply.
    if (NativeChannelHost !== null) {
      new NativeEventEmitter(NativeChannelHost).addListener(MESSAGE_EVENT, (event: unknown) => {
        void this.receive(event as IncomingMessage);
      });
    }
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const host = NativeChannelHost;
    if (host === null) {
      return Promise.reject(new Error(`channel ${channel}: the native module NativeChannelHost is not installed`));
    }
    return host.send(channel, toText(message)).then(toBytes);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  private async receive({ id, channel, message }: IncomingMessage): Promise<void> {
    let reply: Uint8Array | null = null;
    const handler = this.handlers.get(channel);
    if (handler !== undefined) {
      try {
        reply = (await handler(toBytes(message))) ?? null;
      } catch (error) {
        reportUnhandledError(error, `the message handler of channel ${channel}`);
      }
    }
    NativeChannelHost?.reply(id, toText(reply));
  }
}

const messenger = new NativeHostMessenger();

/** The app's end of the channels: the device's channel host. */
export function appTransport(): ChannelTransport {
  return messenger;
}

/** Only the in-process binding has a simulated native end. */
export function simulatedNative(): ChannelTransport {
  throw new Error('simulatedNative() is not available on a device');
}

/** Only the in-process binding can be reset. */
export function resetChannels(): void {
  throw new Error('resetChannels() is not available on a device');
}
