import type { Browser, Frame, Page } from 'playwright-core';
import type { ResultRow, Suite, SuiteContext } from '../lib/result';
import { readScriptMap, selfSharesByArea, type CpuProfile, type ScriptMap } from './cpu-profile';
import type { RawSourceMap } from '../bundle/source-map';
import { openShell } from '../lib/shell-page';
import { ratios, spread } from '../lib/stats';
import { REPO_ROOT } from '../lib/dev-host';
import { SHELL_BUILDS, webFixture, type ShellBuild } from '../lib/web-fixture';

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

/** Where a script's source map is served: beside an exported file, or Metro's map of a bundle. */
export function sourceMapUrl(scriptUrl: string): string {
  const url = new URL(scriptUrl);
  if (url.pathname.endsWith('.bundle')) url.pathname = `${url.pathname.slice(0, -'.bundle'.length)}.map`;
  else url.pathname = `${url.pathname}.map`;
  return url.href;
}

async function scriptMaps(profile: CpuProfile): Promise<Map<string, ScriptMap>> {
  const maps = new Map<string, ScriptMap>();
  const urls = new Set(profile.nodes.map((node) => node.callFrame.url).filter((url) => url.startsWith('http')));
  for (const url of urls) {
    try {
      const answer = await fetch(sourceMapUrl(url));
      if (!answer.ok) continue;
      const map = (await answer.json()) as RawSourceMap;
      // The development server names sources by their absolute path: make them the project's own.
      const root = `${REPO_ROOT}/`;
      maps.set(url, readScriptMap({ ...map, sources: map.sources.map((source) => (source.startsWith(root) ? `/${source.slice(root.length)}` : source)) }));
    } catch {
      // no map: its time counts as "other scripts"
    }
  }
  return maps;
}

/** Where the shell's main thread spends the time of `trips` bridge trips, by a CPU profile: self time per area of code. */
async function profileBridge(page: Page, frame: Frame, trips: number): Promise<[string, number][]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await roundTrips(frame, 'bridge', trips, 1);
    const { profile } = await cdp.send('Profiler.stop');
    const cpu = profile as unknown as CpuProfile;
    return selfSharesByArea(cpu, await scriptMaps(cpu));
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * Whether the browser runs the frame at this address in a renderer process of its own (an
 * out-of-process frame), as the browser's own list of targets says.
 */
export async function frameHasOwnProcess(browser: Browser, frameUrl: string): Promise<boolean> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { type: string; url: string }[] };
    return targetInfos.some((target) => target.type === 'iframe' && target.url === frameUrl);
  } finally {
    await cdp.detach().catch(() => {});
  }
}

interface BenchPage {
  page: Page;
  frame: Frame;
  shellOrigin: string;
  pageOrigin: string;
  ownProcess: boolean;
  close: () => Promise<void>;
}

/** Opens the shell, moves its WebView to the benchmark's page and readies the raw echo. */
export async function openBenchPage(build: ShellBuild): Promise<BenchPage> {
  const web = await webFixture(build);
  const shell = await openShell(web.browser, web.devHost.shellUrl, web.demoUrl);
  try {
    await shell.frame.goto(web.benchPageUrl);
    await shell.frame.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, {
      timeout: 30_000,
    });
    await installRawEcho(shell.page);
    return {
      page: shell.page,
      frame: shell.frame,
      shellOrigin: new URL(web.devHost.shellUrl).origin,
      pageOrigin: new URL(web.benchPageUrl).origin,
      ownProcess: await frameHasOwnProcess(web.browser, web.benchPageUrl),
      close: () => shell.context.close(),
    };
  } catch (error) {
    await shell.context.close();
    throw error;
  }
}

/** Opens or closes every section of the simulated device's panel (a closed one lays nothing out). */
function setPanelOpen(page: Page, open: boolean): Promise<void> {
  return page.evaluate((isOpen) => {
    for (const section of document.querySelectorAll('details.pl-section')) (section as HTMLDetailsElement).open = isOpen;
  }, open);
}

type Variant = Transport | 'bridge, panel closed';
const VARIANTS: readonly Variant[] = ['bridge', 'raw', 'bridge, panel closed'];

async function runVariant(page: Page, frame: Frame, variant: Variant, trips: number, inFlight: number): Promise<RunResult> {
  if (variant !== 'bridge, panel closed') return roundTrips(frame, variant, trips, inFlight);
  await setPanelOpen(page, false);
  try {
    return await roundTrips(frame, 'bridge', trips, inFlight);
  } finally {
    await setPanelOpen(page, true);
  }
}

