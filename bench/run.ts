/**
 * Runs every benchmark, prints one table of the results and writes the performance page to
 * reports/performance.md (not kept in git), then prints the goals the run did not meet, last.
 *   --quick        few iterations: checks that everything runs; figures mean nothing, nothing is written
 *   --only a,b     only the named benchmarks (codec, dispatch, heap, web bundle, round trip, shell heap, kit)
 *   --no-write     print only
 *   --publish      a whole run written to docs/performance.md, the committed page, instead (README, "Measurements")
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, relative, resolve } from 'node:path';
import { buildDemoKit } from '../page-sdk/demo-kit/build.cjs';
import { bundleSuite } from './bundle/bundle-bench';
import { codecSuite } from './codec/codec-bench';
import { dispatchSuite } from './dispatch/dispatch-bench';
import { heapSuite } from './heap/heap-bench';
import { shellHeapSuite } from './heap/shell-heap-bench';
import { kitSuite } from './kit/kit-bench';
import { rowCells, TABLE_HEADER, textTable } from './lib/format';
import { describeMachine } from './lib/machine';
import type { FailedSuite, ResultRow, Suite } from './lib/result';
import { closeWebFixture, startedBrowser } from './lib/web-fixture';
import { failureLine, missedGoals, performanceDoc } from './report/performance-doc';
import { roundTripSuite } from './round-trip/round-trip-bench';

const ROOT = resolve(__dirname, '..');
const DOC = resolve(ROOT, 'docs', 'performance.md');
const REPORT = resolve(ROOT, 'reports', 'performance.md');
const METHOD = resolve(__dirname, 'report', 'method.md');

/** In this order: the Node benchmarks first, before the browser and Metro load the machine. */
export const SUITES: readonly Suite[] = [codecSuite, dispatchSuite, heapSuite, bundleSuite, roundTripSuite, shellHeapSuite, kitSuite];

interface Options {
  quick: boolean;
  only: string[] | null;
  write: boolean;
  /** Set only by --publish: the page goes to docs/ rather than reports/. */
  publish?: true;
}

export function parseArgs(argv: readonly string[]): Options {
  const options: Options = { quick: false, only: null, write: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--quick') options.quick = true;
    else if (arg === '--no-write') options.write = false;
    else if (arg === '--publish') options.publish = true;
    else if (arg === '--only' || arg.startsWith('--only=')) {
      const value = arg === '--only' ? argv[++i] : arg.slice('--only='.length);
      if (!value) throw new Error('bench: --only needs a list of benchmarks');
      options.only = value.split(',').map((name) => name.trim());
    } else throw new Error(`bench: unknown argument "${arg}"`);
  }
  if (options.publish && (options.quick || options.only || !options.write)) {
    throw new Error('bench: --publish writes the committed page from a whole run: drop --quick, --only and --no-write');
  }
  if (options.quick) options.write = false;
  const known = SUITES.map((s) => s.group);
  for (const name of options.only ?? []) {
    if (!known.includes(name)) throw new Error(`bench: no benchmark "${name}" (there are: ${known.join(', ')})`);
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const machine = describeMachine();
  const rows: ResultRow[] = [];
  const failed: FailedSuite[] = [];
  const findings: string[] = [];
  const progress = (line: string) => process.stderr.write(`${line}\n`);
  let loadHighest = machine.loadAtStart;
  const loadWatch = setInterval(() => (loadHighest = Math.max(loadHighest, loadavg()[0])), 10_000);
  loadWatch.unref();
  const finding = (paragraph: string) => findings.push(paragraph);
  // The demo page the browser benchmarks serve loads its toolkit, which is built, not kept in git.
  await buildDemoKit();
  try {
    for (const suite of SUITES) {
      if (options.only && !options.only.includes(suite.group)) continue;
      progress(`bench: ${suite.group}…`);
      try {
        const fail = (reason: string) => {
          failed.push({ group: suite.group, reason, ranAnyway: true });
          progress(`bench: ${suite.group} failed: ${reason}`);
        };
        rows.push(...(await suite.run({ quick: options.quick, progress, finding, fail })));
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        failed.push({ group: suite.group, reason });
        progress(`bench: ${suite.group} failed: ${reason}`);
      }
    }
    try {
      const browser = startedBrowser();
      if (browser) machine.browser = (await browser).version();
    } catch {
      // the browser could not start: its benchmarks say so
    }
  } finally {
    await closeWebFixture();
  }
  clearInterval(loadWatch);
  machine.loadAtEnd = loadavg()[0];
  machine.loadHighest = Math.max(loadHighest, machine.loadAtEnd);

  process.stdout.write(`${textTable([[...TABLE_HEADER], ...rows.map(rowCells)])}\n`);
  if (options.write) {
    const doc = performanceDoc(
      { date: new Date(started), machine, rows, failed, findings, durationS: (Date.now() - started) / 1000 },
      readFileSync(METHOD, 'utf8'),
    );
    const file = options.publish ? DOC : REPORT;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, doc);
    process.stdout.write(`bench: wrote ${relative(process.cwd(), file)}\n`);
  }
  const unmet = [...missedGoals(rows), ...failed.map(failureLine)];
  process.stdout.write(unmet.length > 0 ? `bench: goals not met in this run:\n${unmet.join('\n')}\n` : 'bench: every goal met in this run\n');
  if (failed.length > 0) process.exitCode = 1;
}

// The smoke test imports SUITES and parseArgs from here, and that must not start a run.
if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  });
}
