import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import type { ResultRow, Suite, SuiteContext } from '../lib/result';
import { readScriptMap, sharesByPart, type CpuProfile, type ScriptMap, type WorkPart } from './cpu-profile';
import type { RawSourceMap } from '../bundle/source-map';
import { openShell } from '../lib/shell-page';
import { describeDifference } from '../lib/noise';
import { ratios, spread, type Spread } from '../lib/stats';
import { REPO_ROOT } from '../lib/dev-host';
import { SHELL_BUILDS, webFixture, type ShellBuild } from '../lib/web-fixture';
import { callbackScript } from '../../src/app-sdk/callback-script';
import { cpuPerTrip, findMainThreads, MAIN_THREADS, type MainThread, type MainThreads, type ThreadTimes } from './thread-cpu';

/** What the benchmark's page sends a trip through (see bench-round-trip.js). */
export type Transport =
  | 'bridge'
  | 'bridge, fresh names'
  | 'device info'
  | 'callback floor'
  | 'callback floor, objects kept'
  | 'delivery floor'
  | 'pure transport';

export interface RunResult {
  elapsedMs: number;
  /** Errors the page counted during the run (console errors, uncaught errors, unhandled rejections). */
  errors: number;
  firstError: string | null;
}

/** The script the delivery floor has the shim evaluate: the same text every time. */
export const DELIVERY_FLOOR_SCRIPT = 'benchDelivered()';

const NAME_MARK = '\u0000name';
const DATA_MARK = '\u0000data';

type Floor = Extract<Variant, 'callback floor' | 'callback floor, objects kept' | 'delivery floor' | 'pure transport'>;
const FLOORS: readonly Variant[] = ['callback floor', 'callback floor, objects kept', 'delivery floor', 'pure transport'] satisfies Floor[];
const isFloor = (variant: Variant): variant is Floor => FLOORS.includes(variant);

/**
 * The floors' shell side, run in the shell's window before the app's scripts, and acting only
 * while a floor runs (a bridge run finds it idle, reading no message): for the pure transport a
 * listener that posts the page's object straight back to the frame that sent it; for the delivery
 * floor one that answers with the constant script. For the callback floors (the page's callback
 * objects removed after each call, or kept) the same listener takes the page's bridge message
 * before the app's listeners (registered after it) see it, and answers with the app's own
 * callback script for the echo, built from the message with no dispatch in between.
 */
function floorsInShell([script, callbackTemplate, nameMark, dataMark]: readonly [string, string, string, string]): void {
  if (window !== window.top) return;
  window.addEventListener('message', (event: MessageEvent) => {
    const floor = (window as unknown as { benchFloor?: string | null }).benchFloor;
    if (!floor) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || !event.source) return;
    const kind = (data as { pelloran?: unknown }).pelloran;
    if (kind === 'bench-echo') (event.source as Window).postMessage(data, event.origin);
    else if (kind === 'bench-deliver') (event.source as Window).postMessage({ pelloran: 'eval', script }, event.origin);
    else if (kind === 'appsdk' && (floor === 'callback floor' || floor === 'callback floor, objects kept')) {
      const text = (data as { text?: unknown }).text;
      if (typeof text !== 'string') return;
      // Every listener reads the same data: renamed, the message is one the app's listeners pass
      // over, as they pass over the other floors' messages, at the same cost.
      (data as { pelloran: string }).pelloran = 'bench-answered';
      const message = JSON.parse(text) as { callbackName: string; params: { text: string } };
      const payload = JSON.stringify({ type: 'success', text: message.params.text });
      const answer = callbackTemplate.split(nameMark).join(message.callbackName).replace(dataMark, () => payload);
      (event.source as Window).postMessage({ pelloran: 'eval', script: answer }, event.origin);
    }
  });
}

export async function installFloors(context: BrowserContext): Promise<void> {
  const template = callbackScript(NAME_MARK, 'onSuccess', DATA_MARK);
  await context.addInitScript(floorsInShell, [DELIVERY_FLOOR_SCRIPT, template, NAME_MARK, DATA_MARK] as const);
}

