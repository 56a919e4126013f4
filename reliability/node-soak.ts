/**
 * The long soak in plain Node, with the heap measured: run with --expose-gc, e.g.
 *   node --expose-gc --import tsx reliability/node-soak.ts 100000
 * It prints one JSON line of figures. `npm run reliability` runs it and puts the figures on the page.
 */
import { mountDispatcher } from './support/dispatcher-host';
import { runSoak, type SoakFigures } from './support/soak';
import { World } from './support/world';

export interface HeapFigures {
  /** Heap in use after the warm-up, garbage collected, in bytes. */
  baseline: number;
  /** After the run, garbage collected. */
  afterRun: number;
}

/**
 * Kinds of the mix this soak leaves out: a shown rewarded video keeps its channel for the rest of
 * the process, on purpose, so the heap of a run with shows grows with their number (the heap
 * benchmark measures that cost per video). The Jest and browser soaks show videos.
 */
export const LEFT_OUT = ['Gromore_showRewardAd'];

const collect = (globalThis as { gc?: () => void }).gc;

/** Heap in use once garbage is collected and every pending task has run. */
export async function settledHeap(): Promise<number> {
  if (!collect) throw new Error('node-soak: run node with --expose-gc to measure the heap');
  for (let i = 0; i < 4; i++) {
    collect();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

export async function nodeSoak(messages: number): Promise<{ soak: SoakFigures; heap: HeapFigures; seconds: number }> {
  const world = new World(mountDispatcher, { retain: false });
  world.sim.keepRewardIds = false;
  let baseline = 0;
  const started = process.hrtime.bigint();
  const soak = await runSoak(world, {
    messages,
    batch: 250,
    without: LEFT_OUT,
    afterWarmUp: async () => {
      baseline = await settledHeap();
    },
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const afterRun = await settledHeap();
  world.dispose();
  return { soak, heap: { baseline, afterRun }, seconds };
}

const isMain = process.argv[1]?.endsWith('node-soak.ts');
if (isMain) {
  const messages = Number(process.argv[2] ?? 100_000);
  nodeSoak(messages).then(
    (figures) => process.stdout.write(`${JSON.stringify(figures)}\n`),
    (error: unknown) => {
      process.stderr.write(`node-soak: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
