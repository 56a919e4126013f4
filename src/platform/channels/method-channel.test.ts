import { resetChannels, simulatedNative } from './default-messenger';
import { ChannelCodecError, MissingPluginException, PlatformException } from './errors';
import { createChannelPair } from './loopback';
import { MethodChannel, type MethodCall } from './method-channel';
import { StandardMethodCodec } from './method-codec';
import type { ChannelInput } from './value';

function pairOfChannels(name = 'plugin') {
  const { app, native } = createChannelPair();
  return { app, native, appSide: new MethodChannel(name, app), nativeSide: new MethodChannel(name, native) };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('MethodChannel', () => {
  test('a call reaches the other side with its arguments and resolves with the reply', async () => {
    const { appSide, nativeSide } = pairOfChannels();
    const calls: MethodCall[] = [];
    nativeSide.setMethodCallHandler(async (call) => {
      calls.push(call);
      return { ok: true, n: 2n };
    });
    await expect(appSide.invokeMethod('initSDK', { appId: 'a', debug: false })).resolves.toEqual(
      new Map<string, ChannelInput>([['ok', true], ['n', 2n]]),
    );
    await expect(appSide.invokeMethod('noArgs')).resolves.toEqual(new Map<string, ChannelInput>([['ok', true], ['n', 2n]]));
    expect(calls).toEqual([
      { method: 'initSDK', args: new Map<string, ChannelInput>([['appId', 'a'], ['debug', false]]) },
      { method: 'noArgs', args: null },
    ]);
  });

  test('the reply arrives in a later task, never within the call', async () => {
    const { appSide, nativeSide } = pairOfChannels();
    const handled: string[] = [];
    nativeSide.setMethodCallHandler((call) => (handled.push(call.method), 'done'));
    let settled = false;
    const result = appSide.invokeMethod('m').then((value) => ((settled = true), value));
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(handled).toEqual([]);
    expect(settled).toBe(false);
    await expect(result).resolves.toBe('done');
  });

  test('without a handler on the other side the call fails with MissingPluginException', async () => {
    const { appSide } = pairOfChannels('device_identity');
    const error = await failure(appSide.invokeMethod('getOAID'));
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(error).toMatchObject({
      channel: 'device_identity',
      method: 'getOAID',
      message: 'No implementation found for method getOAID on channel device_identity',
    });
  });

  test.each<[string, Uint8Array | null, new (...args: never[]) => Error, string]>([
    ['an empty reply', new Uint8Array(0), MissingPluginException, 'No implementation found for method m on channel plugin'],
    ['a null reply', null, MissingPluginException, 'No implementation found for method m on channel plugin'],
    ['a corrupt reply', new Uint8Array([2, 0]), ChannelCodecError, 'corrupt reply envelope: first byte is 2, neither 0 (success) nor 1 (error)'],
    ['an error envelope', StandardMethodCodec.encodeErrorEnvelope({ code: 'E' }), PlatformException, 'PlatformException(E, null, null)'],
  ])('a call answered with %s fails accordingly', async (_name, reply, type, message) => {
    const { native, appSide } = pairOfChannels();
    native.setMessageHandler('plugin', () => reply);
    const error = await failure(appSide.invokeMethod('m'));
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
  });

  test.each<[string, () => unknown, { code: string; errorMessage: string | null; details: unknown }]>([
    [
      'a PlatformException',
      () => {
        throw new PlatformException({ code: 'NO_AD', message: 'no fill', details: new Map([['id', 3n]]) });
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
    nativeSide.setMethodCallHandler(handler as () => ChannelInput);
    const error = await failure(appSide.invokeMethod('m'));
    expect(error).toBeInstanceOf(PlatformException);
    const { code, errorMessage, details } = error as PlatformException;
    expect({ code, errorMessage, details }).toEqual(expected);
  });

  test('a handler throwing MissingPluginException answers with an empty reply', async () => {
    const { app, nativeSide } = pairOfChannels();
    nativeSide.setMethodCallHandler(() => {
      throw new MissingPluginException('plugin', 'm');
    });
    await expect(app.send('plugin', StandardMethodCodec.encodeMethodCall({ method: 'm' }))).resolves.toBeNull();
  });

  test.each<[string, Uint8Array | null, RegExp]>([
    ['undecodable bytes', new Uint8Array([0x2a]), /^unknown type byte 42 at byte 0$/],
    ['a number for a method name', new Uint8Array([3, 1, 0, 0, 0, 0]), /^corrupt method call/],
    ['no bytes at all', null, /^empty method call on channel plugin$/],
  ])('an incoming call of %s is answered with an error envelope', async (_name, message, text) => {
    const { app, nativeSide } = pairOfChannels();
    const calls: MethodCall[] = [];
    nativeSide.setMethodCallHandler((call) => void calls.push(call));
    const reply = await app.send('plugin', message);
    const error = (() => {
      try {
        StandardMethodCodec.decodeEnvelope(reply!);
      } catch (e) {
        return e as PlatformException;
      }
    })();
    expect(error).toBeInstanceOf(PlatformException);
    expect(error!.code).toBe('error');
    expect(error!.errorMessage).toMatch(text);
    expect(calls).toEqual([]);
  });

  test('removing the handler leaves the other side without an implementation', async () => {
    const { appSide, nativeSide } = pairOfChannels();
    nativeSide.setMethodCallHandler(() => 1n);
    nativeSide.setMethodCallHandler(null);
    await expect(appSide.invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });

  test('without a messenger of its own it uses the current app messenger at each use', async () => {
    const channel = new MethodChannel('late');
    resetChannels(); // as tests do after channels were made at module load
    new MethodChannel('late', simulatedNative()).setMethodCallHandler((call) => `got ${call.method}`);
    await expect(channel.invokeMethod('ping')).resolves.toBe('got ping');

    channel.setMethodCallHandler(() => 'from the app');
    await expect(new MethodChannel('late', simulatedNative()).invokeMethod('x')).resolves.toBe('from the app');
    resetChannels();
    await expect(new MethodChannel('late', simulatedNative()).invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
