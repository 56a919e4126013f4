/*
 * Pins down when BroadcastStream delivers and to whom. Adding only queues a microtask, so the
 * tests collect what listeners receive, let the queue drain with microtasks(), then compare. The
 * onListen and onCancel hooks run synchronously and are checked without waiting. Tests that
 * provoke unhandled errors capture the log through quietLog.
 */
import { captureLog } from './log';
import { BroadcastStream } from './stream';

const microtasks = async (): Promise<void> => {
  // One turn is enough for a delivery already queued; the others leave room for work that a
  // delivery queues in turn.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Keeps expected errors off the console and captures them as lines. Call stop in a finally block,
 * or a failed assertion leaves console.error mocked for later tests.
 */
function quietLog() {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const log = captureLog();
  return {
    lines: log.lines,
    stop: () => {
      log.stop();
      spy.mockRestore();
    },
  };
}

describe('BroadcastStream', () => {
  test('delivers in a later microtask, in order, to every listener present at the time of adding', async () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    stream.listen((v) => seen.push(`a${v}`));
    stream.add(1);
    stream.listen((v) => seen.push(`b${v}`)); // comes after 1 was added
    stream.add(2);
    expect(seen).toEqual([]);
    await microtasks();
    // There is no b1 because add copies the set of listeners when it is called, and b joined after
    // that.
    expect(seen).toEqual(['a1', 'a2', 'b2']);
  });

  test('a value added with nobody listening is lost; a listener cancelled before delivery gets nothing', async () => {
    const stream = new BroadcastStream<string>();
    stream.add('unheard');
    const seen: string[] = [];
    const subscription = stream.listen((v) => seen.push(v));
    stream.add('cancelled first');
    // The queued delivery already holds this listener; cancelling clears its active flag, which is
    // checked again just before sending.
    subscription.cancel();
    subscription.cancel(); // twice is harmless
    await microtasks();
    expect(seen).toEqual([]);
  });

  test('onListen runs at the first listener and onCancel when the last one leaves, each time', () => {
    const hooks: string[] = [];
    const stream = new BroadcastStream<number>({ onListen: () => hooks.push('listen'), onCancel: () => hooks.push('cancel') });
    const a = stream.listen(() => undefined);
    const b = stream.listen(() => undefined);
    expect(stream.hasListener).toBe(true);
    a.cancel();
    // b is still listening, so the set is not empty and onCancel must not run yet.
    expect(hooks).toEqual(['listen']);
    b.cancel();
    expect(stream.hasListener).toBe(false);
    stream.listen(() => undefined).cancel();
    expect(hooks).toEqual(['listen', 'cancel', 'listen', 'cancel']);
  });

  test('errors go to onError, or are reported when a listener has none', async () => {
    const stream = new BroadcastStream<number>();
    const errors: unknown[] = [];
    stream.listen(() => undefined, { onError: (e) => errors.push(e) });
    // Without onError, this listener's copy of the error goes to the log, once, while the first
    // listener handles its own.
    stream.listen(() => undefined);
    const log = quietLog();
    try {
      stream.addError(new Error('lost ad'));
      await microtasks();
      expect(errors).toEqual([new Error('lost ad')]);
      expect(log.lines()).toEqual(['Unhandled error in a stream listener without an error handler: Error: lost ad']);
    } finally {
      log.stop();
    }
  });

  test('a listener that throws is reported and the others still get the value', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    // The failing listener is added first, so the second gets 7 only if the throw is caught per
    // listener.
    stream.listen(() => {
      throw new Error('listener broke');
    });
    stream.listen((v) => seen.push(v));
    const log = quietLog();
    try {
      stream.add(7);
      await microtasks();
      expect(seen).toEqual([7]);
      expect(log.lines()).toEqual(['Unhandled error in a stream listener: Error: listener broke']);
    } finally {
      log.stop();
    }
  });

  test('close delivers the end after pending values; adding afterwards is an error', async () => {
    const hooks: string[] = [];
    const stream = new BroadcastStream<number>({ onCancel: () => hooks.push('cancel') });
    const seen: (number | string)[] = [];
    stream.listen((v) => seen.push(v), { onDone: () => seen.push('done') });
    stream.add(1);
    stream.close();
    expect(stream.isClosed).toBe(true);
    // close swaps in an empty set at once, before the listeners have been told of the end.
    expect(stream.hasListener).toBe(false);
    expect(() => stream.add(2)).toThrow('cannot add a value to a closed stream');
    expect(() => stream.addError(new Error('x'))).toThrow('cannot add an error to a closed stream');
    // Listening after close queues a separate microtask behind the one from close, so "late done"
    // follows "done".
    stream.listen(() => undefined, { onDone: () => seen.push('late done') });
    await microtasks();
    expect(seen).toEqual([1, 'done', 'late done']);
    expect(hooks).toEqual([]); // the end is not a cancel
  });
});
