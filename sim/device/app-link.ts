import type { ChannelTransport } from '../../src/platform/channels/channel-transport';
import { NoHandlerError, ErrorReplyError } from '../../src/platform/channels/errors';
import { StandardMethodCodec } from '../../src/platform/channels/method-codec';
import type { ChannelInput, ChannelValue } from '../../src/platform/channels/value';
import { describeError } from '../../src/platform/log';
import type { AppErrorReply, ErrorReply } from './reply-errors';
import type { Traffic, TrafficEntry } from './traffic';

/** Messages from the native side to the app: method calls and event channel traffic. */
export class AppLink {
  constructor(
    private readonly native: () => ChannelTransport,
    private readonly traffic: Traffic,
  ) {}

  /**
   * Calls a method the app handles on `channel`. Resolves with the app's reply; rejects with
   * `{code, message, details}` for an error reply, or a NoHandlerError when the app has no
   * handler on the channel.
   */
  async callApp(channel: string, method: string, args?: ChannelInput): Promise<ChannelValue> {
    const call = StandardMethodCodec.encodeCall({ method, args });
    const entry = this.traffic.add({
      direction: 'native-to-app',
      kind: 'call',
      channel,
      method,
      args,
      outcome: { kind: 'pending' },
    });
    let reply: Uint8Array | null;
    try {
      reply = await this.native().send(channel, call);
    } catch (error) {
      this.traffic.settle(entry, { kind: 'failed', message: describeError(error) });
      throw error;
    }
    if (reply === null || reply.length === 0) {
      this.traffic.settle(entry, { kind: 'missing' });
      throw new NoHandlerError(channel, method);
    }
    try {
      const value = StandardMethodCodec.decodeEnvelope(reply);
      this.traffic.settle(entry, { kind: 'reply', value });
      return value;
    } catch (error) {
      if (!(error instanceof ErrorReplyError)) {
        this.traffic.settle(entry, { kind: 'failed', message: describeError(error) });
        throw error;
      }
      const rejection: AppErrorReply = { code: error.code, message: error.errorMessage, details: error.details };
      this.traffic.settle(entry, { kind: 'error', ...rejection });
      throw rejection;
    }
  }

  /** One event on an event channel the app listens to. */
  emit(channel: string, event: ChannelInput): Promise<void> {
    return this.sendStream(channel, 'event', event, () => StandardMethodCodec.encodeSuccessEnvelope(event));
  }

  /** An error on an event channel's stream. */
  emitError(channel: string, error: ErrorReply): Promise<void> {
    return this.sendStream(channel, 'stream-error', error, () =>
      StandardMethodCodec.encodeErrorEnvelope({
        code: error.code,
        message: error.message ?? null,
        details: error.details ?? null,
      }),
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
    // Encode first: a value the codec cannot carry fails here, before anything is recorded as sent.
    const message = encode();
    const entry: TrafficEntry = this.traffic.add({
      direction: 'native-to-app',
      kind,
      channel,
      method: null,
      args: shown,
      outcome: { kind: 'pending' },
    });
    try {
      await this.native().send(channel, message);
      this.traffic.settle(entry, { kind: 'sent' });
    } catch (error) {
      this.traffic.settle(entry, { kind: 'failed', message: describeError(error) });
      throw error;
    }
  }
}
