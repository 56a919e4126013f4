// Builds the demo page's toolkit: demo-kit.ts with the page SDK inside, one classic script. The
// output is not kept in git: `npm run build:page-sdk`, the dev host's start on the demo page, the
// benchmarks and the device smoke flow's page server build it where they need it.
// CommonJS, so that the ES module build.mjs, the TypeScript that tsx runs and Jest all load it as it is.
'use strict';
const { build } = require('esbuild');
const { readFileSync, renameSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..', '..');

/** Where the demo page (sim/demo) loads its toolkit from. */
const DEMO_KIT_FILE = join(root, 'sim', 'demo', 'demo-kit.js');

const BANNER =
  '// Built by `npm run build:page-sdk` from page-sdk/demo-kit/demo-kit.ts, with the page SDK inside.\n' +
  '// Edit that file and build again; changes made here are lost.';

/**
 * Builds the toolkit into `outfile` (sim/demo/demo-kit.js unless told otherwise). The file is
 * replaced whole, and only when its text changes: dev hosts that start side by side, and the pages
 * they serve meanwhile, never meet half a file.
 */
async function buildDemoKit(outfile = DEMO_KIT_FILE) {
  const result = await build({
    entryPoints: [join(__dirname, 'demo-kit.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    // Old Android WebViews and iOS 12 WKWebViews still run games; keep the syntax they know.
    target: ['es2017'],
    legalComments: 'none',
    // Paths in the output are the repository's, wherever the build is run from.
    absWorkingDir: root,
    logLevel: 'warning',
    outfile,
    minify: false,
    banner: { js: BANNER },
    write: false,
  });
  const text = result.outputFiles[0].text;
  let old = null;
  try {
    old = readFileSync(outfile, 'utf8');
  } catch {
    // not built yet
  }
  if (old === text) return outfile;
  const scratch = `${outfile}.${process.pid}.tmp`;
  writeFileSync(scratch, text);
  renameSync(scratch, outfile);
  return outfile;
}

module.exports = { DEMO_KIT_FILE, buildDemoKit };
