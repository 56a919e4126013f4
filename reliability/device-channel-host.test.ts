/*
 * The device's channel host as a faulty native side drives it: replies that are not base64, of
 * the wrong type, failed or never given, and incoming messages that are corrupt, for nobody, or
 * whose handler fails or never answers. The app's end fails each call clearly and goes on.
 */
import * as fc from 'fast-check';

import { base64ToBytes, bytesToBase64 } from '../src/platform/channels/base64';
import { appTransport } from '../src/platform/channels/app-transport.native';
import { ChannelCodecError, NoHandlerError, ErrorReplyError } from '../src/platform/channels/errors';
import { MethodChannel } from '../src/platform/channels/method-channel';
import { StandardMethodCodec } from '../src/platform/channels/method-codec';
import { captureLog } from '../src/platform/log';
import { runs, Tally } from './support/figures';

// Jest moves this call above the imports, so the factory has to build the host and the listener
// list itself instead of using variables of the file. It hands both out again as mockNative, which
// is how the tests reach the very objects the app's transport talks to.
jest.mock('react-native', () => {
  const host = { send: jest.fn(), reply: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn() };
  const listeners: ((event: unknown) => void)[] = [];
  return {
    TurboModuleRegistry: { get: () => host },
    NativeEventEmitter: class {
      addListener(_name: string, listener: (event: unknown) => void) {
        // The list only grows, as remove does nothing: a listener registered once keeps receiving
        // events in later tests too, so the tests need not register it again.
        listeners.push(listener);
        return { remove: () => undefined };
      }
    },
    mockNative: { host, listeners },
  };
});

/** The native module's stand-in and the app's listeners for its message events. */
const { host: mockHost, listeners: mockListeners } = jest.requireMock<{
  mockNative: {
    host: { send: jest.Mock<Promise<unknown>, [string, string | null]>; reply: jest.Mock<void, [number, string | null]> };
    listeners: ((event: unknown) => void)[];
  };
}>('react-native').mockNative;

const tally = new Tally('device channel host');
afterAll(() => tally.flush());

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Reset rather than clear: this also drops implementations left by the previous test. The reply
  // count must start at zero, since the tests below expect an exact number of replies and read the
  // first one.
  mockHost.send.mockReset();
  mockHost.reply.mockReset();
  log = captureLog();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  log.stop();
  jest.restoreAllMocks();
});

