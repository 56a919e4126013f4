import { buildSync } from 'esbuild';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type * as Entry from './entry';

export type Subject = typeof Entry;

const ENTRY = resolve(__dirname, 'entry.ts');
/** Inside the project, so that the packages left outside the bundle resolve; never committed. */
export const BUILD_DIR = resolve(__dirname, '..', '..', 'node_modules', '.cache', 'pelloran-bench');

/** Packages the measured code may name but never runs here (views, the native platform). */
export const EXTERNAL = ['react', 'react-native', 'react-native-*', 'react-dom', 'expo', 'expo-*', '@expo/*', 'lossless-json'];

let loaded: Subject | null = null;

/**
 * The measured code, bundled into one module by esbuild and loaded once. Run through a
 * per-file loader instead, every call from one of our modules into another would go through an
 * export getter, a cost the app's bundle does not have.
 */
export function loadSubject(): Subject {
  if (loaded) return loaded;
  mkdirSync(BUILD_DIR, { recursive: true });
  const outfile = join(BUILD_DIR, `subject-${process.pid}.cjs`);
  try {
    buildSync({
      entryPoints: [ENTRY],
      bundle: true,
      format: 'cjs',
      platform: 'node',
      target: 'es2022',
      outfile,
      external: EXTERNAL,
      logLevel: 'silent',
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require(outfile) as Subject;
  } finally {
    rmSync(outfile, { force: true });
  }
  return loaded;
}
