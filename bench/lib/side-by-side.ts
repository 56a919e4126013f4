import { collectGarbage, nowNs } from './clock';

/** One thing to time. `run(n)` does the work n times and returns something derived from it. */
export interface Contender {
  name: string;
  run: (iterations: number) => unknown;
}

export interface SideBySideOptions {
  /** Rounds; every contender runs once in each, in an order that alternates. */
  rounds: number;
  /** Each contender's batch in a round lasts at least about this long (iterations are calibrated). */
  minBatchMs: number;
  /** Warm-up time per contender before the rounds. */
  warmupMs: number;
}

/** Nanoseconds per iteration, one sample per round, for each contender by name. */
export type PerRound = Record<string, number[]>;

let sink: unknown;

/** Keeps results alive so the engine cannot drop the work that made them. */
export function consume(value: unknown): void {
  sink = value;
}

export function lastConsumed(): unknown {
  return sink;
}

async function timeBatch(contender: Contender, iterations: number): Promise<number> {
  const start = nowNs();
  const result = contender.run(iterations);
  if (result instanceof Promise) consume(await result);
  else consume(result);
  return nowNs() - start;
}

/** The number of iterations that takes about `targetMs`, found by doubling. */
async function calibrate(contender: Contender, targetMs: number): Promise<number> {
  let iterations = 1;
  for (;;) {
    const elapsedNs = await timeBatch(contender, iterations);
    if (elapsedNs >= targetMs * 1e6 || iterations >= 1 << 28) {
      return Math.max(1, Math.ceil((iterations * targetMs * 1e6) / Math.max(elapsedNs, 1)));
    }
    iterations *= 2;
  }
}

/**
 * Times every contender in the same rounds, so that drift of the machine (frequency, other load)
 * touches all of them alike and per-round ratios stay meaningful.
 */
export async function sideBySide(contenders: readonly Contender[], options: SideBySideOptions): Promise<PerRound> {
  if (contenders.length === 0) throw new Error('sideBySide: nothing to measure');
  const iterations = new Map<string, number>();
  for (const contender of contenders) {
    const warmEnd = nowNs() + options.warmupMs * 1e6;
    do await timeBatch(contender, 64);
    while (nowNs() < warmEnd);
    iterations.set(contender.name, await calibrate(contender, options.minBatchMs));
  }
  const perRound: PerRound = Object.fromEntries(contenders.map((c) => [c.name, [] as number[]]));
  for (let round = 0; round < options.rounds; round++) {
    const order = round % 2 === 0 ? contenders : [...contenders].reverse();
    for (const contender of order) {
      collectGarbage();
      const n = iterations.get(contender.name)!;
      // A full collection also shrinks the young generation: the first allocations after it pay
      // for growing it back, which steady work does not. A quarter batch, not timed, does that.
      await timeBatch(contender, Math.max(1, n >> 2));
      perRound[contender.name].push((await timeBatch(contender, n)) / n);
    }
  }
  return perRound;
}
