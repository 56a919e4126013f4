/*
 * Exercises a simulated device from both ends of the app's channels. One side scripts the device
 * with answers, events, calls and views; the other uses the app's own MethodChannel and
 * EventChannel, so values pass through the real codec in between. That is why expectations hold
 * Maps where plain objects went in, and why bigint and number are kept apart. Every test starts
 * from reset channels and a new device, since channels are shared by the process while answers and
 * records belong to a device. The last group overfills the bounded lists to check which entries
 * stay.
 */
import { appTransport, resetChannels } from '../../src/platform/channels/app-transport';
import { NoHandlerError, ErrorReplyError } from '../../src/platform/channels/errors';
import { EventChannel } from '../../src/platform/channels/event-channel';
import { encodeValue } from '../../src/platform/channels/codec';
import { MethodChannel } from '../../src/platform/channels/method-channel';
import { StandardMethodCodec } from '../../src/platform/channels/method-codec';
import { debugLog } from '../../src/platform/log';
import { explainFailure } from '../../src/platform/failure-notes';
import { createSimDevice, LOG_KEPT, TRAFFIC_KEPT, type Answer, type SimDevice } from './sim-device';

let device: SimDevice;

beforeEach(() => {
  // Channels are reset before the device is made, so a handler from an earlier test cannot answer
  // in this one. Importing the module also creates the page's own simDevice; the tests work with
  // this separate one.
  resetChannels();
  device = createSimDevice();
});

const plugin = () => new MethodChannel('sim_test');

