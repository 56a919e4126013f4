/*
 * Measures the exported web bundle's size and how long its shell takes to open, and returns both
 * as result rows. The export directory is walked for its `.js` files, which are sized raw and
 * gzipped, and the source map beside a script splits that script's bytes among modules. Scripts
 * without a readable map count in the sizes but not in the breakdown. The suite then opens the
 * shell of each build several times, one open after another, and reports the load times as a
 * spread.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { ResultRow, Suite, SuiteContext } from '../lib/result';
import { openShell } from '../lib/shell-page';
import { spread } from '../lib/stats';
import { exportedShell, SHELL_BUILDS, webFixture } from '../lib/web-fixture';
import { areaOf, bytesPerSource, largest, type RawSourceMap } from './source-map';

/**
 * Subdirectories recurse and `flatMap` flattens their lists, so the result is one flat list of
 * paths that still begin with `dir`.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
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
  /**
   * Bytes that no source-map segment claims, line feeds included, summed over the scripts that
   * have a map.
   */
  unmapped: number;
}

/** Sizes of the exported JavaScript, and what its bytes come from. */
export function measureBundle(outDir: string): BundleFigures {
  const scripts = filesUnder(outDir).filter((path) => path.endsWith('.js'));
  // An export without scripts fails here; otherwise it would be reported as a bundle of 0 bytes.
  if (scripts.length === 0) throw new Error(`no JavaScript in ${outDir}`);
  const files = scripts.map((path) => {
    const content = readFileSync(path);
    return { path: relative(outDir, path), raw: statSync(path).size, gzip: gzipSync(content).length };
  });
  const perSource = new Map<string, number>();
  let unmapped = 0;
  for (const path of scripts) {
    let map: RawSourceMap;
    // The guard covers just reading and parsing the map: an error from `bytesPerSource`, such as a
    // map version other than 3, still ends the measurement.
    try {
      map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as RawSourceMap;
    } catch {
      continue; // no map: its bytes are only counted in the sizes
    }
    const attributed = bytesPerSource(readFileSync(path, 'utf8'), map);
    unmapped += attributed.unmapped;
    // The same source can occur in several scripts, so its bytes add up across them.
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

/**
 * A size is measured once, so the one value fills the whole spread.
 */
function fixed(value: number) {
  return { median: value, min: value, max: value };
}

async function measure(context: SuiteContext): Promise<ResultRow[]> {
  const rows: ResultRow[] = [];
  const { dir, exportMs } = await exportedShell();
  const figures = measureBundle(dir);
  // Shares are taken of attributed plus unmapped bytes, not of `raw`, which also counts scripts
  // without a map. With areas of 300 and 100 bytes and 100 unmapped, the first gets 300 / 500 = 60
  // %.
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

  // Opening the shell until the demo page has loaded, for each build the dev host serves.
  for (const build of SHELL_BUILDS) {
    const web = await webFixture(build);
    const opens = context.quick ? 1 : 7;
    const loads: number[] = [];
    for (let i = 0; i < opens; i++) {
      const shell = await openShell(web.browser, web.devHost.shellUrl, web.demoUrl);
      loads.push(shell.loadMs);
      await shell.context.close();
    }
    rows.push({
      group: 'web bundle',
      name: `${build} shell: opening it → "Page finished loading" of the demo page (${opens} opens)`,
      unit: 'ms',
      spread: spread(loads),
      note: `first open ${loads[0]} ms; dev host start to ready ${((web.readyAt - web.startedAt) / 1000).toFixed(1)} s`,
    });
  }
  return rows;
}

export const bundleSuite: Suite = { group: 'web bundle', run: measure };
