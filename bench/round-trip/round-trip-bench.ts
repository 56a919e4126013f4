import type { Frame, Page } from 'playwright-core';
import type { ResultRow, Suite, SuiteContext } from '../lib/result';
import { inclusiveShares, type CpuProfile } from './cpu-profile';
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

/** Functions of the shell whose share of the main thread is reported, with what they stand for. */
export const PROFILED: readonly [name: string, meaning: string][] = [
  ['handlerWebMessage', "the app's dispatch"],
  ['WebViewExample', "the screen's own render"],
  ['updateForwardRef', 'react-native-web views'],
  ['LogView', "the panel's debug log"],
  ['TrafficView', "the panel's channel calls"],
  ['flushLayoutEffects', 'layout effects'],
  ['performWorkOnRoot', 'all of React'],
  ['(program)', 'the browser itself (style, layout, messages)'],
  ['(idle)', 'idle'],
];

/** Where the shell's main thread spends the time of `trips` bridge trips, by a CPU profile. */
async function profileBridge(page: Page, frame: Frame, trips: number): Promise<Map<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await roundTrips(frame, 'bridge', trips, 1);
    const { profile } = await cdp.send('Profiler.stop');
    return inclusiveShares(profile as unknown as CpuProfile, PROFILED.map(([name]) => name));
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Opens the shell, moves its WebView to the benchmark's page and readies the raw echo. */
export async function openBenchPage(): Promise<{ page: Page; frame: Frame; close: () => Promise<void> }> {
  const web = await webFixture();
  const shell = await openShell(web.browser, web.devHost.shellUrl, web.demoUrl);
  try {
    await shell.frame.goto(web.benchPageUrl);
    await shell.frame.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, {
      timeout: 30_000,
    });
    await installRawEcho(shell.page);
    return { page: shell.page, frame: shell.frame, close: () => shell.context.close() };
  } catch (error) {
    await shell.context.close();
    throw error;
  }
}

async function measure(context: SuiteContext): Promise<ResultRow[]> {
  const trips = context.quick ? 20 : 2000;
  const inFlight = context.quick ? 5 : 50;
  const rounds = context.quick ? 1 : 3;
  const { page, frame, close } = await openBenchPage();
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
    const profiled = context.quick ? 5 : 300;
    const shares = await profileBridge(page, frame, profiled);
    const share = (name: string) => shares.get(name) ?? 0;
    const where = PROFILED.map(([name, meaning]) => `${meaning} (${name}) ${(share(name) * 100).toFixed(0)} %`).join(', ');
    context.progress(`round trip: shell main thread: ${where}`);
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
      {
        group: 'round trip',
        name: `shell main thread over ${profiled} bridge trips, by CPU profile: share of the panel's debug log`,
        unit: 'percent',
        spread: { median: share('LogView'), min: share('LogView'), max: share('LogView') },
        note: where,
      },
    ];
  } finally {
    await close();
  }
}

export const roundTripSuite: Suite = { group: 'round trip', run: measure };
