import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** Nanoseconds from an arbitrary start, as a float. */
export function nowNs(): number {
  return Number(process.hrtime.bigint());
}

let collect: (() => void) | null | undefined;

/**
 * Runs a full garbage collection where the engine allows it, so that one round's garbage is not
 * collected in the next round's time. Does nothing where it is not available.
 */
export function collectGarbage(): void {
  if (collect === undefined) {
    try {
      setFlagsFromString('--expose-gc');
      collect = runInNewContext('gc') as () => void;
    } catch {
      collect = null;
    }
  }
  collect?.();
}

/** Resolves in a later macrotask: every pending microtask has run by then. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