/** Round trips on one build of the shell: goals on the production build, the development build reported beside it. */
async function measureBuild(context: SuiteContext, build: ShellBuild): Promise<ResultRow[]> {
  const trips = context.quick ? 20 : 1000;
  const inFlight = context.quick ? 5 : 50;
  const rounds = context.quick ? 1 : 7;
  const judged = build === 'production';
  const bench = await openBenchPage(build);
  const { page, frame } = bench;
  try {
    for (const variant of VARIANTS) {
      await runVariant(page, frame, variant, context.quick ? 5 : 300, 1);
      await runVariant(page, frame, variant, context.quick ? 5 : 300, inFlight);
    }
    const meanTrip = new Map<Variant, number[]>(VARIANTS.map((v) => [v, []]));
    const throughput = new Map<Variant, number[]>(VARIANTS.map((v) => [v, []]));
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? VARIANTS : [...VARIANTS].reverse();
      for (const variant of order) {
        const sequential = await runVariant(page, frame, variant, trips, 1);
        meanTrip.get(variant)!.push(sequential.elapsedMs / trips);
      }
      for (const variant of order) {
        const parallel = await runVariant(page, frame, variant, trips, inFlight);
        throughput.get(variant)!.push(trips / (parallel.elapsedMs / 1000));
      }
    }
    const profiled = context.quick ? 5 : 300;
    const shares = await profileBridge(page, frame, profiled);
    const share = (area: string) => shares.find(([name]) => name === area)?.[1] ?? 0;
    const where = shares
      .filter(([, part]) => part >= 0.01)
      .map(([area, part]) => `${area} ${(part * 100).toFixed(0)} %`)
      .join(', ');
    context.progress(`round trip, ${build}: shell main thread: ${where}`);
    const us = (values: number[]) => `${(spread(values).median * 1000).toFixed(0)} µs`;
    const perSecond = (values: number[]) => `${spread(values).median.toFixed(0)}/s`;
    const figures = (of: Map<Variant, number[]>, show: (values: number[]) => string) =>
      VARIANTS.map((variant) => `${variant} ${show(of.get(variant)!)}`).join(', ');
    context.progress(`round trip, ${build}: per trip ${figures(meanTrip, us)}; ${inFlight} in flight ${figures(throughput, perSecond)}`);
    const setting =
      `shell ${bench.shellOrigin}, page ${bench.pageOrigin} (${bench.shellOrigin === bench.pageOrigin ? 'same origin' : 'cross-origin'}); ` +
      `the page's frame ${bench.ownProcess ? 'runs in a renderer process of its own' : 'shares the shell\'s renderer process'}`;
    const median = (of: Map<Variant, number[]>, variant: Variant) => spread(of.get(variant)!).median;
    const trip = (variant: Variant) => median(meanTrip, variant) * 1000;
    const added = (from: Variant, to: Variant) => {
      const difference = trip(to) - trip(from);
      return difference >= 0 ? `${difference.toFixed(0)} µs` : `nothing measurable (${(-difference).toFixed(0)} µs less)`;
    };
    context.finding(
      `**Round trip, ${build} shell** (${setting}). One trip at a time took ${trip('raw').toFixed(0)} µs on the raw ` +
        `transport, ${trip('bridge, panel closed').toFixed(0)} µs through the bridge with the panel closed and ` +
        `${trip('bridge').toFixed(0)} µs with the panel open (medians of ${rounds} rounds of ${trips} trips): the bridge's own ` +
        `path (the page's message, dispatch, the callback script, the screen's update) adds ${added('raw', 'bridge, panel closed')}, ` +
        `the open panel ${added('bridge, panel closed', 'bridge')}. With ${inFlight} in flight: ${figures(throughput, perSecond)}. ` +
        `The shell's main thread over ${profiled} bridge trips, self time by where the code comes from: ${where}.`,
    );
    return [
      {
        group: 'round trip',
        name: `${build} shell: Test → onSuccess, one at a time (${rounds} rounds of ${trips} trips): bridge / raw`,
        unit: 'ratio',
        spread: spread(ratios(meanTrip.get('bridge')!, meanTrip.get('raw')!)),
        goal: judged ? { kind: 'at-most', value: 1.25 } : undefined,
        note: `per trip (run time / trips), medians: ${figures(meanTrip, us)}; ${setting}`,
      },
      {
        group: 'round trip',
        name: `${build} shell: throughput, ${inFlight} in flight (${rounds} rounds of ${trips} trips): bridge / raw`,
        unit: 'ratio',
        spread: spread(ratios(throughput.get('bridge')!, throughput.get('raw')!)),
        goal: judged ? { kind: 'at-least', value: 0.8 } : undefined,
        note: `medians: ${figures(throughput, perSecond)}`,
      },
      {
        group: 'round trip',
        name: `${build} shell: one at a time, bridge with the panel closed / raw`,
        unit: 'ratio',
        spread: spread(ratios(meanTrip.get('bridge, panel closed')!, meanTrip.get('raw')!)),
        note: 'what the panel adds to a trip is the difference from the first row',
      },
      {
        group: 'round trip',
        name: `${build} shell: main thread over ${profiled} bridge trips, by CPU profile: idle`,
        unit: 'percent',
        spread: { median: share('(idle)'), min: share('(idle)'), max: share('(idle)') },
        note: `self time by where the code comes from (source maps): ${where}`,
      },
    ];
  } finally {
    await bench.close();
  }
}

async function measure(context: SuiteContext): Promise<ResultRow[]> {
  const rows: ResultRow[] = [];
  for (const build of SHELL_BUILDS) rows.push(...(await measureBuild(context, build)));
  return rows;
}

export const roundTripSuite: Suite = { group: 'round trip', run: measure };