/**
 * Waits ten turns of the event loop, and the promise callbacks queued between them run as well. A
 * fixed number is needed because some tests hold a promise that never settles and so cannot be
 * awaited.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};
const b64 = (bytes: Uint8Array) => bytesToBase64(bytes);

describe('replies of the native side to the app', () => {
  const channel = new MethodChannel('pelloran/device_ids', appTransport());

  // Each row gives what the native send does and what must become of the app's call. Null and the
  // empty text both mean that nobody handled the call, while other unreadable replies must surface
  // as errors, not as a missing handler.
  test.each<[string, () => Promise<unknown>, (call: Promise<unknown>) => Promise<void>]>([
    ['a success', async () => b64(StandardMethodCodec.encodeSuccessEnvelope('86')), async (call) => void expect(await call).toBe('86')],
    ['an error reply', async () => b64(StandardMethodCodec.encodeErrorEnvelope({ code: 'E' })), (call) => expect(call).rejects.toBeInstanceOf(ErrorReplyError)],
    ['null (no handler)', async () => null, (call) => expect(call).rejects.toBeInstanceOf(NoHandlerError)],
    ['the empty text (no handler)', async () => '', (call) => expect(call).rejects.toBeInstanceOf(NoHandlerError)],
    ['text that is not base64', async () => 'not base64!', (call) => expect(call).rejects.toThrow(ChannelCodecError)],
    ['base64 of a corrupt envelope', async () => b64(Uint8Array.of(0, 7, 9)), (call) => expect(call).rejects.toThrow(/corrupt reply envelope/)],
    ['a number instead of text', async () => 42, (call) => expect(call).rejects.toThrow(ChannelCodecError)],
    ['a failure of the native module', async () => Promise.reject(new Error('host gone')), (call) => expect(call).rejects.toThrow('host gone')],
  ])('%s', async (_name, reply, outcome) => {
    mockHost.send.mockImplementation(reply as () => Promise<unknown>);
    tally.add('replies');
    await outcome(channel.call('getIMEI'));
  });

  test('a reply that never comes holds up no other call', async () => {
    // The two implementations are used up in order, so getOAID must be called first to take the
    // one that never settles, and getIMEI then gets the good reply.
    mockHost.send.mockImplementationOnce(() => new Promise(() => {}));
    mockHost.send.mockImplementationOnce(async () => b64(StandardMethodCodec.encodeSuccessEnvelope('later')));
    const hanging = channel.call('getOAID');
    expect(await channel.call('getIMEI')).toBe('later');
    let settled = false;
    // Both callbacks set the flag, so a rejection would count as settled just as a result would.
    // Without the second one, a late rejection would also go unhandled.
    void hanging.then(() => (settled = true), () => (settled = true));
    await settle();
    expect(settled).toBe(false);
  });
});

describe('messages of the native side to the app', () => {
  const deliver = (event: unknown) => mockListeners.forEach((listener) => listener(event));
  const call = (method: string, args: unknown = null) => b64(StandardMethodCodec.encodeCall({ method, args: args as never }));

  // The last column is the text the log must contain; null means the row makes no claim about the
  // log, not that it stays empty.
  test.each<[string, unknown, RegExp | null]>([
    ['a call for a channel nobody serves', { id: 1, channel: 'nobody', message: call('onAdShow') }, null],
    ['a message that is not base64', { id: 2, channel: 'served', message: '%%%%' }, /invalid base64 character/],
    ['base64 that is no method call', { id: 3, channel: 'served', message: b64(Uint8Array.of(12, 9)) }, null],
    ['a message the handler fails on', { id: 4, channel: 'throws', message: call('x') }, /handler failed/],
  ])('%s gets a reply of its own id', async (_name, event, logged) => {
    // Both handlers are registered for every row, so the channel named nobody is the only one
    // without a handler. This one throws at once instead of returning a rejected promise.
    appTransport().setMessageHandler('throws', () => {
      throw new Error('handler failed');
    });
    new MethodChannel('served', appTransport()).answerCalls(() => 'ok');
    tally.add('incoming messages');
    deliver(event);
    await settle();
    const { id } = event as { id: number };
    // Exactly one reply may go out, and it must carry the id of the event, as the id is what ties
    // a reply to its message. What the reply holds is not checked here.
    expect(mockHost.reply).toHaveBeenCalledTimes(1);
    expect(mockHost.reply.mock.calls[0][0]).toBe(id);
    if (logged) expect(log.lines().join('\n')).toMatch(logged);
  });

  test('a handler that never answers holds up no other message', async () => {
    appTransport().setMessageHandler('slow', () => new Promise(() => {}));
    new MethodChannel('served', appTransport()).answerCalls(() => 'ok');
    deliver({ id: 10, channel: 'slow', message: call('x') });
    deliver({ id: 11, channel: 'served', message: call('y') });
    await settle();
    // Message 10 arrived first and stays open, yet 11 is answered. The exact list also shows that
    // no reply was made up for 10.
    expect(mockHost.reply.mock.calls.map(([id]) => id)).toEqual([11]);
    expect(StandardMethodCodec.decodeEnvelope(base64ToBytes(mockHost.reply.mock.calls[0][1] as string))).toBe('ok');
  });
});

describe('base64 across the native module', () => {
  test('every byte string goes there and back', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes)), { numRuns: runs(500) });
  });

  test('any text either decodes or fails with the codec error naming its place', () => {
    // The first generator draws on base64 characters, padding, the URL variant's signs, white
    // space and a letter beyond ASCII, so many texts are nearly valid; plain random strings would
    // seldom get that close.
    const text = fc.oneof(fc.string({ unit: fc.constantFrom('A', 'z', '0', '+', '/', '=', '-', '_', ' ', '\n', 'é'), maxLength: 24 }), fc.string({ maxLength: 24 }));
    fc.assert(
      fc.property(text, (t) => {
        tally.add('texts decoded');
        try {
          const bytes = base64ToBytes(t);
          // Four characters carry at most three bytes, so 8 characters may give 6 bytes at most
          // and padding only lowers that. If this expectation fails, its error lands in the catch
          // below, where it is no ChannelCodecError, and the test still fails.
          expect(bytes.length).toBeLessThanOrEqual((t.length / 4) * 3);
        } catch (error) {
          expect(error).toBeInstanceOf(ChannelCodecError);
          expect((error as Error).message).toMatch(/at position \d+|not a multiple of 4/);
        }
      }),
      { numRuns: runs(2000) },
    );
  });
});
