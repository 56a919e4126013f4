/**
 * The game team's kit: how long its command takes from start to its "shell:" line, serving the
 * demo page from the built kit (built first, so that the figure is of this tree's code).
 */
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { freePort } from '../../sim/server/ports';
import { REPO_ROOT } from '../lib/dev-host';
import type { ResultRow, Suite, SuiteContext } from '../lib/result';
import { spread } from '../lib/stats';

/**
 * Written by the build step in measure, which therefore has to succeed before the first start is
 * timed.
 */
const KIT_BIN = join(REPO_ROOT, 'kit', 'dist', 'bin', 'pelloran-dev.cjs');
const DEMO = join(REPO_ROOT, 'sim', 'demo');
const READY_TIMEOUT_MS = 30_000;

/** Milliseconds from spawning the command to its "shell:" line; the command is stopped after. */
export function timeToShellLine(bin: string, args: readonly string[]): Promise<number> {
  // Taken before the spawn, so the figure includes Node's own startup and the loading of the
  // command.
  const started = performance.now();
  const child = spawn(process.execPath, [bin, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const stderr: string[] = [];
  // Collecting stderr also keeps its pipe drained, so a talkative child does not block on a full
  // one; the text is quoted if the command exits early.
  child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  return new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no "shell:" line within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
    createInterface({ input: child.stdout }).on('line', (line) => {
      // Other output lines are skipped. The first match settles the promise, and a later one would
      // change nothing.
      if (!line.startsWith('shell: ')) return;
      clearTimeout(timer);
      done(performance.now() - started);
    });
    // Covers a command that ends before its line appears, which then fails at once instead of
    // waiting out the 30 seconds.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the kit's command exited (${code}) before it was ready: ${stderr.join('').trim()}`));
    });
  }).finally(() => {
    // Runs after success and failure alike. The exit listener goes first, so the stop requested on
    // the next line is not handled as an early exit.
    child.removeAllListeners('exit');
    child.kill('SIGTERM');
  });
}

async function measure(context: SuiteContext): Promise<ResultRow[]> {
  context.progress('kit: building it');
  const built = spawnSync(process.execPath, [join(REPO_ROOT, 'kit', 'build.mjs')], { cwd: REPO_ROOT, encoding: 'utf8' });
  // A build ended by a signal has a null status and is caught here too. The end of the text is
  // kept, as the last output usually names the error.
  if (built.status !== 0) throw new Error(`building the kit failed:\n${built.stdout}\n${built.stderr}`.slice(-2000));
  const starts = context.quick ? 2 : 15;
  const samples: number[] = [];
  // The starts run one after another, so they do not compete for the processor, and each gets a
  // port that was just found free.
  for (let i = 0; i < starts; i++) samples.push(await timeToShellLine(KIT_BIN, ['--page-dir', DEMO, '--port', String(await freePort())]));
  return [
    {
      group: 'kit',
      name: `pelloran-dev start → "shell:" line (${starts} starts)`,
      unit: 'ms',
      spread: spread(samples),
      goal: { kind: 'at-most', value: 1000 },
      note: 'the exported shell, page server and WeChat stand-in of the built kit, demo page',
    },
  ];
}

export const kitSuite: Suite = { group: 'kit', run: measure };
