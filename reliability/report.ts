/**
 * Runs the reliability measurements and writes the reliability page to reports/reliability.md (not
 * kept in git; `npm run reliability`), then prints the goals the run did not meet, last:
 *   1. the Jest suites of reliability/ with property runs scaled up, tallying their figures;
 *   2. the decoder's time and memory bounds, here;
 *   3. the long soak in plain Node with the heap measured (a child process with --expose-gc);
 *   4. the browser suites e2e/reliability-*.test.ts in Chromium through the dev host.
 * Flags: --messages N (the Node soak, default 100000), --scale N (property runs, default 4),
 *        --no-browser (skip step 4), --no-write (print the page instead of writing it),
 *        --publish (a whole run written to docs/reliability.md, the committed page, instead;
 *        README, "Measurements").
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

import { measureDecoder } from './support/decoder-bounds';
import { FIGURES_FILE_VARIABLE, type FigureLine } from './support/figures';
import { renderReliabilityPage, type ReportData } from './support/reliability-page';
import { runStep } from './support/run-step';

const ROOT = resolve(__dirname, '..');
/**
 * Written only with --publish; other runs that write a page use REPORT, so an ordinary run leaves
 * the committed page untouched.
 */
const PAGE = resolve(ROOT, 'docs', 'reliability.md');
const REPORT = resolve(ROOT, 'reports', 'reliability.md');
const BIN = (name: string) => resolve(ROOT, 'node_modules', '.bin', name);

interface Options {
  messages: number;
  scale: number;
  browser: boolean;
  write: boolean;
  publish: boolean;
}

/**
 * Turns the flags into options, starting from the defaults. An unknown flag or a bad number
 * throws, which ends the run before any step has started.
 */
function parseArgs(argv: readonly string[]): Options {
  const options: Options = { messages: 100_000, scale: 4, browser: true, write: true, publish: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Takes the argument after the flag and moves `i` past it, so the loop does not read the
    // number as a flag. With nothing after the flag, Number(undefined) is NaN and is refused like
    // text, zero or a negative.
    const value = () => {
      const n = Number(argv[++i]);
      if (!Number.isFinite(n) || n <= 0) throw new Error(`reliability: ${arg} needs a positive number`);
      return n;
    };
    if (arg === '--messages') options.messages = Math.floor(value());
    else if (arg === '--scale') options.scale = value();
    else if (arg === '--no-browser') options.browser = false;
    else if (arg === '--no-write') options.write = false;
    else if (arg === '--publish') options.publish = true;
    else throw new Error(`reliability: unknown argument "${arg}"`);
  }
  // Checked after the loop, so the order of the flags does not matter.
  if (options.publish && (!options.browser || !options.write)) {
    throw new Error('reliability: --publish writes the committed page from a whole run: drop --no-browser and --no-write');
  }
  return options;
}

/**
 * Reads one JSON object per line. A file that cannot be read counts as no figures, while a line
 * that is not JSON still throws, since the parsing is outside the try.
 */
function readFigures(file: string): FigureLine[] {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  // The filter drops the empty string that split leaves after a final newline, which JSON.parse
  // would reject.
  return text.split('\n').filter(Boolean).map((line) => JSON.parse(line) as FigureLine);
}

