import { describeError } from '../log';
import { nativeTransport } from './app-transport';
import type { ChannelTransport, MessageHandler } from './channel-transport';
import { errorReplyOf, type ErrorReply } from './error-reply';
import { ErrorReplyError, NoHandlerError } from './errors';
import type { ChannelCall } from './method-channel';
import { StandardMethodCodec } from './method-codec';
import type { ChannelInput, ChannelValue } from './value';

/** What became of one message between the app and the native end. */
export type NativeOutcome =
  | { kind: 'reply'; value: unknown }
  | { kind: 'error'; code: string; message: string | null; details: unknown }
  | { kind: 'missing' }
  | { kind: 'failed'; message: string }
  | { kind: 'sent' };

export type SettleOutcome = (outcome: NativeOutcome) => void;

/** A message the native end sends the app: a method call, or traffic on an event channel. */
export interface OutgoingMessage {
  kind: 'call' | 'event' | 'stream-error' | 'stream-end';
  channel: string;
  /** The method of a call; null for stream traffic. */
  method: string | null;
  /** The arguments, event or error as given. */
  args: unknown;
}

/** Watches the native end's traffic (the dev host's panel); each message is settled once. */
export interface NativeEndObserver {
  /** The app called a method; the outcome follows when the answer goes out. */
  appCalled(channel: string, call: ChannelCall): SettleOutcome;
  /** The app sent bytes that are no method call. */
  undecodable(channel: string, message: Uint8Array | null, problem: string): void;
  /** The native end sends the app a message; the outcome follows when it is answered or delivered. */
  sending(message: OutgoingMessage): SettleOutcome;
}

/** Answers one call from the app. Throw NoHandlerError for a method it does not serve. */
export type NativeCallHandler = (call: ChannelCall) => ChannelInput | Promise<ChannelInput>;

export interface NativeEndOptions {
  /** Who answers, at the start of every failure text ("simulated device", "device plugins"). */
  label: string;
  /** The native end's transport, looked up at each use; by default the process-wide pair's. */
  transport?: () => ChannelTransport;
  observer?: NativeEndObserver;
}

const settleNothing: SettleOutcome = () => undefined;

/**
 * The native end of the app's channels, as native-side code uses it: it answers the app's method
 * calls (a thrown error becomes an error reply, a NoHandlerError an empty reply), calls the app,
 * and sends events on the event channels the app listens to.
 */
export class NativeEnd {
  private readonly transport: () => ChannelTransport;

  constructor(private readonly options: NativeEndOptions) {
    this.transport = options.transport ?? nativeTransport;
  }

  /** Answers every call on `channel` with `handler` from now on; null stops answering. */
  serve(channel: string, handler: NativeCallHandler | null): void {
    this.transport().setMessageHandler(channel, handler === null ? null : this.messageHandler(channel, handler));
  }

  /** The byte-level handler that `serve` registers, for a caller that registers it itself. */
  messageHandler(channel: string, handler: NativeCallHandler): MessageHandler {
    return (message) => this.answer(channel, message, handler);
  }

  private async answer(channel: string, message: Uint8Array | null, handler: NativeCallHandler): Promise<Uint8Array | null> {
    let call: ChannelCall;
    try {
      call = StandardMethodCodec.decodeCall(message ?? new Uint8Array(0));
    } catch (error) {
      const text = `${this.options.label}: undecodable method call on "${channel}": ${describeError(error)}`;
      this.options.observer?.undecodable(channel, message, text);
      return StandardMethodCodec.encodeErrorEnvelope({ code: 'error', message: text, details: null });
    }
    const settle = this.options.observer?.appCalled(channel, call) ?? settleNothing;
    let value: ChannelInput;
    try {
      value = await handler(call);
    } catch (thrown) {
      return this.errorReply(channel, call.method, thrown, settle);
    }
    try {
      const bytes = StandardMethodCodec.encodeSuccessEnvelope(value);
      settle({ kind: 'reply', value });
      return bytes;
    } catch (error) {
      return this.failedAnswer(`the answer to "${call.method}" on "${channel}" cannot be encoded: ${describeError(error)}`, settle);
    }
  }

