/*
 * Measures heap growth in a separate Node process and turns the figures into two result rows with
 * goals. The suite picks the run sizes, bundles the runner script, starts it with those sizes as
 * arguments and reads its result back as JSON from standard output. Soak growth and heap kept per
 * shown video arrive as one figure per round, and the rows carry the spread over those rounds.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildSync } from 'esbuild';
import { formatValue } from '../lib/format';
import type { ResultRow, Suite, SuiteContext } from '../lib/result';
import { spread } from '../lib/stats';
import { BUILD_DIR, EXTERNAL } from '../subject/load-subject';
import type { HeapRun } from './heap-run';

const RUNNER = resolve(__dirname, 'heap-run.ts');

/**
 * Runs the heap measurements in a child process with a forced collection at hand, on our code
 * bundled as the app's bundler builds it (a per-file loader would add a name property to every
 * function, which is heap the app does not have).
 */
function runHeap(rounds: number, messages: number, shows: number): Promise<HeapRun> {
  mkdirSync(BUILD_DIR, { recursive: true });
  // The process id in the name keeps two benchmark processes running at once from overwriting each
  // other's bundle.
  const outfile = join(BUILD_DIR, `heap-run-${process.pid}.cjs`);
  buildSync({ entryPoints: [RUNNER], bundle: true, format: 'cjs', platform: 'node', target: 'es2022', outfile, external: EXTERNAL, logLevel: 'silent' });
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      ['--expose-gc', outfile, String(rounds), String(messages), String(shows)],
      { maxBuffer: 1 << 20, timeout: 600_000 },
      (error, stdout, stderr) => {
        // The bundle is removed before the outcome is looked at, so a failed run leaves none
        // behind either; force ignores a file that is already gone.
        rmSync(outfile, { force: true });
        if (error) return fail(new Error(`heap run failed: ${error.message}\n${stderr.slice(-2000)}`));
        try {
          // Only the last line is parsed, so anything printed before the figures does no harm.
          // Empty output becomes an empty string, which JSON.parse rejects, leading to the error
          // below.
          done(JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as HeapRun);
        } catch {
          fail(new Error(`heap run printed no figures:\n${stdout.slice(-2000)}`));
        }
      },
    );
  });
}

async function measure(context: SuiteContext): Promise<ResultRow[]> {
  const rounds = context.quick ? 1 : 7;
  const messages = context.quick ? 2000 : 100_000;
  const shows = context.quick ? 200 : 10_000;
  const run = await runHeap(rounds, messages, shows);
  // Checked before any row is built, so a soak with lost, repeated or stray events fails the suite
  // instead of reporting a figure.
  if (run.soakFaults > 0) throw new Error(`the soak's events did not arrive as planned (${run.soakFaults} faults): its heap figure would mean nothing`);
  const growth = spread(run.soakGrowth);
  const perShow = spread(run.perShow);
  context.progress(`heap: soak growth ${formatValue(growth.median, 'bytes')}, per shown video ${formatValue(perShow.median, 'bytes')}`);
  return [
    {
      group: 'heap',
      name: `Node soak, ${messages.toLocaleString('en')} messages of the soak mix less rewarded-video shows: heap growth after a forced collection (${rounds} rounds)`,
      unit: 'bytes',
      spread: growth,
      goal: { kind: 'at-most', value: 2 * 1024 * 1024 },
      note: `per round: ${run.soakGrowth.map((b) => formatValue(b, 'bytes')).join(', ')}`,
    },
    {
      group: 'heap',
      name: `heap kept per rewarded video shown, over ${shows.toLocaleString('en')} shows (${rounds} rounds)`,
      unit: 'bytes',
      spread: perShow,
      goal: { kind: 'at-most', value: 1024 },
      note: "each video's per-ad channel and event forwarder stay for the rest of the process, as they must",
    },
  ];
}

export const heapSuite: Suite = { group: 'heap', run: measure };