function commit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const dir = mkdtempSync(join(tmpdir(), 'pelloran-reliability-'));
  const figuresFile = join(dir, 'figures.jsonl');
  // Passed to the Jest and browser steps, so both can add to one figures file. Having the variable
  // set also makes reliability-page.test.ts skip its check of the committed page.
  const env = { [FIGURES_FILE_VARIABLE]: figuresFile, RELIABILITY_SCALE: String(options.scale) };
  const steps: ReportData['steps'] = [];
  // Progress goes to stderr, which leaves stdout to the page under --no-write.
  const say = (line: string) => process.stderr.write(`reliability: ${line}\n`);

  say(`Jest suites of reliability/, property runs ×${options.scale}`);
  const jest = await runStep(process.execPath, [BIN('jest'), '--selectProjects', 'node', 'reliability/'], env);
  steps.push({ name: 'Jest suites (reliability/)', passed: jest.code === 0, seconds: jest.seconds });

  say('decoder bounds');
  const started = Date.now();
  // The count applies to each of three kinds of generated input: scale 4 gives 12 000 samples, so
  // 36 000 inputs besides the hostile messages.
  const decoder = measureDecoder(Math.round(3000 * options.scale));
  // Only errors other than the codec's own fail this step; the times are reported but not judged.
  steps.push({ name: 'decoder time and memory', passed: decoder.foreignFailures === 0, seconds: (Date.now() - started) / 1000 });

  say(`soak of ${options.messages} messages in Node, heap measured`);
  const soakStep = await runStep(process.execPath, ['--expose-gc', '--import', 'tsx', resolve(__dirname, 'node-soak.ts'), String(options.messages)], {}, true);
  let nodeSoak: ReportData['nodeSoak'] = null;
  try {
    // The soak prints its figures as one JSON line, so the last line of output is parsed. Empty
    // output makes JSON.parse throw and leaves null, which fails the step below.
    nodeSoak = JSON.parse(soakStep.stdout.trim().split('\n').at(-1) ?? '') as ReportData['nodeSoak'];
  } catch {
    nodeSoak = null;
  }
  // The counts are summed, so one lost event is enough to fail. The heap may grow by less than 2
  // MiB (2 097 152 bytes) between the two collected readings.
  const soakSound =
    nodeSoak !== null &&
    nodeSoak.soak.eventsLost + nodeSoak.soak.eventsDuplicated + nodeSoak.soak.eventsStray + nodeSoak.soak.messagesOutOfOrder + nodeSoak.soak.escapes === 0 &&
    nodeSoak.heap.afterRun - nodeSoak.heap.baseline < 2 * 1024 * 1024;
  // Both conditions are needed: the child exits with 1 only when it throws, so lost events show in
  // its figures alone.
  steps.push({ name: `soak in Node (${options.messages} messages)`, passed: soakStep.code === 0 && soakSound, seconds: soakStep.seconds });

  if (options.browser) {
    say('browser suites e2e/reliability-*.test.ts');
    const browser = await runStep(process.execPath, [BIN('playwright'), 'test', 'e2e/reliability-'], env);
    steps.push({ name: 'browser suites (e2e/reliability-*)', passed: browser.code === 0, seconds: browser.seconds });
  } else {
    // The note marks a skip: the step is listed as an unmet goal but does not set the exit code.
    steps.push({ name: 'browser suites (e2e/reliability-*)', passed: false, seconds: 0, note: 'skipped with --no-browser' });
  }

  const cpu = cpus()[0]?.model?.trim() ?? 'unknown CPU';
  const page = renderReliabilityPage({
    date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
    commit: commit(),
    machine: `Node ${process.version} on ${cpu} ×${cpus().length}`,
    scale: options.scale,
    steps,
    figures: readFigures(figuresFile),
    decoder,
    nodeSoak,
  });
  // Must come after readFigures above, because the figures file lies in this directory.
  rmSync(dir, { recursive: true, force: true });
  if (options.write) {
    const file = options.publish ? PAGE : REPORT;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, page);
    say(`wrote ${relative(process.cwd(), file)}`);
  } else process.stdout.write(page);
  for (const step of steps) say(`${step.passed ? 'passed' : 'FAILED'}  ${step.name}`);
  const unmet = steps.filter((step) => !step.passed).map((step) => `- ${step.name}: ${step.note ? `skipped (${step.note})` : 'failed'}`);
  say(unmet.length > 0 ? `goals not met in this run:\n${unmet.join('\n')}` : 'every goal met in this run');
  if (steps.some((step) => !step.passed && !step.note)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`reliability: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