  private errorReply(channel: string, method: string, thrown: unknown, settle: SettleOutcome): Uint8Array | null {
    const reply = errorReplyOf(thrown);
    if (reply === 'missing') {
      settle({ kind: 'missing' });
      return null;
    }
    try {
      const bytes = StandardMethodCodec.encodeErrorEnvelope(reply);
      settle({ kind: 'error', code: reply.code, message: reply.message, details: reply.details });
      return bytes;
    } catch (error) {
      return this.failedAnswer(`the error reply to "${method}" on "${channel}" cannot be encoded: ${describeError(error)}`, settle);
    }
  }

  /** An answer the codec cannot carry is an error reply, never a silent success. */
  private failedAnswer(problem: string, settle: SettleOutcome): Uint8Array {
    const message = `${this.options.label}: ${problem}`;
    console.error(message);
    settle({ kind: 'error', code: 'error', message, details: null });
    return StandardMethodCodec.encodeErrorEnvelope({ code: 'error', message, details: null });
  }

  /**
   * Calls a method the app handles on `channel`. Resolves with the app's reply; rejects with an
   * ErrorReplyError for an error reply, or a NoHandlerError when the app has no handler there.
   * Arguments the codec cannot carry fail before anything is sent.
   */
  async callApp(channel: string, method: string, args?: ChannelInput): Promise<ChannelValue> {
    const call = StandardMethodCodec.encodeCall({ method, args });
    const settle = this.sending({ kind: 'call', channel, method, args });
    let reply: Uint8Array | null;
    try {
      reply = await this.transport().send(channel, call);
    } catch (error) {
      settle({ kind: 'failed', message: describeError(error) });
      throw error;
    }
    if (reply === null || reply.length === 0) {
      settle({ kind: 'missing' });
      throw new NoHandlerError(channel, method);
    }
    try {
      const value = StandardMethodCodec.decodeEnvelope(reply);
      settle({ kind: 'reply', value });
      return value;
    } catch (error) {
      if (error instanceof ErrorReplyError) {
        settle({ kind: 'error', code: error.code, message: error.errorMessage, details: error.details });
      } else {
        settle({ kind: 'failed', message: describeError(error) });
      }
      throw error;
    }
  }

  /** One event on an event channel the app listens to. */
  emit(channel: string, event: ChannelInput): Promise<void> {
    return this.sendStream(channel, 'event', event, () => StandardMethodCodec.encodeSuccessEnvelope(event));
  }

  /** An error on an event channel's stream. */
  emitError(channel: string, error: ErrorReply): Promise<void> {
    return this.sendStream(channel, 'stream-error', error, () =>
      StandardMethodCodec.encodeErrorEnvelope({ code: error.code, message: error.message ?? null, details: error.details ?? null }),
    );
  }

  /** Ends an event channel's stream (an empty message). */
  endStream(channel: string): Promise<void> {
    return this.sendStream(channel, 'stream-end', null, () => null);
  }

  private async sendStream(
    channel: string,
    kind: 'event' | 'stream-error' | 'stream-end',
    shown: unknown,
    encode: () => Uint8Array | null,
  ): Promise<void> {
    // Encode first: a value the codec cannot carry fails here, before anything counts as sent.
    const message = encode();
    const settle = this.sending({ kind, channel, method: null, args: shown });
    try {
      await this.transport().send(channel, message);
      settle({ kind: 'sent' });
    } catch (error) {
      settle({ kind: 'failed', message: describeError(error) });
      throw error;
    }
  }

  private sending(message: OutgoingMessage): SettleOutcome {
    return this.options.observer?.sending(message) ?? settleNothing;
  }
}
