/** Answers one message on a channel: the reply's bytes, or null for none. */
export type MessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

/**
 * One end of the byte channels between the app and native code. It holds the registry of handlers
 * for incoming messages, one per channel name: registering under a name replaces the earlier
 * handler, and null removes it. A reply always arrives in a later task, never inside `send`.
 */
export interface ChannelTransport {
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}
