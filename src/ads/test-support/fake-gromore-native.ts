import { MethodChannel, type ChannelCall } from '../../platform/channels/method-channel';
import { StandardMethodCodec } from '../../platform/channels/method-codec';
import { nativeTransport } from '../../platform/channels/app-transport';
import type { ChannelInput, ChannelValue } from '../../platform/channels/value';

export type NativeAnswer = (args: ChannelValue) => ChannelInput | Promise<ChannelInput>;

/**
 * The native GroMore plugin's side of the channels, for tests: answers calls on "pelloran/gromore"
 * (a method without an answer finds no handler), records every call there and on the event
 * channel, and calls the app on per-ad channels.
 */
export class FakeGromoreNative {
  readonly calls: ChannelCall[] = [];
  readonly eventChannelCalls: ChannelCall[] = [];
  private readonly answers = new Map<string, NativeAnswer>();

  constructor(answers: Record<string, NativeAnswer> = {}) {
    for (const [method, answer] of Object.entries(answers)) this.answers.set(method, answer);
    const native = nativeTransport();
    native.setMessageHandler('pelloran/gromore', async (message) => {
      const call = StandardMethodCodec.decodeCall(message!);
      this.calls.push(call);
      const answer = this.answers.get(call.method);
      if (!answer) return null;
      try {
        return StandardMethodCodec.encodeSuccessEnvelope(await answer(call.args));
      } catch (error) {
        return StandardMethodCodec.encodeErrorEnvelope({ code: 'NATIVE_ERROR', message: String(error) });
      }
    });
    native.setMessageHandler('pelloran/gromore_event', (message) => {
      this.eventChannelCalls.push(StandardMethodCodec.decodeCall(message!));
      return StandardMethodCodec.encodeSuccessEnvelope(null);
    });
  }

  answer(method: string, answer: NativeAnswer | undefined): void {
    if (answer) this.answers.set(method, answer);
    else this.answers.delete(method);
  }

  /** One event on "pelloran/gromore_event". */
  async emitEvent(event: ChannelInput): Promise<void> {
    await nativeTransport().send('pelloran/gromore_event', StandardMethodCodec.encodeSuccessEnvelope(event));
  }

  /** A call from the native side on a per-ad channel; resolves with the app's reply. */
  callApp(channel: string, method: string, args: ChannelInput = null): Promise<ChannelValue> {
    return new MethodChannel(channel, nativeTransport()).call(method, args);
  }
}

/** Lets every pending channel delivery and promise reaction run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}
