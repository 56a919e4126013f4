/*
 * Pins down how the in-process channel pair delivers: handlers run in a later task, both
 * directions share one queue in send order, and a send resolves with null when the handler is
 * missing or fails. Each test builds its own pair, registers handlers on the receiving end and
 * sends from the other. The order tests log into an array from inside the handlers, and the last
 * one repeats the check at volume.
 */
import { captureLog } from '../log';
import { createChannelPair } from './loopback';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const turns = async (count = 3): Promise<void> => {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('the loopback channel pair', () => {
  test('a message runs the other end’s handler in a later task and resolves with its reply', async () => {
    const { app, native } = createChannelPair();
    const seen: (Uint8Array | null)[] = [];
    native.setMessageHandler('c', (message) => {
      seen.push(message);
      return bytes(9);
    });
    let reply: Uint8Array | null | undefined;
    const sent = app.send('c', bytes(1)).then((r) => (reply = r));
    // send() has only queued the delivery at this point, so the handler can't have run.
    expect(seen).toEqual([]);
    for (let i = 0; i < 20; i++) await Promise.resolve(); // microtasks alone do not deliver it
    expect(seen).toEqual([]);
    expect(reply).toBeUndefined();
    await sent;
    expect(seen).toEqual([bytes(1)]);
    expect(reply).toEqual(bytes(9));
  });

  test('works both ways, with asynchronous handlers too', async () => {
    const { app, native } = createChannelPair();
    // The reply is a promise here, and the send waits for it: 4 goes in and 5 comes back.
    app.setMessageHandler('up', async (message) => bytes((message?.[0] ?? 0) + 1));
    await expect(native.send('up', bytes(4))).resolves.toEqual(bytes(5));
    await expect(app.send('up', bytes(4))).resolves.toBeNull(); // the app's own handler is not the other end's
  });

  test('a missing, removed or failing handler gives a null reply; failures are reported', async () => {
    const { app, native } = createChannelPair();
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = captureLog();
    try {
      await expect(app.send('none', bytes(1))).resolves.toBeNull();
      native.setMessageHandler('gone', () => bytes(1));
      // Passing null deletes the entry, which leaves the channel as if it had never been
      // registered.
      native.setMessageHandler('gone', null);
      await expect(app.send('gone', null)).resolves.toBeNull();
      native.setMessageHandler('throws', () => {
        throw new Error('boom');
      });
      native.setMessageHandler('rejects', () => Promise.reject(new TypeError('late boom')));
      // Awaiting one send before starting the next fixes the order of the two reported lines.
      await expect(app.send('throws', null)).resolves.toBeNull();
      await expect(app.send('rejects', null)).resolves.toBeNull();
      expect(log.lines()).toEqual([
        'Unhandled error in the message handler of channel throws: Error: boom',
        'Unhandled error in the message handler of channel rejects: TypeError: late boom',
      ]);
    } finally {
      log.stop();
      quiet.mockRestore();
    }
  });

  test('registering again under a name replaces the handler', async () => {
    const { app, native } = createChannelPair();
    native.setMessageHandler('c', () => bytes(1));
    native.setMessageHandler('c', () => bytes(2));
    await expect(app.send('c', null)).resolves.toEqual(bytes(2));
  });

  test('messages of both directions are handled in send order', async () => {
    const { app, native } = createChannelPair();
    const order: string[] = [];
    // The comma expression logs the message and then gives null as the reply.
    native.setMessageHandler('a', (m) => (order.push(`a${m![0]}`), null));
    native.setMessageHandler('b', (m) => (order.push(`b${m![0]}`), null));
    app.setMessageHandler('n', (m) => (order.push(`n${m![0]}`), null));
    // The native end's message lands between two of the app end's because both ends push to the
    // same queue; with a queue for each end, n2 would have no fixed place.
    await Promise.all([app.send('a', bytes(1)), native.send('n', bytes(2)), app.send('b', bytes(3)), app.send('a', bytes(4))]);
    expect(order).toEqual(['a1', 'n2', 'b3', 'a4']);
  });

  test('a message sent from a handler waits for a later task', async () => {
    const { app, native } = createChannelPair();
    const order: string[] = [];
    native.setMessageHandler('first', () => {
      // The queue swaps out its pending list before it runs a batch, so this message joins a new
      // one. "second" is already in the running batch and therefore comes before "back".
      void native.send('back', null);
      order.push('first');
      return null;
    });
    native.setMessageHandler('second', () => (order.push('second'), null));
    app.setMessageHandler('back', () => (order.push('back'), null));
    void app.send('first', null);
    void app.send('second', null);
    await turns();
    expect(order).toEqual(['first', 'second', 'back']);
  });

  test('carries 100 000 messages, each to its own reply, in order', async () => {
    const { app, native } = createChannelPair();
    let next = 0;
    let outOfOrder = 0;
    native.setMessageHandler('soak', (m) => {
      const n = new DataView(m!.buffer).getUint32(0, true);
      // Mismatches are counted rather than asserted here, because an exception inside a handler is
      // caught by the pair and turned into a null reply.
      if (n !== next++) outOfOrder++;
      // Echoing the message lets the sender check that reply i carries the number i.
      return m;
    });
    const replies: Promise<Uint8Array | null>[] = [];
    for (let i = 0; i < 100_000; i++) {
      const message = new Uint8Array(4);
      // Written little-endian, as the handler and the final check read it; reading from offset 0
      // works because the array spans its whole buffer.
      new DataView(message.buffer).setUint32(0, i, true);
      replies.push(app.send('soak', message));
    }
    const all = await Promise.all(replies);
    expect(outOfOrder).toBe(0);
    expect(next).toBe(100_000);
    expect(all.every((reply, i) => new DataView(reply!.buffer).getUint32(0, true) === i)).toBe(true);
  });
});
