/*
 * Runs the codec, dispatch and heap suites once each with the `quick` options and checks the form
 * of the rows they return: how many, in which order and with which goals, but not whether a goal
 * is met. A suite that reports a failure through `fail` throws there instead of recording it. The
 * second half feeds argument lists to `parseArgs`, whose answers depend on the group names in
 * `SUITES`. Importing `./run` starts no benchmark, since it calls `main` only when it is the entry
 * module.
 */
import { codecSuite } from './codec/codec-bench';
import { dispatchSuite } from './dispatch/dispatch-bench';
import { heapSuite } from './heap/heap-bench';
import type { ResultRow } from './lib/result';
import { parseArgs, SUITES } from './run';

// A quick run of the Node benchmarks, so that they keep running; no figure is checked. The
// Chromium ones need the dev host and are run by `npm run bench -- --quick`.
const quick = { quick: true, progress: () => {}, finding: () => {}, fail: (reason: string) => { throw new Error(reason); } };

/**
 * With the smallest value above zero and the three in order, all of them are positive. A NaN fails
 * too, as every comparison with it is false.
 */
function expectWellFormed(rows: ResultRow[]): void {
  for (const row of rows) {
    expect(row.spread.min).toBeLessThanOrEqual(row.spread.median);
    expect(row.spread.median).toBeLessThanOrEqual(row.spread.max);
    expect(row.spread.min).toBeGreaterThan(0);
  }
}

describe('benchmarks, quick run', () => {
  test('codec: each payload, both ways, against both baselines', async () => {
    const rows = await codecSuite.run(quick);
    // Four payloads, two directions and two baselines make 16 rows. Only the eight against msgpack
    // carry a goal, as the filter below shows.
    expect(rows).toHaveLength(4 * 2 * 2);
    expect(rows.filter((r) => r.goal).map((r) => r.name)).toEqual([
      'initSDK arguments: encode, ours / msgpack',
      'initSDK arguments: decode, ours / msgpack',
      'reward event, 12-entry ECPM map: encode, ours / msgpack',
      'reward event, 12-entry ECPM map: decode, ours / msgpack',
      'onAuthGotQrcode, 16 KiB image: encode, ours / msgpack',
      'onAuthGotQrcode, 16 KiB image: decode, ours / msgpack',
      'list of 1 000 small maps: encode, ours / msgpack',
      'list of 1 000 small maps: decode, ours / msgpack',
    ]);
    expectWellFormed(rows);
  });

  test('dispatch: against the floor, and long runs against short ones', async () => {
    const rows = await dispatchSuite.run(quick);
    // Names and goals are compared in row order. The 1.1 lets a message in a long run cost at most
    // a tenth more than in a short one.
    expect(rows.map((r) => [r.name, r.goal])).toEqual([
      ['Test message, text to evaluated script: app / floor', { kind: 'at-most', value: 2 }],
      ['time per message, runs of 1,000 messages / runs of 100', { kind: 'at-most', value: 1.1 }],
    ]);
    expectWellFormed(rows);
  });

  test('heap: the soak less shows, and the heap each shown video keeps', async () => {
    const rows = await heapSuite.run(quick);
    expect(rows.map((r) => [r.unit, r.goal])).toEqual([
      ['bytes', { kind: 'at-most', value: 2 * 1024 * 1024 }],
      ['bytes', { kind: 'at-most', value: 1024 }],
    ]);
    // A quick run's few shows are within the collector's noise, so only the figures' form is checked
    // here; the full bench states what a shown video keeps.
    for (const row of rows) expect(Number.isFinite(row.spread.min) && Number.isFinite(row.spread.max)).toBe(true);
  });
});

describe('bench arguments', () => {
  test('a quick run writes nothing; --only takes known benchmarks', () => {
    expect(parseArgs(['--quick'])).toEqual({ quick: true, only: null, write: false });
    // Only commas split the list, so the space inside "round trip" survives the trimming of each
    // name.
    expect(parseArgs(['--only', 'codec,round trip'])).toEqual({ quick: false, only: ['codec', 'round trip'], write: true });
    expect(parseArgs(['--only=dispatch', '--no-write'])).toEqual({ quick: false, only: ['dispatch'], write: false });
    expect(parseArgs(['--publish'])).toEqual({ quick: false, only: null, write: true, publish: true });
    expect(SUITES.map((s) => s.group)).toEqual(['codec', 'dispatch', 'heap', 'web bundle', 'round trip', 'shell heap', 'kit']);
  });

  test.each([
    [['--only', 'codecs'], 'no benchmark "codecs" (there are: codec, dispatch, heap, web bundle, round trip, shell heap, kit)'],
    [['--only'], '--only needs a list'],
    [['--fast'], 'unknown argument "--fast"'],
    [['--publish', '--quick'], '--publish writes the committed page from a whole run: drop --quick, --only and --no-write'],
    [['--only', 'codec', '--publish'], '--publish writes the committed page from a whole run'],
  ])('%j is refused', (argv, message) => {
    // A string given to `toThrow` needs only to occur in the message, so a row may hold just part
    // of it.
    expect(() => parseArgs(argv)).toThrow(message);
  });
});
