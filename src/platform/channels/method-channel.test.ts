/*
 * Checks MethodChannel from both ends of an in-process pair: calls and results that pass through
 * the codec, and the way failures on one side turn into errors on the other. Two MethodChannels of
 * the same name usually face each other. Where a test needs bytes that a MethodChannel would not
 * send, or wants to see the raw reply, it uses the transport directly. The last test leaves out
 * the messenger and relies on the app-wide transport, which it resets along the way.
 */
import { resetChannels, nativeTransport } from './app-transport';
import { ChannelCodecError, NoHandlerError, ErrorReplyError } from './errors';
import { createChannelPair } from './loopback';
import { MethodChannel, type ChannelCall } from './method-channel';
import { StandardMethodCodec } from './method-codec';
import type { ChannelInput } from './value';

function pairOfChannels(name = 'plugin') {
  const { app, native } = createChannelPair();
  return { app, native, appSide: new MethodChannel(name, app), nativeSide: new MethodChannel(name, native) };
}

/**
 * Hands back the rejection reason as a value, so that a test can check its class, message and
 * fields separately.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Reached when the promise resolves; it stands outside the try block so that its own error is
  // not returned as the expected one.
  throw new Error('expected a failure');
}

describe('MethodChannel', () => {
  test('a call reaches the other side with its arguments and resolves with the reply', async () => {
    const { appSide, nativeSide } = pairOfChannels();
    const calls: ChannelCall[] = [];
    nativeSide.answerCalls(async (call) => {
      calls.push(call);
      return { ok: true, n: 2n };
    });
    // Objects travel as maps, so the reply { ok, n } arrives as a Map, with the bigint 2n intact.
    await expect(appSide.call('initSDK', { appId: 'a', debug: false })).resolves.toEqual(
      new Map<string, ChannelInput>([['ok', true], ['n', 2n]]),
    );
    // Omitted arguments are encoded as null, which is what the handler sees as args.
    await expect(appSide.call('noArgs')).resolves.toEqual(new Map<string, ChannelInput>([['ok', true], ['n', 2n]]));
    expect(calls).toEqual([
      { method: 'initSDK', args: new Map<string, ChannelInput>([['appId', 'a'], ['debug', false]]) },
      { method: 'noArgs', args: null },
    ]);
  });

  test('the reply arrives in a later task, never within the call', async () => {
    const { appSide, nativeSide } = pairOfChannels();
    const handled: string[] = [];
    nativeSide.answerCalls((call) => (handled.push(call.method), 'done'));
    let settled = false;
    const result = appSide.call('m').then((value) => ((settled = true), value));
    // Twenty rounds of microtasks pass without a delivery, which shows that the call waits for a
    // real task and not just for promise steps.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(handled).toEqual([]);
    expect(settled).toBe(false);
    await expect(result).resolves.toBe('done');
  });

  test('without a handler on the other side the call fails with NoHandlerError', async () => {
    const { appSide } = pairOfChannels('pelloran/device_ids');
    const error = await failure(appSide.call('getOAID'));
    expect(error).toBeInstanceOf(NoHandlerError);
    expect(error).toMatchObject({
      channel: 'pelloran/device_ids',
      method: 'getOAID',
      message: 'channel pelloran/device_ids has no handler for method getOAID',
    });
  });

  test.each<[string, Uint8Array | null, new (...args: never[]) => Error, string]>([
    ['an empty reply', new Uint8Array(0), NoHandlerError, 'channel plugin has no handler for method m'],
    ['a null reply', null, NoHandlerError, 'channel plugin has no handler for method m'],
    ['a corrupt reply', new Uint8Array([2, 0]), ChannelCodecError, 'corrupt reply envelope: first byte is 2, neither 0 (success) nor 1 (error)'],
    ['an error envelope', StandardMethodCodec.encodeErrorEnvelope({ code: 'E' }), ErrorReplyError, 'error reply (E, null, null)'],
  ])('a call answered with %s fails accordingly', async (_name, reply, type, message) => {
    const { native, appSide } = pairOfChannels();
    // A raw handler returns the bytes untouched, so the caller can be given replies that
    // answerCalls would not build, such as one starting with 2.
    native.setMessageHandler('plugin', () => reply);
    const error = await failure(appSide.call('m'));
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
  });

  // The last column is what the caller sees after the failure has crossed as an error envelope. An
  // ErrorReplyError keeps its code and details, while the other failures arrive with code "error"
  // and null details.
  test.each<[string, () => unknown, { code: string; errorMessage: string | null; details: unknown }]>([
    [
      'a ErrorReplyError',
      () => {
        throw new ErrorReplyError({ code: 'NO_AD', message: 'no fill', details: new Map([['id', 3n]]) });
      },
      { code: 'NO_AD', errorMessage: 'no fill', details: new Map([['id', 3n]]) },
    ],
    [
      'a rejected promise',
      () => Promise.reject(new TypeError('bad arguments')),
      { code: 'error', errorMessage: 'bad arguments', details: null },
    ],
    [
      'a thrown string',
      () => {
        // A string has no message property, so its own text becomes the error message.
        throw 'plain text';
      },
      { code: 'error', errorMessage: 'plain text', details: null },
    ],
    [
      'a result that cannot be encoded',
      () => new Date(0),
      { code: 'error', errorMessage: expect.stringMatching(/^cannot encode a value of type Date:/), details: null },
    ],
  ])('a handler failing with %s answers with an error envelope', async (_name, handler, expected) => {
    const { appSide, nativeSide } = pairOfChannels();
    // The cast lets in handlers whose result is not a ChannelInput, such as the Date. Encoding the
    // result happens in the same try block as the handler, so that failure is answered with an
    // envelope too.
    nativeSide.answerCalls(handler as () => ChannelInput);
    const error = await failure(appSide.call('m'));
    expect(error).toBeInstanceOf(ErrorReplyError);
    const { code, errorMessage, details } = error as ErrorReplyError;
    expect({ code, errorMessage, details }).toEqual(expected);
  });

  test('a handler throwing NoHandlerError answers with an empty reply', async () => {
    const { app, nativeSide } = pairOfChannels();
    nativeSide.answerCalls(() => {
      throw new NoHandlerError('plugin', 'm');
    });
    // Sending raw bytes exposes the null reply itself; call() would already have turned it into a
    // NoHandlerError.
    await expect(app.send('plugin', StandardMethodCodec.encodeCall({ method: 'm' }))).resolves.toBeNull();
  });

  // 0x2a is 42, which the reader does not know as a type. In the second row, 3 and the four bytes
  // after it are the integer 1, so a number stands where the method name belongs, and the last 0
  // is the null argument.
  test.each<[string, Uint8Array | null, RegExp]>([
    ['undecodable bytes', new Uint8Array([0x2a]), /^unknown type byte 42 at byte 0$/],
    ['a number for a method name', new Uint8Array([3, 1, 0, 0, 0, 0]), /^corrupt method call/],
    ['no bytes at all', null, /^empty method call on channel plugin$/],
  ])('an incoming call of %s is answered with an error envelope', async (_name, message, text) => {
    const { app, nativeSide } = pairOfChannels();
    const calls: ChannelCall[] = [];
    nativeSide.answerCalls((call) => void calls.push(call));
    const reply = await app.send('plugin', message);
    // Turns the error thrown by decodeEnvelope into a value. If nothing is thrown the result is
    // undefined, which the instance check then refuses.
    const error = (() => {
      try {
        StandardMethodCodec.decodeEnvelope(reply!);
      } catch (e) {
        return e as ErrorReplyError;
      }
    })();
    expect(error).toBeInstanceOf(ErrorReplyError);
    expect(error!.code).toBe('error');
    expect(error!.errorMessage).toMatch(text);
    // Decoding comes before the handler, so a bad message must not reach it.
    expect(calls).toEqual([]);
  });

  test('removing the handler leaves the other side without an implementation', async () => {
    const { appSide, nativeSide } = pairOfChannels();
    nativeSide.answerCalls(() => 1n);
    nativeSide.answerCalls(null);
    await expect(appSide.call('m')).rejects.toBeInstanceOf(NoHandlerError);
  });

  test('without a messenger of its own it uses the current app messenger at each use', async () => {
    // Built before the reset on purpose: the channel looks up appTransport() at each use, so the
    // call below goes through the transport that is current by then.
    const channel = new MethodChannel('late');
    resetChannels(); // as tests do after channels were made at module load
    new MethodChannel('late', nativeTransport()).answerCalls((call) => `got ${call.method}`);
    await expect(channel.call('ping')).resolves.toBe('got ping');

    channel.answerCalls(() => 'from the app');
    await expect(new MethodChannel('late', nativeTransport()).call('x')).resolves.toBe('from the app');
    // The app's handler was registered on the transport in use before this reset, so the next call
    // finds nobody to answer it.
    resetChannels();
    await expect(new MethodChannel('late', nativeTransport()).call('x')).rejects.toBeInstanceOf(NoHandlerError);
  });
});
