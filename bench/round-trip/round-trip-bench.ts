import type { Frame, Page } from 'playwright-core';
import type { ResultRow, Suite, SuiteContext } from '../lib/result';
import { openShell } from '../lib/shell-page';
import { median, ratios, spread } from '../lib/stats';
import { webFixture } from '../lib/web-fixture';

export type Transport = 'bridge' | 'raw';

interface RunResult {
  elapsedMs: number;
  tripsMs: number[];
}

/**
 * The raw transport's shell side: a listener that posts the script a message carries straight back
 * to the frame that sent it, to be evaluated by the shim.
 */
export function installRawEcho(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { pelloran, script } = data as { pelloran?: unknown; script?: unknown };
      if (pelloran !== 'bench-raw' || typeof script !== 'string' || !event.source) return;
      (event.source as Window).postMessage({ pelloran: 'eval', script }, event.origin);
    });
  });
}

export function roundTrips(frame: Frame, transport: Transport, total: number, inFlight: number): Promise<RunResult> {
  return frame.evaluate(
    ([t, n, k]) => (window as unknown as { benchRoundTrips: (t: string, n: number, k: number) => Promise<RunResult> }).benchRoundTrips(t, n, k),
    [transport, total, inFlight] as const,
  );
}

/** Opens the shell, moves its WebView to the benchmark's page and readies the raw echo. */
export async function openBenchPage(): Promise<{ frame: Frame; close: () => Promise<void> }> {
  const web = await webFixture();
  const shell = await openShell(web.browser, web.devHost.shellUrl, web.demoUrl);
  try {
    await shell.frame.goto(web.benchPageUrl);
    await shell.frame.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, {
      timeout: 30_000,
    });
    await installRawEcho(shell.page);
    return { frame: shell.frame, close: () => shell.context.close() };
  } catch (error) {
    await shell.context.close();
    throw error;
  }
}

async function measure(context: SuiteContext): Promise<ResultRow[]> {
  const trips = context.quick ? 20 : 2000;
  const inFlight = context.quick ? 5 : 50;
  const rounds = context.quick ? 1 : 3;
  const { frame, close } = await openBenchPage();
  try {
    for (const transport of ['bridge', 'raw'] as const) {
      await roundTrips(frame, transport, context.quick ? 5 : 300, 1);
      await roundTrips(frame, transport, context.quick ? 5 : 300, inFlight);
    }
    const meanTrip: Record<Transport, number[]> = { bridge: [], raw: [] };
    const medianTrip: Record<Transport, number[]> = { bridge: [], raw: [] };
    const throughput: Record<Transport, number[]> = { bridge: [], raw: [] };
    for (let round = 0; round < rounds; round++) {
      const order: Transport[] = round % 2 === 0 ? ['bridge', 'raw'] : ['raw', 'bridge'];
      for (const transport of order) {
        const sequential = await roundTrips(frame, transport, trips, 1);
        meanTrip[transport].push(sequential.elapsedMs / trips);
        medianTrip[transport].push(median(sequential.tripsMs));
      }
      for (const transport of order) {
        const parallel = await roundTrips(frame, transport, trips, inFlight);
        throughput[transport].push(trips / (parallel.elapsedMs / 1000));
      }
    }
    const ms = (values: number[]) => `${(spread(values).median * 1000).toFixed(0)} µs`;
    const perSecond = (values: number[]) => `${spread(values).median.toFixed(0)}/s`;
    context.progress(
      `round trip: bridge ${ms(meanTrip.bridge)}, raw ${ms(meanTrip.raw)}; ` +
        `${inFlight} in flight: bridge ${perSecond(throughput.bridge)}, raw ${perSecond(throughput.raw)}`,
    );
    return [
      {
        group: 'round trip',
        name: `Test → onSuccess, one at a time (${trips} trips): bridge / raw`,
        unit: 'ratio',
        spread: spread(ratios(meanTrip.bridge, meanTrip.raw)),
        goal: { kind: 'at-most', value: 1.25 },
        note:
          `bridge ${ms(meanTrip.bridge)}, raw ${ms(meanTrip.raw)} per trip (run time / trips); ` +
          `per-trip medians ${ms(medianTrip.bridge)} and ${ms(medianTrip.raw)} (page clock, 100 µs steps)`,
      },
      {
        group: 'round trip',
        name: `throughput, ${inFlight} in flight (${trips} trips): bridge / raw`,
        unit: 'ratio',
        spread: spread(ratios(throughput.bridge, throughput.raw)),
        goal: { kind: 'at-least', value: 0.8 },
        note: `bridge ${perSecond(throughput.bridge)}, raw ${perSecond(throughput.raw)}`,
      },
    ];
  } finally {
    await close();
  }
}

export const roundTripSuite: Suite = { group: 'round trip', run: measure };
