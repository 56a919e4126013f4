import { nativeTransport } from '../platform/channels/app-transport';
import { MethodChannel, type ChannelCall } from '../platform/channels/method-channel';
import type { ChannelInput } from '../platform/channels/value';

/**
 * The native side of one channel in tests: records every call and answers it from a table;
 * a method missing from the table finds no handler.
 */
export function fakeNativeChannel(
  name: string,
  answers: Record<string, (call: ChannelCall) => ChannelInput | Promise<ChannelInput>>,
): { calls: ChannelCall[] } {
  const calls: ChannelCall[] = [];
  const channel = new MethodChannel(name, nativeTransport());
  channel.answerCalls(async (call) => {
    calls.push(call);
    const answer = answers[call.method];
    if (!answer) throw new (await import('../platform/channels/errors')).NoHandlerError(name, call.method);
    return answer(call);
  });
  return { calls };
}

/** Lets every pending reply and microtask run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}
