import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { REPO_ROOT } from '../lib/dev-host';
import type { ResultRow, Suite, SuiteContext } from '../lib/result';
import { openShell } from '../lib/shell-page';
import { spread } from '../lib/stats';
import { webFixture } from '../lib/web-fixture';
import { areaOf, bytesPerSource, largest, type RawSourceMap } from './source-map';

const EXPORT_TIMEOUT_MS = 280_000;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Runs `expo export` for the web into `outDir`, with source maps; resolves with its duration. */
export function exportWeb(outDir: string): Promise<number> {
  const bin = resolve(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const start = Date.now();
  return new Promise((done, reject) => {
    const child = spawn(bin, ['export', '--platform', 'web', '--output-dir', outDir, '--source-maps'], {
      cwd: REPO_ROOT,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), EXPORT_TIMEOUT_MS);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) done(Date.now() - start);
      else reject(new Error(`expo export ended with ${signal ?? `code ${code}`}:\n${output.join('').slice(-2000)}`));
    });
  });
}

export interface BundleFigures {
  files: { path: string; raw: number; gzip: number }[];
  raw: number;
  gzip: number;
  /** Bytes per package or own folder, largest first. */
  areas: [string, number][];
  /** Bytes per own file (not in a package), largest first. */
  ownFiles: [string, number][];
  unmapped: number;
}

/** Sizes of the exported JavaScript, and what its bytes come from. */
export function measureBundle(outDir: string): BundleFigures {
  const scripts = filesUnder(outDir).filter((path) => path.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`no JavaScript in ${outDir}`);
  const files = scripts.map((path) => {
    const content = readFileSync(path);
    return { path: relative(outDir, path), raw: statSync(path).size, gzip: gzipSync(content).length };
  });
  const perSource = new Map<string, number>();
  let unmapped = 0;
  for (const path of scripts) {
    let map: RawSourceMap;
    try {
      map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as RawSourceMap;
    } catch {
      continue; // no map: its bytes are only counted in the sizes
    }
    const attributed = bytesPerSource(readFileSync(path, 'utf8'), map);
    unmapped += attributed.unmapped;
    for (const [source, bytes] of attributed.perSource) perSource.set(source, (perSource.get(source) ?? 0) + bytes);
  }
  return {
    files,
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    areas: largest(perSource, areaOf),
    ownFiles: largest(perSource).filter(([module]) => module.includes('/') && !module.startsWith('@')),
    unmapped,
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function fixed(value: number) {
  return { median: value, min: value, max: value };
}

async function measure(context: SuiteContext): Promise<ResultRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'pelloran-bench-export-'));
  const rows: ResultRow[] = [];
  try {
    const exportMs = await exportWeb(outDir);
    const figures = measureBundle(outDir);
    const total = figures.areas.reduce((sum, [, bytes]) => sum + bytes, 0) + figures.unmapped;
    const top = figures.areas
      .slice(0, 8)
      .map(([name, bytes]) => `${name} ${kib(bytes)} (${((bytes / total) * 100).toFixed(0)} %)`)
      .join(', ');
    const ownTop = figures.ownFiles
      .slice(0, 5)
      .map(([name, bytes]) => `${name} ${kib(bytes)}`)
      .join(', ');
    context.progress(`bundle: ${kib(figures.raw)} raw, ${kib(figures.gzip)} gzip; largest: ${top}`);
    rows.push(
      {
        group: 'web bundle',
        name: `exported JavaScript, raw (${figures.files.length} file${figures.files.length === 1 ? '' : 's'})`,
        unit: 'bytes',
        spread: fixed(figures.raw),
        note: `largest: ${top}`,
      },
      {
        group: 'web bundle',
        name: 'exported JavaScript, gzip',
        unit: 'bytes',
        spread: fixed(figures.gzip),
        note: `largest own files: ${ownTop}; export took ${(exportMs / 1000).toFixed(1)} s`,
      },
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }

  // Opening the shell (dev host, development bundle) until the demo page has loaded.
  const web = await webFixture();
  const opens = context.quick ? 1 : 7;
  const loads: number[] = [];
  for (let i = 0; i < opens; i++) {
    const shell = await openShell(web.browser, web.devHost.shellUrl, web.demoUrl);
    loads.push(shell.loadMs);
    await shell.context.close();
  }
  rows.push({
    group: 'web bundle',
    name: `opening the shell → "Page finished loading" of the demo page (${opens} opens)`,
    unit: 'ms',
    spread: spread(loads),
    note: `first open ${loads[0]} ms; dev host start to ready ${((web.readyAt - web.startedAt) / 1000).toFixed(1)} s`,
  });
  return rows;
}

export const bundleSuite: Suite = { group: 'web bundle', run: measure };