/**
 * Turns a rejection into a returned value, so that a test can check its class and several fields
 * of the same error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // This stands after the try block on purpose: thrown inside it, the error would be caught and
  // returned as if it were the failure the test wanted.
  throw new Error('expected a failure');
}

describe('answers to the app', () => {
  // Each row gives the scripted answer and what the app receives. Every call sends { n: 7n },
  // which matters to the function row alone: the function sees the arguments already decoded, as a
  // Map. The number 3 must not come back as 3n, and undefined from a function arrives as null.
  test.each<[string, Answer, unknown]>([
    ['a value', 'IMEI-1', 'IMEI-1'],
    ['null', null, null],
    ['a plain object, as a map', { a: 1n, b: [true] }, new Map<unknown, unknown>([['a', 1n], ['b', [true]]])],
    ['a double stays a double', 3, 3],
    ['a function of the arguments', (args) => [args, 'seen'], [new Map([['n', 7n]]), 'seen']],
    ['a promise', async () => 'later', 'later'],
    ['a function returning nothing', () => undefined, null],
  ])('%s', async (_name, reply, expected) => {
    device.answer('sim_test', 'get', reply);
    await expect(plugin().call('get', { n: 7n })).resolves.toEqual(expected);
  });

  // A thrown object's code, message and details are carried over, with null for a missing message
  // or details. An Error or a string has no code of its own to carry and gets the code 'error',
  // with its text as the message.
  test.each<[string, () => unknown, { code: string; errorMessage: string | null; details: unknown }]>([
    ['a thrown {code, message, details}', () => { throw { code: 'E_NO', message: 'no way', details: { k: 1n } }; }, { code: 'E_NO', errorMessage: 'no way', details: new Map([['k', 1n]]) }],
    ['a thrown code alone', () => { throw { code: 'E_BARE' }; }, { code: 'E_BARE', errorMessage: null, details: null }],
    ['a rejected promise', () => Promise.reject({ code: 'E_LATE', message: 'late' }), { code: 'E_LATE', errorMessage: 'late', details: null }],
    ['a thrown Error', () => { throw new TypeError('bad input'); }, { code: 'error', errorMessage: 'bad input', details: null }],
    ['a thrown ErrorReplyError', () => { throw new ErrorReplyError({ code: 'P', message: 'm', details: 2n }); }, { code: 'P', errorMessage: 'm', details: 2n }],
    ['a thrown string', () => { throw 'just text'; }, { code: 'error', errorMessage: 'just text', details: null }],
  ])('%s becomes an error reply', async (_name, reply, expected) => {
    device.answer('sim_test', 'get', reply as Answer);
    const error = await failureOf(plugin().call('get'));
    expect(error).toBeInstanceOf(ErrorReplyError);
    expect(error).toMatchObject(expected);
  });

  test('an answer the codec cannot carry is an error reply, never a success', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A Date is not a channel value; the cast to never gets it past the type check so that
    // encoding fails at run time.
    device.answer('sim_test', 'get', () => ({ when: new Date(0) }) as never);
    const error = await failureOf(plugin().call('get'));
    expect(error).toBeInstanceOf(ErrorReplyError);
    expect((error as ErrorReplyError).code).toBe('error');
    expect((error as ErrorReplyError).errorMessage).toMatch(/^simulated device: the answer to "get" on "sim_test" cannot be encoded: /);
    // The same text goes to the console as to the app, so the failure shows even when the app
    // swallows the error.
    expect(consoleError).toHaveBeenCalledWith((error as ErrorReplyError).errorMessage);
    consoleError.mockRestore();
  });

  test('a later answer replaces the earlier one; undefined leaves the method without a handler', async () => {
    device.answer('sim_test', 'get', 'default');
    device.answer('sim_test', 'get', 'from the test');
    await expect(plugin().call('get')).resolves.toBe('from the test');

    // Undefined differs from null here: null is an answer the app receives as a successful result,
    // while undefined takes the answer away.
    device.answer('sim_test', 'get', undefined);
    const error = await failureOf(plugin().call('get'));
    expect(error).toBeInstanceOf(NoHandlerError);
    expect((error as Error).message).toBe('channel sim_test has no handler for method get');
  });

  test.each([
    ['an answer that throws NoHandlerError', () => { throw new NoHandlerError('sim_test', 'get'); }],
    ['a method with no answer on an answered channel', undefined],
  ])('%s: the app finds no handler', async (_name, reply) => {
    // Answering another method gives the channel a handler, so the second row tests a missing
    // method rather than a missing channel. That row has no reply, and the next line then
    // registers nothing for 'get'.
    device.answer('sim_test', 'other', 1n);
    if (reply) device.answer('sim_test', 'get', reply);
    await expect(plugin().call('get')).rejects.toBeInstanceOf(NoHandlerError);
  });

  test('calls() records every call with decoded arguments, answered or not, and filters by channel', async () => {
    device.answer('sim_test', 'get', 'x');
    device.answer('sim_other', 'ping', null);
    const bytes = new Uint8Array([1, 2]);
    await plugin().call('get', { id: 5n, rate: 1.5, raw: bytes });
    // The call fails for want of an answer; the rejection is dropped because the test is about the
    // record, which must hold the call all the same.
    await plugin().call('unknown').catch(() => undefined);
    await new MethodChannel('sim_other').call('ping', [1n, null]);

    expect(device.calls()).toEqual([
      { channel: 'sim_test', method: 'get', args: new Map<unknown, unknown>([['id', 5n], ['rate', 1.5], ['raw', bytes]]) },
      { channel: 'sim_test', method: 'unknown', args: null },
      { channel: 'sim_other', method: 'ping', args: [1n, null] },
    ]);
    expect(device.calls('sim_other').map((c) => c.method)).toEqual(['ping']);
    expect(device.calls('nobody')).toEqual([]);
  });

  test('an undecodable call gets an error reply, and is not recorded as a call', async () => {
    device.answer('sim_test', 'get', 'x');
    // The bytes go straight to the transport, because a MethodChannel would encode a well-formed
    // call.
    const reply = await appTransport().send('sim_test', new Uint8Array([0x07, 0x05, 0x61]));
    expect(reply).not.toBeNull();
    // Decoding an error envelope throws synchronously; the async wrapper turns that into a
    // rejection, which failureOf can take.
    const error = await failureOf((async () => StandardMethodCodec.decodeEnvelope(reply!))());
    expect(error).toMatchObject({ code: 'error' });
    expect((error as ErrorReplyError).errorMessage).toMatch(/^simulated device: undecodable method call on "sim_test": /);
    expect(device.calls()).toEqual([]);
  });

  test('answers stay reachable after the channels are reset, once anything is answered again', async () => {
    device.answer('sim_test', 'get', 'kept');
    resetChannels();
    // The new answer is on a different channel, yet it makes the earlier one on 'sim_test'
    // reachable again after the reset.
    device.answer('sim_later', 'get', 'new');
    await expect(plugin().call('get')).resolves.toBe('kept');
  });
});

describe('calls from the native side to the app', () => {
  const appSide = () => new MethodChannel('sim_app');

  test('resolves with the app reply, which reaches the app as channel values', async () => {
    const seen: unknown[] = [];
    appSide().answerCalls((call) => {
      seen.push(call);
      return { ok: true };
    });
    await expect(device.callApp('sim_app', 'onResp', { errCode: 0n, rate: 2 })).resolves.toEqual(new Map([['ok', true]]));
    expect(seen).toEqual([{ method: 'onResp', args: new Map<unknown, unknown>([['errCode', 0n], ['rate', 2]]) }]);
  });

  test('rejects with {code, message, details} of an error reply', async () => {
    appSide().answerCalls(() => {
      throw new ErrorReplyError({ code: 'E_APP', message: 'refused', details: [1n] });
    });
    await expect(device.callApp('sim_app', 'onResp')).rejects.toEqual({ code: 'E_APP', message: 'refused', details: [1n] });
  });

  test('rejects with a no-handler error naming the channel and method when the app has no handler', async () => {
    const error = await failureOf(device.callApp('sim_nobody', 'onResp'));
    expect(error).toBeInstanceOf(NoHandlerError);
    expect(error).toMatchObject({ channel: 'sim_nobody', method: 'onResp' });
  });

  test('arguments the codec cannot carry reject before anything is sent', async () => {
    let called = false;
    appSide().answerCalls(() => {
      called = true;
      return null;
    });
    await expect(device.callApp('sim_app', 'onResp', (() => 1) as never)).rejects.toThrow();
    // The handler never ran, so the rejection came from encoding the arguments and not from the
    // app's side.
    expect(called).toBe(false);
  });
});

describe('event channels', () => {
  test('events, an error and the end reach the app stream in order; listen and cancel are recorded', async () => {
    device.answer('sim_events', 'listen', null);
    device.answer('sim_events', 'cancel', null);
    const seen: unknown[] = [];
    const stream = new EventChannel('sim_events').events({ id: 3n });
    // The promise resolves when the stream ends, so the list of seen items is compared after
    // everything has arrived.
    const done = new Promise<void>((resolve) => {
      stream.listen((event) => seen.push(['event', event]), {
        onError: (error) => seen.push(['error', (error as ErrorReplyError).code, (error as ErrorReplyError).details]),
        onDone: () => resolve(),
      });
    });
    // Events are sent only once the app listens.
    while (device.calls('sim_events').length === 0) await new Promise((r) => setImmediate(r));

    await device.emit('sim_events', { type: 'show', ecpm: 1.25 });
    await device.emitError('sim_events', { code: 'E_STREAM', message: 'broken', details: 9n });
    // An error does not end the stream: this event, sent after it, must still reach the listener.
    await device.emit('sim_events', 2n);
    await device.endStream('sim_events');
    await done;

    expect(seen).toEqual([
      ['event', new Map<unknown, unknown>([['type', 'show'], ['ecpm', 1.25]])],
      ['error', 'E_STREAM', 9n],
      ['event', 2n],
    ]);
    // The arguments given to events() travel with the listen call. No cancel is in the list, as
    // the native side ended this stream.
    expect(device.calls('sim_events')).toEqual([{ channel: 'sim_events', method: 'listen', args: new Map([['id', 3n]]) }]);
  });

  test('an event the codec cannot carry fails at emit', async () => {
    await expect(device.emit('sim_events', Symbol('x') as never)).rejects.toThrow();
  });
});

describe('embedded views', () => {
  test('ids count from 0 and are never reused; creation parameters are decoded; listeners see each change', () => {
    const changes: number[][] = [];
    device.onViewsChanged((views) => changes.push(views.map((v) => v.id)));

    const a = device.createView('sim_banner', encodeValue({ adUnitId: 'u1', width: 300 }));
    const b = device.createView('sim_banner', null);
    expect(a).toEqual({ id: 0, creationParams: new Map<unknown, unknown>([['adUnitId', 'u1'], ['width', 300]]) });
    expect(b).toEqual({ id: 1, creationParams: null });

    expect(device.disposeView(0)).toBe(true);
    // Disposing of the same id again returns false and notifies nobody, which is why the list of
    // changes below has four entries for five operations.
    expect(device.disposeView(0)).toBe(false);
    expect(device.createView('sim_banner', null).id).toBe(2);
    expect(device.views()).toEqual([
      { id: 1, viewType: 'sim_banner', creationParams: null },
      { id: 2, viewType: 'sim_banner', creationParams: null },
    ]);
    expect(changes).toEqual([[0], [0, 1], [1], [1, 2]]);
  });

  test('corrupt creation parameters fail and take no id', () => {
    // The failed creation must leave no trace: the next view still gets id 0, and it is the only
    // one listed.
    expect(() => device.createView('sim_banner', new Uint8Array([0x07, 0x09]))).toThrow();
    expect(device.createView('sim_banner', null).id).toBe(0);
    expect(device.views()).toHaveLength(1);
  });
});

describe('a long session', () => {
  test('log(), calls() and failures() keep the newest lines and calls, and say how many they dropped', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      for (let i = 0; i < LOG_KEPT + 3; i++) debugLog(`line ${i}`);
      for (let i = 0; i < LOG_KEPT + 4; i++) explainFailure(`failure ${i}`);
    } finally {
      // Restoring in finally keeps console.log from staying muted for later tests if a loop
      // throws.
      jest.restoreAllMocks();
    }
    const lines = device.log();
    expect([lines.length, lines[0], lines.at(-1)]).toEqual([LOG_KEPT, 'line 3', `line ${LOG_KEPT + 2}`]);

    device.answer('sim_test', 'get', null);
    // Each call is one message on the channel: the oldest two calls leave the list.
    for (let start = 0; start < TRAFFIC_KEPT + 2; start += 500) {
      // Each call carries its own number as argument, which shows afterwards which ones were kept.
      // Sending at most 500 at a time bounds the calls waiting for a reply; the last batch is cut
      // to reach exactly two over the limit.
      const batch = Array.from({ length: Math.min(500, TRAFFIC_KEPT + 2 - start) }, (_, i) => plugin().call('get', BigInt(start + i)));
      await Promise.all(batch);
    }
    const calls = device.calls();
    expect([calls.length, calls[0]?.args, calls.at(-1)?.args]).toEqual([TRAFFIC_KEPT, 2n, BigInt(TRAFFIC_KEPT + 1)]);
    const failures = device.failures();
    expect([failures.length, failures[0], failures.at(-1)]).toEqual([LOG_KEPT, 'failure 4', `failure ${LOG_KEPT + 3}`]);
    // The three overflows differ in size, so a count reported under the wrong name would fail
    // here.
    expect(device.dropped()).toEqual({ log: 3, calls: 2, failures: 4 });
    expect(device.shell.trafficDropped()).toBe(2);
  });
});