function setFloor(page: Page, floor: Floor | null): Promise<void> {
  return page.evaluate((running) => {
    (window as unknown as { benchFloor?: string | null }).benchFloor = running;
  }, floor);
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

export async function scriptMapsOf(profile: CpuProfile): Promise<Map<string, ScriptMap>> {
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

/** The parts of the shell's work on a trip, for where its main thread's time goes. */
export const SHELL_PARTS: readonly WorkPart[] = [
  // The listener's own time is mostly the browser reading the message's data.
  { name: 'taking the message in', functions: ['onWindowMessage'] },
  { name: 'posting the callback script', functions: ['runJavaScript'] },
  { name: 'decoding and dispatch', sources: ['/src/app-sdk/', '/src/platform/settings', '/src/platform/channels/'] },
  { name: 'debug log', sources: ['/src/platform/log.ts'] },
  { name: 'device records and panel', sources: ['/sim/device/'] },
  {
    name: 'screen update',
    sources: ['/src/ads/', '/src/game-screen.tsx', '/node_modules/react-dom/', '/node_modules/react/', '/node_modules/scheduler/', '/node_modules/react-native-web/'],
  },
];

/** A CPU profile of the shell's main thread over a run: where its time went, and how much it was. */
export interface ShellProfile {
  /** Shares of the sampled time (idle included) by part of the work, largest first. */
  shares: [string, number][];
  /** Time the main thread was busy (not idle), in µs per trip. */
  busyUsPerTrip: number;
}

/**
 * Profiles a main thread over `trips` trips of one transport, `inFlight` at a time: the shell's
 * (`target` the page), or the benchmark page's own (`target` its frame, in a process of its own).
 */
async function profileThread(target: Page | Frame, page: Page, frame: Frame, transport: Transport, trips: number, inFlight: number): Promise<ShellProfile> {
  const cdp = await page.context().newCDPSession(target);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await runVariant(page, frame, transport, trips, inFlight);
    const { profile } = await cdp.send('Profiler.stop');
    const cpu = profile as unknown as CpuProfile;
    const shares = sharesByPart(cpu, await scriptMapsOf(cpu), SHELL_PARTS);
    const totalUs = cpu.timeDeltas.reduce((sum, delta) => sum + delta, 0);
    const idle = shares.find(([part]) => part === '(idle)')?.[1] ?? 0;
    return { shares, busyUsPerTrip: (totalUs * (1 - idle)) / trips };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

const profileShell = (page: Page, frame: Frame, transport: Transport, trips: number, inFlight: number) =>
  profileThread(page, page, frame, transport, trips, inFlight);

/** The busy time's parts in words, each with its share of the busy time and its µs per trip. */
function describeBusy(profile: ShellProfile): string {
  const idle = profile.shares.find(([part]) => part === '(idle)')?.[1] ?? 0;
  return profile.shares
    .filter(([part, share]) => part !== '(idle)' && share / (1 - idle) >= 0.005)
    .map(([part, share]) => {
      const ofBusy = share / (1 - idle);
      return `${part} ${(ofBusy * 100).toFixed(ofBusy < 0.1 ? 1 : 0)} % (${(ofBusy * profile.busyUsPerTrip).toFixed(0)} µs)`;
    })
    .join(', ');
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

export interface BenchPage {
  page: Page;
  frame: Frame;
  /** The main threads of the shell, the page and the browser, where their CPU time can be read. */
  threads: MainThreads | null;
  /** Console errors of the benchmark's page that the browser reported so far (beside the page's own count). */
  consoleErrors: () => number;
  shellOrigin: string;
  pageOrigin: string;
  ownProcess: boolean;
  close: () => Promise<void>;
}

/** Opens the shell, moves its WebView to the benchmark's page and readies the floors. */
export async function openBenchPage(build: ShellBuild): Promise<BenchPage> {
  const web = await webFixture(build);
  const shell = await openShell(web.browser, web.devHost.shellUrl, web.demoUrl, undefined, installFloors);
  try {
    await shell.frame.goto(web.benchPageUrl);
    await shell.frame.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, {
      timeout: 30_000,
    });
    const pageOrigin = new URL(web.benchPageUrl).origin;
    let consoleErrors = 0;
    shell.page.on('console', (message) => {
      if (message.type() === 'error' && message.location().url.startsWith(pageOrigin)) consoleErrors++;
    });
    return {
      page: shell.page,
      frame: shell.frame,
      threads: await findMainThreads(web.browser, shell.page, shell.frame),
      consoleErrors: () => consoleErrors,
      shellOrigin: new URL(web.devHost.shellUrl).origin,
      pageOrigin,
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
const VARIANTS: readonly Variant[] = [
  'bridge',
  'bridge, fresh names',
  'bridge, panel closed',
  'callback floor',
  'callback floor, objects kept',
  'delivery floor',
  'pure transport',
];

export async function runVariant(page: Page, frame: Frame, variant: Variant, trips: number, inFlight: number): Promise<RunResult> {
  if (isFloor(variant)) {
    await setFloor(page, variant);
    try {
      return await roundTrips(frame, variant, trips, inFlight);
    } finally {
      await setFloor(page, null);
    }
  }
  if (variant !== 'bridge, panel closed') return roundTrips(frame, variant, trips, inFlight);
  await setPanelOpen(page, false);
  try {
    return await roundTrips(frame, 'bridge', trips, inFlight);
  } finally {
    await setPanelOpen(page, true);
  }
}

/** The page's errors over a run: the count it kept itself, or the browser's, whichever saw more. */
class PageErrors {
  total = 0;
  first: string | null = null;

  async around(bench: BenchPage, run: () => Promise<RunResult>): Promise<RunResult> {
    const before = bench.consoleErrors();
    const result = await run();
    const errors = Math.max(result.errors, bench.consoleErrors() - before);
    this.total += errors;
    if (errors > 0) this.first ??= result.firstError ?? 'a console error';
    return result;
  }
}

const us = (value: number) => `${value.toFixed(0)} µs`;
const perSecond = (value: number) => `${value.toFixed(0)}/s`;

/**
 * How many runs a variant's trips of one round are split into. The variants' runs take turns, so
 * that a slow stretch of the machine (another process, a collection) falls on all of them alike
 * instead of on whichever ran then; a run with many in flight stays long enough that filling and
 * draining the flight are a small part of it.
 */
const SERIAL_RUNS = 5;
const PARALLEL_RUNS = 2;

interface RoundOfVariant {
  elapsedMs: number;
  /** Time on a CPU per trip of each main thread, over all the variant's runs; null where not read. */
  cpuPerTrip: ThreadTimes | null;
}

/**
 * One round: each variant's `trips` as `runs` runs, the variants taking turns (in `order`, then
 * back), each run's time and thread CPU added up per variant.
 */
async function interleaved(
  order: readonly Variant[],
  trips: number,
  runs: number,
  runOnce: (variant: Variant, trips: number) => Promise<{ run: RunResult; cpu: ThreadTimes | null }>,
): Promise<Map<Variant, RoundOfVariant>> {
  const sums = new Map<Variant, RoundOfVariant>(order.map((variant) => [variant, { elapsedMs: 0, cpuPerTrip: null }]));
  let done = 0;
  for (let index = 0; index < runs; index++) {
    // The last run takes what is left, so that every variant makes exactly `trips` trips.
    const runTrips = index === runs - 1 ? trips - done : Math.floor(trips / runs);
    done += runTrips;
    if (runTrips === 0) continue;
    for (const variant of index % 2 === 0 ? order : [...order].reverse()) {
      const { run, cpu } = await runOnce(variant, runTrips);
      const sum = sums.get(variant)!;
      sum.elapsedMs += run.elapsedMs;
      if (cpu) {
        sum.cpuPerTrip ??= { shell: 0, page: 0, browser: 0 };
        for (const thread of MAIN_THREADS) sum.cpuPerTrip[thread] += (cpu[thread] * runTrips) / trips;
      }
    }
  }
  return sums;
}

/** Round trips on one build of the shell: goals on the production build, the development build reported beside it. */
async function measureBuild(context: SuiteContext, build: ShellBuild): Promise<ResultRow[]> {
  const trips = context.quick ? 20 : 1000;
  const inFlight = context.quick ? 5 : 50;
  const rounds = context.quick ? 1 : 7;
  const judged = build === 'production';
  const bench = await openBenchPage(build);
  const { page, frame } = bench;
  const errors = new PageErrors();
  try {
    for (const variant of VARIANTS) {
      await errors.around(bench, () => runVariant(page, frame, variant, context.quick ? 5 : 300, 1));
      await errors.around(bench, () => runVariant(page, frame, variant, context.quick ? 5 : 300, inFlight));
    }
    const meanTrip = new Map<Variant, number[]>(VARIANTS.map((v) => [v, []]));
    const throughput = new Map<Variant, number[]>(VARIANTS.map((v) => [v, []]));
    const threadCpu = new Map<Variant, Record<MainThread, number[]>>(VARIANTS.map((v) => [v, { shell: [], page: [], browser: [] }]));
    const threads = bench.threads;
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? VARIANTS : [...VARIANTS].reverse();
      const oneRound = await interleaved(order, trips, SERIAL_RUNS, (variant, runTrips) =>
        errors.around(bench, () => runVariant(page, frame, variant, runTrips, 1)).then((run) => ({ run, cpu: null })),
      );
      for (const variant of VARIANTS) meanTrip.get(variant)!.push((oneRound.get(variant)!.elapsedMs * 1000) / trips);
      const inFlightRound = await interleaved(order, trips, PARALLEL_RUNS, async (variant, runTrips) => {
        const run = () => errors.around(bench, () => runVariant(page, frame, variant, runTrips, inFlight));
        if (!threads) return { run: await run(), cpu: null };
        const measured = await cpuPerTrip(threads, runTrips, run);
        return { run: measured.result, cpu: measured.perTrip };
      });
      for (const variant of VARIANTS) {
        const measured = inFlightRound.get(variant)!;
        throughput.get(variant)!.push(trips / (measured.elapsedMs / 1000));
        if (measured.cpuPerTrip) for (const thread of MAIN_THREADS) threadCpu.get(variant)![thread].push(measured.cpuPerTrip[thread]);
      }
    }
    const profiled = context.quick ? 20 : 2000;
    const bridgeProfile = await profileShell(page, frame, 'bridge', profiled, inFlight);
    const floorProfile = await profileShell(page, frame, 'pure transport', profiled, inFlight);
    // The page's own thread, where a callback script is compiled unless its text was seen before.
    let pageBusy: { pooled: number; fresh: number } | null = null;
    if (bench.ownProcess) {
      // In the order A B B A, so that neither gains from going first; each the mean of its two.
      const busy = async (transport: Transport) => (await profileThread(frame, page, frame, transport, profiled, inFlight)).busyUsPerTrip;
      const pooledFirst = await busy('bridge');
      const freshFirst = await busy('bridge, fresh names');
      const freshSecond = await busy('bridge, fresh names');
      const pooledSecond = await busy('bridge');
      pageBusy = { pooled: (pooledFirst + pooledSecond) / 2, fresh: (freshFirst + freshSecond) / 2 };
    }
    const where = describeBusy(bridgeProfile);
    const floorWhere = describeBusy(floorProfile);
    const errorNote = `page errors ${errors.total}`;
    if (errors.total > 0) context.fail(`the benchmark's page raised ${errors.total} errors on the ${build} shell (first: ${errors.first})`);

    const median = (values: number[]) => spread(values).median;
    const figures = (of: Map<Variant, number[]>, show: (value: number) => string) =>
      VARIANTS.map((variant) => `${variant} ${show(median(of.get(variant)!))}`).join(', ');
    context.progress(`round trip, ${build}: per trip ${figures(meanTrip, us)}; ${inFlight} in flight ${figures(throughput, perSecond)}; ${errorNote}`);
    context.progress(`round trip, ${build}: shell main thread, ${inFlight} in flight: bridge ${us(bridgeProfile.busyUsPerTrip)} busy per trip, pure transport ${us(floorProfile.busyUsPerTrip)}; ${where}`);
    const cpuOf = (variant: Variant, thread: MainThread) => threadCpu.get(variant)![thread];
    const threadFigures = threads
      ? MAIN_THREADS.map(
          (thread) =>
            `${thread} ${us(median(cpuOf('bridge', thread)))} against ${us(median(cpuOf('delivery floor', thread)))} ` +
            `(callback floor ${us(median(cpuOf('callback floor', thread)))}, objects kept ` +
            `${us(median(cpuOf('callback floor, objects kept', thread)))}, pure transport ${us(median(cpuOf('pure transport', thread)))})`,
        ).join(', ')
      : null;
    if (threadFigures) context.progress(`round trip, ${build}: CPU per trip, ${inFlight} in flight, bridge against the delivery floor: ${threadFigures}`);
    const setting =
      `shell ${bench.shellOrigin}, page ${bench.pageOrigin} (${bench.shellOrigin === bench.pageOrigin ? 'same origin' : 'cross-origin'}); ` +
      `the page's frame ${bench.ownProcess ? 'runs in a renderer process of its own' : "shares the shell's renderer process"}`;
    const trip = (variant: Variant) => meanTrip.get(variant)!;
    const rate = (variant: Variant) => throughput.get(variant)!;
    const slower = (a: Variant, b: Variant) => describeDifference(trip(a), trip(b), us);
    const faster = (a: Variant, b: Variant) => describeDifference(rate(a), rate(b), perSecond);
    context.finding(
      `**Round trip, ${build} shell** (${setting}; ${errorNote}). One trip at a time (medians of ${rounds} rounds of ${trips} trips): ` +
        `${figures(meanTrip, us)}. Each difference, per trip: the bridge against the delivery floor (its own path: the page's ` +
        `message, dispatch, the callback script): ${slower('bridge', 'delivery floor')}; the delivery floor ` +
        `against the pure transport (the shim evaluating a script): ${slower('delivery floor', 'pure transport')}; the panel open ` +
        `against closed: ${slower('bridge', 'bridge, panel closed')}; fresh callback names against names taken again: ` +
        `${slower('bridge, fresh names', 'bridge')}; the bridge against the callback floor (the app's dispatch): ` +
        `${slower('bridge', 'callback floor')}; the callback floor against the delivery floor (the page's callback objects and ` +
        `the app's callback script): ${slower('callback floor', 'delivery floor')}; removing each callback object (the callback ` +
        `floor against the same with the objects kept): ${slower('callback floor', 'callback floor, objects kept')}; the callback ` +
        `script with no object removed (objects kept against the delivery floor): ${slower('callback floor, objects kept', 'delivery floor')}. With ${inFlight} in flight: ${figures(throughput, perSecond)}; trips per ` +
        `second, the bridge against the delivery floor: ${faster('bridge', 'delivery floor')}; against the pure transport: ` +
        `${faster('bridge', 'pure transport')}; fresh names against names taken again: ${faster('bridge, fresh names', 'bridge')}; ` +
        `the bridge against the callback floor: ${faster('bridge', 'callback floor')}; the callback floor against the delivery ` +
        `floor: ${faster('callback floor', 'delivery floor')}; removing each callback object: ` +
        `${faster('callback floor', 'callback floor, objects kept')}; objects kept against the delivery floor: ` +
        `${faster('callback floor, objects kept', 'delivery floor')}. ` +
        `The shell's main thread with ${inFlight} in flight was busy ${us(bridgeProfile.busyUsPerTrip)} per bridge trip and ` +
        `${us(floorProfile.busyUsPerTrip)} per pure-transport trip (CPU profiles of ${profiled} trips each). Its busy time on a ` +
        `bridge trip, by part (a sample counts for the innermost part on its stack; "(program)" is the browser's own work ` +
        `outside scripts, such as taking messages in from the page's process and posting them there): ${where}. On a ` +
        `pure-transport trip: ${floorWhere}.` +
        (threadFigures
          ? ` Time on a CPU per trip with ${inFlight} in flight, as the kernel counts it for each main thread (medians of ` +
            `${rounds} rounds; the browser process carries every message from one renderer to the other), bridge against ` +
            `the delivery floor: ${threadFigures}; the busiest of the three bounds the trips per second.`
          : '') +
        (pageBusy
          ? ` The page's own main thread was busy ${us(pageBusy.pooled)} per bridge trip with names taken again and ${us(pageBusy.fresh)} with fresh names.`
          : " The page's frame shares the shell's process, so its own thread was not profiled apart."),
    );
    const row = (name: string, of: Map<Variant, number[]>, a: Variant, b: Variant, goal: ResultRow['goal'], note: string): ResultRow => ({
      group: 'round trip',
      name: `${build} shell: ${name}`,
      unit: 'ratio',
      spread: spread(ratios(of.get(a)!, of.get(b)!)),
      goal: judged ? goal : undefined,
      note: `${errorNote}; ${note}`,
    });
    const oneAtATime = `one at a time (${rounds} rounds of ${trips} trips)`;
    const parallel = `throughput, ${inFlight} in flight (${rounds} rounds of ${trips} trips)`;
    const tripNote = `per trip (run time / trips), medians: ${figures(meanTrip, us)}`;
    const rateNote = `medians: ${figures(throughput, perSecond)}`;
    /** A reported comparison of two variants: one at a time, and with many in flight. */
    const reportedPair = (what: string, a: Variant, b: Variant, part: string): ResultRow[] => [
      row(`${oneAtATime}: ${what}`, meanTrip, a, b, undefined, `${part}: ${slower(a, b)}`),
      row(`${parallel}: ${what}`, throughput, a, b, undefined, `${part}: ${faster(a, b)}`),
    ];
    const pageRows: ResultRow[] = pageBusy
      ? [
          {
            group: 'round trip',
            name: `${build} shell: the page's main thread busy per trip, ${inFlight} in flight (CPU profiles of twice ${profiled} trips each): fresh callback names / names taken again`,
            unit: 'ratio',
            spread: single(pageBusy.fresh / pageBusy.pooled),
            note: `${errorNote}; fresh names ${us(pageBusy.fresh)}, names taken again ${us(pageBusy.pooled)} per trip: a new name is a callback script the page's engine compiles anew`,
          },
        ]
      : [];
    return [
      row(`Test → onSuccess, ${oneAtATime}: bridge / delivery floor`, meanTrip, 'bridge', 'delivery floor', { kind: 'at-most', value: 1.1 }, `${tripNote}; ${setting}`),
      row(`Test → onSuccess, ${oneAtATime}: bridge / pure transport`, meanTrip, 'bridge', 'pure transport', { kind: 'at-most', value: 1.15 }, 'pure transport: the shell posts the page\'s object straight back'),
      row(`${parallel}: bridge / delivery floor`, throughput, 'bridge', 'delivery floor', { kind: 'at-least', value: 0.95 }, rateNote),
      row(`${parallel}: bridge / pure transport`, throughput, 'bridge', 'pure transport', { kind: 'at-least', value: 0.8 }, rateNote),
      ...reportedPair('fresh callback names / names taken again', 'bridge, fresh names', 'bridge', 'fresh names'),
      ...reportedPair("bridge / callback floor (the app's dispatch)", 'bridge', 'callback floor', 'the dispatch'),
      ...reportedPair('callback floor / delivery floor (callback objects and script)', 'callback floor', 'delivery floor', 'the callback script'),
      ...reportedPair(
        'callback floor / the same with objects kept (removing each callback object)',
        'callback floor',
        'callback floor, objects kept',
        'removing the objects',
      ),
      ...reportedPair(
        'callback floor with objects kept / delivery floor (the callback script, nothing removed)',
        'callback floor, objects kept',
        'delivery floor',
        'the callback script alone',
      ),
      row(`${oneAtATime}: bridge with the panel open / closed`, meanTrip, 'bridge', 'bridge, panel closed', undefined, `the open panel: ${slower('bridge', 'bridge, panel closed')}`),
      ...(threadFigures
        ? (['shell', 'page'] as const).map(
            (thread): ResultRow => ({
              group: 'round trip',
              name: `${build} shell: ${parallel}: the ${thread}'s main thread, time on a CPU per trip: bridge / delivery floor`,
              unit: 'ratio',
              spread: spread(ratios(cpuOf('bridge', thread), cpuOf('delivery floor', thread))),
              note: `${errorNote}; per trip, medians, bridge against the delivery floor (pure transport): ${threadFigures}; the kernel's scheduler statistics of each thread`,
            }),
          )
        : []),
      {
        group: 'round trip',
        name: `${build} shell: main thread busy per trip, ${inFlight} in flight (CPU profile of ${profiled} trips): bridge / pure transport`,
        unit: 'ratio',
        spread: single(bridgeProfile.busyUsPerTrip / floorProfile.busyUsPerTrip),
        note: `${errorNote}; bridge ${us(bridgeProfile.busyUsPerTrip)}, pure transport ${us(floorProfile.busyUsPerTrip)} per trip; a bridge trip's busy time: ${where}`,
      },
      ...pageRows,
    ];
  } finally {
    await bench.close();
  }
}

function single(value: number): Spread {
  return { median: value, min: value, max: value };
}

async function measure(context: SuiteContext): Promise<ResultRow[]> {
  const rows: ResultRow[] = [];
  for (const build of SHELL_BUILDS) rows.push(...(await measureBuild(context, build)));
  return rows;
}

export const roundTripSuite: Suite = { group: 'round trip', run: measure };
