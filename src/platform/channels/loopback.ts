import { reportUnhandledError } from '../log';
import type { ChannelTransport, MessageHandler } from './channel-transport';
import { runInLaterTask } from './later-task';

interface Delivery {
  readonly to: LoopbackEnd;
  readonly channel: string;
  readonly message: Uint8Array | null;
  readonly resolve: (reply: Uint8Array | null) => void;
}

/** Messages of both directions, in send order, handed over in batches in later tasks. */
class DeliveryQueue {
  private pending: Delivery[] = [];
  private scheduled = false;

  push(delivery: Delivery): void {
    this.pending.push(delivery);
    if (!this.scheduled) {
      this.scheduled = true;
      runInLaterTask(this.drain);
    }
  }

  // Only what was queued before this task runs; messages sent meanwhile wait for the next one.
  private readonly drain = (): void => {
    this.scheduled = false;
    const batch = this.pending;
    this.pending = [];
    for (const delivery of batch) deliver(delivery);
  };
}

function isThenable(value: unknown): value is PromiseLike<Uint8Array | null> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

function deliver({ to, channel, message, resolve }: Delivery): void {
  const handler = to.handlers.get(channel);
  if (handler === undefined) return resolve(null);
  const where = `the message handler of channel ${channel}`;
  const fail = (error: unknown): void => {
    reportUnhandledError(error, where);
    resolve(null);
  };
  try {
    const reply = handler(message);
    if (isThenable(reply)) reply.then((bytes) => resolve(bytes ?? null), fail);
    else resolve(reply ?? null);
  } catch (error) {
    fail(error);
  }
}

class LoopbackEnd implements ChannelTransport {
  readonly handlers = new Map<string, MessageHandler>();
  peer: LoopbackEnd | null = null;

  constructor(private readonly queue: DeliveryQueue) {}

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const to = this.peer;
    if (to === null) return Promise.reject(new Error(`channel ${channel}: this messenger has no other end`));
    return new Promise((resolve) => this.queue.push({ to, channel, message, resolve }));
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }
}

/**
 * Two connected ends in one process. A message sent on one end runs the handler that the other
 * end holds for its channel, in a later task, and the send resolves with that handler's reply:
 * null when there is no handler or when the handler fails (the failure is reported as unhandled).
 */
export function createChannelPair(): { app: ChannelTransport; native: ChannelTransport } {
  const queue = new DeliveryQueue();
  const app = new LoopbackEnd(queue);
  const native = new LoopbackEnd(queue);
  app.peer = native;
  native.peer = app;
  return { app, native };
}
