import type { ChannelTransport } from '../../src/platform/channels/channel-transport';
import { StandardMethodCodec } from '../../src/platform/channels/method-codec';
import type { ChannelInput, ChannelValue } from '../../src/platform/channels/value';
import { describeError } from '../../src/platform/log';
import { errorReplyOf } from './reply-errors';
import type { Traffic, TrafficEntry } from './traffic';

/** How the native side answers a method: a value, or a function of the call's arguments. */
export type AnswerFunction = (
  args: ChannelValue,
  call: { channel: string; method: string },
) => ChannelInput | Promise<ChannelInput>;
export type Answer = ChannelInput | AnswerFunction;

/**
 * The native ends of the channels the device answers. A channel that has had an answer keeps its
 * message handler, so every call on it is recorded; a method without an answer gets an empty reply
 * and the app finds no handler.
 */
export class NativeAnswers {
  private readonly answers = new Map<string, Map<string, Answer>>();
  private readonly registered = new WeakMap<ChannelTransport, Set<string>>();

  constructor(
    private readonly native: () => ChannelTransport,
    private readonly traffic: Traffic,
  ) {}

  set(channel: string, method: string, reply: Answer | undefined): void {
    if (typeof channel !== 'string' || typeof method !== 'string') {
      throw new TypeError(`simulated device: answer(channel, method, reply) takes two strings, got ${typeof channel} and ${typeof method}`);
    }
    let methods = this.answers.get(channel);
    if (!methods) this.answers.set(channel, (methods = new Map()));
    if (reply === undefined) methods.delete(method);
    else methods.set(method, reply);
    this.registerHandlers();
  }

  /** Puts a handler on the current native end for every answered channel (channels can be reset). */
  private registerHandlers(): void {
    const messenger = this.native();
    let channels = this.registered.get(messenger);
    if (!channels) this.registered.set(messenger, (channels = new Set()));
    for (const channel of this.answers.keys()) {
      if (channels.has(channel)) continue;
      channels.add(channel);
      messenger.setMessageHandler(channel, (message) => this.handle(channel, message));
    }
  }

  private async handle(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    let method: string;
    let args: ChannelValue;
    try {
      ({ method, args } = StandardMethodCodec.decodeCall(message ?? new Uint8Array(0)));
    } catch (error) {
      const text = `simulated device: undecodable method call on "${channel}": ${describeError(error)}`;
      this.traffic.add({
        direction: 'app-to-native',
        kind: 'undecodable',
        channel,
        method: null,
        args: message,
        outcome: { kind: 'failed', message: text },
      });
      return StandardMethodCodec.encodeErrorEnvelope({ code: 'error', message: text, details: null });
    }
    const entry = this.traffic.add({
      direction: 'app-to-native',
      kind: 'call',
      channel,
      method,
      args,
      outcome: { kind: 'pending' },
    });
    const answer = this.answers.get(channel)?.get(method);
    if (answer === undefined) {
      this.traffic.settle(entry, { kind: 'missing' });
      return null;
    }
    let value: ChannelInput;
    try {
      value = typeof answer === 'function' ? await answer(args, { channel, method }) : answer;
    } catch (thrown) {
      return this.replyWithError(entry, thrown);
    }
    try {
      const bytes = StandardMethodCodec.encodeSuccessEnvelope(value);
      this.traffic.settle(entry, { kind: 'reply', value });
      return bytes;
    } catch (error) {
      return this.failedAnswer(entry, `the answer to "${method}" on "${channel}" cannot be encoded: ${describeError(error)}`);
    }
  }

  private replyWithError(entry: TrafficEntry, thrown: unknown): Uint8Array | null {
    const reply = errorReplyOf(thrown);
    if (reply === 'missing') {
      this.traffic.settle(entry, { kind: 'missing' });
      return null;
    }
    try {
      const bytes = StandardMethodCodec.encodeErrorEnvelope(reply);
      this.traffic.settle(entry, { kind: 'error', code: reply.code, message: reply.message, details: reply.details });
      return bytes;
    } catch (error) {
      return this.failedAnswer(
        entry,
        `the error reply to "${entry.method}" on "${entry.channel}" cannot be encoded: ${describeError(error)}`,
      );
    }
  }

  /** An answer the codec cannot carry is an error reply, never a silent success. */
  private failedAnswer(entry: TrafficEntry, problem: string): Uint8Array {
    const message = `simulated device: ${problem}`;
    console.error(message);
    this.traffic.settle(entry, { kind: 'error', code: 'error', message, details: null });
    return StandardMethodCodec.encodeErrorEnvelope({ code: 'error', message, details: null });
  }
}
