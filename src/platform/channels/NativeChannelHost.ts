import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * The device's channel host: the native module that carries channel messages between the app and
 * the native plugins. Payloads are base64 text; null is an empty message.
 *
 * Incoming messages arrive as the event "pelloranChannelMessage" with {id, channel, message}; the
 * app answers each with `reply(id, ...)`, exactly once.
 */
export interface Spec extends TurboModule {
  send(channel: string, message: string | null): Promise<string | null>;
  reply(id: number, message: string | null): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('NativeChannelHost');
