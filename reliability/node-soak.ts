/**
 * The long soak in plain Node, with the heap measured: run with --expose-gc, e.g.
 *   node --expose-gc --import tsx reliability/node-soak.ts 100000
 * It prints one JSON line of figures. `npm run reliability` runs it and puts the figures on the page.
 */
import { appTransport } from '../src/platform/channels/app-transport';
import { rewardChannelName } from '../src/ads/gromore-plugin';
import { mountDispatcher } from './support/dispatcher-host';
import { runSoak, type SoakFigures } from './support/soak';
import { World } from './support/world';

export interface HeapFigures {
  /** Heap in use after the warm-up, garbage collected, in bytes. */
  baseline: number;
  /** After the run, garbage collected. */
  afterRun: number;
  /** After the run, once the per-ad reward channel handlers (kept on purpose) were dropped. */
  withoutRewardHandlers: number;
  rewardHandlers: number;
}

const collect = (globalThis as { gc?: () => void }).gc;

async function settledHeap(): Promise<number> {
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
  let rewardsAtBaseline = 0;
  const started = process.hrtime.bigint();
  const soak = await runSoak(world, {
    messages,
    batch: 250,
    afterWarmUp: async () => {
      baseline = await settledHeap();
      rewardsAtBaseline = world.sim.rewardCount;
    },
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const afterRun = await settledHeap();
  // Shown or not, only the ids handed out after the baseline count: earlier ones are in it.
  for (let i = rewardsAtBaseline; i < world.sim.rewardCount; i++) appTransport().setMessageHandler(rewardChannelName(`r${i}`), null);
  const withoutRewardHandlers = await settledHeap();
  world.dispose();
  return { soak, heap: { baseline, afterRun, withoutRewardHandlers, rewardHandlers: world.sim.rewardCount - rewardsAtBaseline }, seconds };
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
