// Builds the page SDK into dist/: page-sdk.js (one minified ES module, what a page loads),
// page-sdk.readable.js (the same, unminified, for reading and debugging) and types/ (declarations);
// and the demo page's toolkit sim/demo/demo-kit.js, a classic script with the SDK inside.
// Run from anywhere: `npm run build:page-sdk` at the repository root, or `node page-sdk/build.mjs`;
// `--out DIR` builds into another folder (the end-to-end tests build into their own).
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { buildDemoKit, DEMO_KIT_FILE } from './demo-kit/build.cjs';

const here = dirname(fileURLToPath(import.meta.url));
const outFlag = process.argv.indexOf('--out');
if (outFlag >= 0 && !process.argv[outFlag + 1]) {
  console.error('page-sdk: --out needs a folder');
  process.exit(2);
}
const dist = outFlag >= 0 ? resolve(process.argv[outFlag + 1]) : join(here, 'dist');
const demoKitFile = outFlag >= 0 ? join(dist, 'demo-kit.js') : DEMO_KIT_FILE;
const entry = join(here, 'src', 'index.ts');
const require = createRequire(import.meta.url);

// Only this build's own outputs are cleared, whatever folder --out names.
for (const output of ['page-sdk.js', 'page-sdk.js.map', 'page-sdk.readable.js', 'types']) {
  rmSync(join(dist, output), { recursive: true, force: true });
}

const common = {
  entryPoints: [entry],
  bundle: true,
  format: 'esm',
  platform: 'browser',
  // Old Android WebViews and iOS 12 WKWebViews still run games; keep the syntax they know.
  target: ['es2017'],
  legalComments: 'none',
  // Paths in the output are the repository's, wherever the build is run from.
  absWorkingDir: join(here, '..'),
  logLevel: 'warning',
};

const tsc = require.resolve('typescript/bin/tsc');
function runTsc(args, what) {
  const run = spawnSync(process.execPath, [tsc, ...args], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`page-sdk: ${what} failed (see the errors above)`);
    process.exit(run.status ?? 1);
  }
}

runTsc(['-p', join(here, 'tsconfig.demo-kit.json')], 'the type check');

await build({ ...common, outfile: join(dist, 'page-sdk.js'), minify: true, sourcemap: true });
await build({ ...common, outfile: join(dist, 'page-sdk.readable.js'), minify: false });
runTsc(['-p', join(here, 'tsconfig.json'), '--outDir', join(dist, 'types')], 'emitting the declarations');

await buildDemoKit(demoKitFile);

const bundle = readFileSync(join(dist, 'page-sdk.js'));
console.log(
  `page-sdk: ${relative(process.cwd(), join(dist, 'page-sdk.js'))} ${bundle.length} bytes (${gzipSync(bundle).length} gzipped), ` +
    `declarations in ${relative(process.cwd(), join(dist, 'types'))}, demo toolkit ${relative(process.cwd(), demoKitFile)}`,
);
