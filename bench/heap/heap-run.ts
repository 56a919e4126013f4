/**
 * The heap measurements, in a process of their own with a forced collection at hand:
 *   node --expose-gc --import tsx bench/heap/heap-run.ts ROUNDS MESSAGES SHOWS
 * Prints one JSON line of HeapRun.
 */
import { mountDispatcher } from '../../reliability/support/dispatcher-host';
import { runSoak } from '../../reliability/support/soak';
import { World } from '../../reliability/support/world';
import { settledHeap } from '../../reliability/node-soak';

export interface HeapRun {
  /** Per round: heap growth over MESSAGES of the soak mix without rewarded-video shows, in bytes. */
  soakGrowth: number[];
  /** Per round: heap kept per rewarded video shown, over SHOWS videos, in bytes. */
  perShow: number[];
  /** Events that did not arrive as planned in the soak rounds (must be 0 for the figures to count). */
  soakFaults: number;
}

/** Loads and shows `count` rewarded videos, each to its end, through the page's bridge. */
async function showVideos(world: World, count: number, serial: { next: number }): Promise<void> {
  for (let i = 0; i < count; i++) {
    const name = `v${serial.next++}`;
    const idBefore = world.sim.rewardCount;
    world.post({ method: 'Gromore_loadRewardAd', callbackName: `${name}load`, params: { adUnitId: '102' } });
    for (let turn = 0; world.sim.rewardCount === idBefore; turn++) {
      if (turn > 1000) throw new Error(`heap-run: the load of ${name} gave no reward id`);
      await world.settle(1);
    }
    world.post({ method: 'Gromore_showRewardAd', callbackName: `${name}show`, params: { rewardAdId: `r${idBefore}` } });
    await world.settle(8);
  }
}

export async function heapRun(rounds: number, messages: number, shows: number): Promise<HeapRun> {
  const run: HeapRun = { soakGrowth: [], perShow: [], soakFaults: 0 };
  const without = ['Gromore_showRewardAd'];

  const soakWorld = new World(mountDispatcher, { retain: false });
  soakWorld.sim.keepRewardIds = false;
  await runSoak(soakWorld, { messages: Math.min(messages, 10_000), batch: 250, without });
  for (let round = 0; round < rounds; round++) {
    const before = await settledHeap();
    const figures = await runSoak(soakWorld, { messages, batch: 250, without, seed: 1000 + round });
    run.soakGrowth.push((await settledHeap()) - before);
    run.soakFaults += figures.eventsLost + figures.eventsDuplicated + figures.eventsStray + figures.messagesOutOfOrder + figures.escapes;
  }
  soakWorld.dispose();

  const showWorld = new World(mountDispatcher, { retain: false });
  showWorld.sim.keepRewardIds = false;
  const serial = { next: 0 };
  await showVideos(showWorld, Math.min(shows, 1000), serial);
  for (let round = 0; round < rounds; round++) {
    const before = await settledHeap();
    await showVideos(showWorld, shows, serial);
    run.perShow.push(((await settledHeap()) - before) / shows);
  }
  showWorld.dispose();
  return run;
}

if (require.main === module) {
  const [rounds, messages, shows] = process.argv.slice(2).map(Number);
  heapRun(rounds || 7, messages || 100_000, shows || 10_000).then(
    (run) => process.stdout.write(`${JSON.stringify(run)}\n`),
    (error: unknown) => {
      process.stderr.write(`heap-run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
