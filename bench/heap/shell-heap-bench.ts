import type { CDPSession } from 'playwright-core';
import { formatValue } from '../lib/format';
import type { ResultRow, Suite, SuiteContext } from '../lib/result';
import { spread } from '../lib/stats';
import { SHELL_BUILDS, type ShellBuild } from '../lib/web-fixture';
import { openBenchPage, runVariant, type BenchPage } from '../round-trip/round-trip-bench';

/** The shell's used heap after forced collections, in bytes. */
async function settledHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** `calls` bridge calls, half of them echo tests and half device information (which makes channel calls). */
async function makeCalls(bench: BenchPage, calls: number): Promise<void> {
  const chunk = 1000;
  for (let done = 0; done < calls; done += chunk) {
    const half = Math.min(chunk, calls - done) / 2;
    for (const transport of ['bridge', 'device info'] as const) {
      const run = await runVariant(bench.page, bench.frame, transport, Math.ceil(half), 50);
      if (run.errors > 0) throw new Error(`the benchmark's page raised ${run.errors} errors (first: ${run.firstError})`);
    }
  }
}

/**
 * The shell's heap in the browser over a long session: after `first` calls (by when the device's
 * records are full) and then every `step` calls up to `last`, each after forced collections.
 */
async function measureBuild(context: SuiteContext, build: ShellBuild): Promise<ResultRow> {
  const first = context.quick ? 200 : 10_000;
  const last = context.quick ? 1000 : 100_000;
  const step = context.quick ? 400 : 15_000;
  const bench = await openBenchPage(build);
  const cdp = await bench.page.context().newCDPSession(bench.page);
  try {
    await cdp.send('HeapProfiler.enable');
    await makeCalls(bench, first);
    const heaps: [number, number][] = [[first, await settledHeap(cdp)]];
    for (let made = first; made < last; ) {
      const next = Math.min(last, made + step);
      await makeCalls(bench, next - made);
      made = next;
      heaps.push([made, await settledHeap(cdp)]);
    }
    const perCall = heaps.slice(1).map(([calls, heap], i) => (heap - heaps[i]![1]) / (calls - heaps[i]![0]));
    const [startCalls, startHeap] = heaps[0]!;
    const [endCalls, endHeap] = heaps[heaps.length - 1]!;
    const overall = (endHeap - startHeap) / (endCalls - startCalls);
    const segments = spread(perCall);
    context.progress(`shell heap, ${build}: ${heaps.map(([calls, heap]) => `${calls}: ${formatValue(heap, 'bytes')}`).join(', ')}`);
    return {
      group: 'shell heap',
      name: `${build} shell in the browser: heap kept per bridge call from ${startCalls.toLocaleString('en')} to ${endCalls.toLocaleString('en')} calls (after forced collections)`,
      unit: 'bytes',
      // The median is the whole stretch's growth per call; min and max those of its parts.
      spread: { median: overall, min: Math.min(segments.min, overall), max: Math.max(segments.max, overall) },
      goal: build === 'production' ? { kind: 'at-most', value: 10 } : undefined,
      note:
        `used heap ${formatValue(startHeap, 'bytes')} after ${startCalls.toLocaleString('en')} calls, ${formatValue(endHeap, 'bytes')} after ` +
        `${endCalls.toLocaleString('en')}; per call over each ${step.toLocaleString('en')}: ${perCall.map((b) => b.toFixed(1)).join(', ')} B; ` +
        'half echo tests, half device information (four channel calls each), 50 in flight, panel open',
    };
  } finally {
    await cdp.detach().catch(() => {});
    await bench.close();
  }
}

export const shellHeapSuite: Suite = {
  group: 'shell heap',
  async run(context) {
    const rows: ResultRow[] = [];
    for (const build of SHELL_BUILDS) rows.push(await measureBuild(context, build));
    return rows;
  },
};
