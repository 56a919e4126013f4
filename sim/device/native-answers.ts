import type { ChannelTransport } from '../../src/platform/channels/channel-transport';
import { NoHandlerError } from '../../src/platform/channels/errors';
import type { ChannelCall } from '../../src/platform/channels/method-channel';
import type { NativeEnd } from '../../src/platform/channels/native-end';
import type { ChannelInput, ChannelValue } from '../../src/platform/channels/value';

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
    private readonly end: NativeEnd,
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
      messenger.setMessageHandler(channel, this.end.messageHandler(channel, (call) => this.reply(channel, call)));
    }
  }

  private reply(channel: string, { method, args }: ChannelCall): ChannelInput | Promise<ChannelInput> {
    const answer = this.answers.get(channel)?.get(method);
    if (answer === undefined) throw new NoHandlerError(channel, method);
    return typeof answer === 'function' ? answer(args, { channel, method }) : answer;
  }
}
