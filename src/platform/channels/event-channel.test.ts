import { captureLog } from '../log';
import { ChannelCodecError, NoHandlerError, ErrorReplyError } from './errors';
import { EventChannel } from './event-channel';
import { createChannelPair } from './loopback';
import { MethodChannel, type ChannelCall } from './method-channel';
import { StandardMethodCodec } from './method-codec';
import type { ChannelInput, ChannelValue } from './value';

/**
 * One pass is one setImmediate. A delivery takes a later task and its reply then needs promise
 * steps, so several passes are made before the results are checked.
 */
const turns = async (count = 4): Promise<void> => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** The native end of an event channel: records "listen" / "cancel" and sends events. */
function nativeEvents(name: string, answer: (call: ChannelCall) => ChannelInput = () => null) {
  const { app, native } = createChannelPair();
  const calls: ChannelCall[] = [];
  // Calls and events share one channel name without clashing: this handler sits on the native end,
  // while EventChannel registers its own on the app end, and the ends keep separate handler maps.
  new MethodChannel(name, native).answerCalls((call) => {
    calls.push(call);
    return answer(call);
  });
  return {
    channel: new EventChannel(name, app),
    calls,
    native,
    event: (value: ChannelInput) => native.send(name, StandardMethodCodec.encodeSuccessEnvelope(value)),
    error: (code: string, message: string) => native.send(name, StandardMethodCodec.encodeErrorEnvelope({ code, message })),
    // A bare null ends the stream, whereas event(null) would arrive as a success envelope that
    // holds null.
    end: () => native.send(name, null),
  };
}

function record(stream: ReturnType<EventChannel['events']>) {
  const seen: (ChannelValue | string)[] = [];
  const errors: unknown[] = [];
  const subscription = stream.listen((value) => seen.push(value), {
    onError: (error) => errors.push(error),
    // The end marker goes into the same array as the values, so one comparison also proves that
    // the end came after them.
    onDone: () => seen.push('done'),
  });
  return { seen, errors, subscription };
}

describe('EventChannel', () => {
  test('listening sends "listen" with the arguments, then events arrive in order; cancelling sends "cancel"', async () => {
    const side = nativeEvents('ad_events');
    const stream = side.channel.events({ mode: 'all' });
    expect(side.calls).toEqual([]); // nothing happens before the first listener
    const { seen, subscription } = record(stream);
    await turns();
    // The plain object passed to events() has been through the codec, which yields a Map.
    const args = new Map([['mode', 'all']]);
    expect(side.calls).toEqual([{ method: 'listen', args }]);

    // The three sends are queued synchronously, one after the other, so they keep this order on
    // arrival.
    await Promise.all([side.event(new Map([['id', 'a']])), side.event(2n), side.event('three')]);
    await turns();
    expect(seen).toEqual([new Map([['id', 'a']]), 2n, 'three']);

    subscription.cancel();
    await turns();
    expect(side.calls).toEqual([{ method: 'listen', args }, { method: 'cancel', args }]);
    // The cancel removed the app end's handler, so this send still resolves, with null, and
    // reaches no listener.
    await side.event('after cancel');
    await turns();
    expect(seen).toEqual([new Map([['id', 'a']]), 2n, 'three']);
  });

  test('an error envelope is an error on the stream, and the stream goes on', async () => {
    const side = nativeEvents('ev');
    const { seen, errors } = record(side.channel.events());
    await turns();
    await side.error('AD_FAIL', 'no fill');
    await side.event(1.5);
    // 9 is neither the success nor the error marker, so decoding throws; the handler adds that to
    // the stream as an error and keeps it open.
    await side.native.send('ev', new Uint8Array([9]));
    await turns();
    expect(errors).toHaveLength(2);
    expect(errors[0]).toBeInstanceOf(ErrorReplyError);
    expect(errors[0]).toMatchObject({ code: 'AD_FAIL', errorMessage: 'no fill' });
    expect(errors[1]).toBeInstanceOf(ChannelCodecError);
    expect(seen).toEqual([1.5]);
  });

  test('an empty message ends the stream and its handler', async () => {
    const side = nativeEvents('ev');
    const { seen } = record(side.channel.events());
    await turns();
    await side.event('last');
    await side.end();
    await turns();
    expect(seen).toEqual(['last', 'done']);
    await side.event('too late');
    await turns();
    expect(seen).toEqual(['last', 'done']);
    // The end came from the native side, so no "cancel" goes back to it.
    expect(side.calls.map((c) => c.method)).toEqual(['listen']);
  });

  test('listening again after the last cancel starts the native stream again', async () => {
    const side = nativeEvents('ev');
    const stream = side.channel.events('x');
    const first = record(stream);
    const second = record(stream);
    await turns();
    // The second listener remains, so this cancel sends nothing; the "cancel" in the expected
    // calls belongs to the second one.
    first.subscription.cancel();
    await side.event(1n);
    await turns();
    second.subscription.cancel();
    await turns();
    const third = record(stream);
    await turns();
    await side.event(2n);
    await turns();
    expect(side.calls).toEqual([
      { method: 'listen', args: 'x' },
      { method: 'cancel', args: 'x' },
      { method: 'listen', args: 'x' },
    ]);
    expect([first.seen, second.seen, third.seen]).toEqual([[], [1n], [2n]]);
  });

  test('a failed "listen" is an error on the stream; a failed "cancel" is reported', async () => {
    const { app } = createChannelPair(); // nobody on the native side
    const { errors, subscription } = record(new EventChannel('absent', app).events());
    await turns();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(NoHandlerError);
    expect((errors[0] as Error).message).toBe('channel absent has no handler for method listen');

    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = captureLog();
    try {
      // With its listener gone the stream can't carry a failure any more, so the rejected "cancel"
      // call goes to reportUnhandledError instead.
      subscription.cancel();
      await turns();
      expect(log.lines()).toEqual([
        'Unhandled error in the "cancel" call of event channel absent: NoHandlerError: channel absent has no handler for method cancel',
      ]);
    } finally {
      log.stop();
      quiet.mockRestore();
    }
  });
});
