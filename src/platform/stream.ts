import { reportUnhandledError } from './log';

export interface StreamSubscription {
  cancel(): void;
}

interface Listener<T> {
  readonly onData: (value: T) => void;
  readonly onError: ((error: unknown) => void) | undefined;
  readonly onDone: (() => void) | undefined;
  active: boolean;
}

/**
 * An asynchronous broadcast stream. Each value, error and the end are delivered in a later
 * microtask, in the order they were added, to the listeners present when they were added and
 * still listening at delivery; nothing is kept for later listeners. `onListen` runs when the first
 * listener arrives, `onCancel` when the last one cancels; both may run again and again.
 * After `close` the listeners receive their end, and nobody more can add to the stream.
 */
export class BroadcastStream<T> {
  private listeners = new Set<Listener<T>>();
  private closed = false;
  private readonly hooks: { onListen?: () => void; onCancel?: () => void };

  constructor(hooks: { onListen?: () => void; onCancel?: () => void } = {}) {
    this.hooks = hooks;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  listen(
    onData: (value: T) => void,
    options: { onError?: (error: unknown) => void; onDone?: () => void } = {},
  ): StreamSubscription {
    const listener: Listener<T> = { onData, onError: options.onError, onDone: options.onDone, active: true };
    if (this.closed) {
      // A closed stream has nothing more to give: the listener just learns that it ended.
      queueMicrotask(() => {
        if (listener.active) this.finish(listener);
      });
      return { cancel: () => void (listener.active = false) };
    }
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    if (first) this.runHook(this.hooks.onListen, 'onListen');
    return { cancel: () => this.remove(listener) };
  }

  add(value: T): void {
    if (this.closed) throw new Error('cannot add a value to a closed stream');
    this.broadcast((listener) => listener.onData(value));
  }

  addError(error: unknown): void {
    if (this.closed) throw new Error('cannot add an error to a closed stream');
    this.broadcast((listener) => {
      if (listener.onError) listener.onError(error);
      else reportUnhandledError(error, 'a stream listener without an error handler');
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const present = this.listeners;
    this.listeners = new Set();
    queueMicrotask(() => {
      for (const listener of present) if (listener.active) this.finish(listener);
    });
  }

  private finish(listener: Listener<T>): void {
    listener.active = false;
    if (listener.onDone) this.guard(listener.onDone, 'a stream listener');
  }

  private broadcast(send: (listener: Listener<T>) => void): void {
    if (this.listeners.size === 0) return;
    const present = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of present) if (listener.active) this.guard(() => send(listener), 'a stream listener');
    });
  }

  private remove(listener: Listener<T>): void {
    if (!listener.active) return;
    listener.active = false;
    if (this.listeners.delete(listener) && this.listeners.size === 0 && !this.closed) {
      this.runHook(this.hooks.onCancel, 'onCancel');
    }
  }

  private runHook(hook: (() => void) | undefined, name: string): void {
    if (hook) this.guard(hook, `the stream's ${name}`);
  }

  private guard(run: () => void, where: string): void {
    try {
      run();
    } catch (error) {
      reportUnhandledError(error, where);
    }
  }
}
