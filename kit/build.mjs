// Builds the kit into kit/dist/: the shell exported for the web (shell/), the command and the
// libraries bundled for Node with the AppSDK shim beside them (bin/, lib/), the page SDK
// (page-sdk/), the type declarations (types/), and the guide with the documents it links to
// (docs/), without what a shared document marks as the app repository's own. `npm pack ./kit`
// runs it first.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const dist = join(here, 'dist');
const require = createRequire(import.meta.url);

function fail(message) {
  console.error(`kit: ${message}`);
  process.exit(1);
}

function run(command, args, what, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) fail(`${what} failed (see above)`);
}

const appVersion = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
const kitVersion = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8')).version;
if (appVersion !== kitVersion) fail(`kit/package.json says version ${kitVersion}, the app is ${appVersion}: make them the same`);

rmSync(dist, { recursive: true, force: true });
mkdirSync(join(dist, 'bin'), { recursive: true });

run(join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', join(dist, 'shell')], 'exporting the shell', {
  ...process.env,
  CI: '1',
});

await build({
  entryPoints: { cli: join(here, 'src', 'cli.ts'), index: join(here, 'src', 'index.ts'), playwright: join(here, 'src', 'playwright.ts') },
  outdir: join(dist, 'lib'),
  outExtension: { '.js': '.cjs' },
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: ['node20'],
  external: ['@playwright/test'],
  legalComments: 'none',
  absWorkingDir: root,
  logLevel: 'warning',
});
// The page server reads the shim beside its own code.
copyFileSync(join(root, 'sim', 'server', 'shim.js'), join(dist, 'lib', 'shim.js'));
copyFileSync(join(root, 'sim', 'server', 'shim-profile.js'), join(dist, 'lib', 'shim-profile.js'));
const bin = join(dist, 'bin', 'pelloran-dev.cjs');
writeFileSync(bin, "#!/usr/bin/env node\nrequire('../lib/cli.cjs');\n");
chmodSync(bin, 0o755);

run(process.execPath, [join(root, 'page-sdk', 'build.mjs'), '--out', join(dist, 'page-sdk')], 'building the page SDK');
rmSync(join(dist, 'page-sdk', 'demo-kit.js'));

run(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', join(here, 'tsconfig.json')], 'emitting the declarations');

// The guide and every document it links to, and theirs in turn, so that no link in the package is dead.
const docs = join(dist, 'docs');
mkdirSync(docs);
const toCopy = ['kit.md'];
for (const name of toCopy) {
  let text;
  try {
    text = readFileSync(join(root, 'docs', name), 'utf8');
  } catch {
    fail(`docs/${name} is linked from the kit's documents but does not exist`);
  }
  // A document shared with the app's repository marks what is the repository's own.
  text = text.replace(/<!-- kit: leave out\b[^>]*-->[\s\S]*?<!-- kit: end -->\n?/g, '');
  writeFileSync(join(docs, name), text);
  for (const [, target] of text.matchAll(/\]\(([^)#\s]+\.md)(?:#[^)]*)?\)/g)) {
    if (/^[a-z]+:/i.test(target) || target.includes('/')) fail(`docs/${name} links to ${target}: the kit's documents link only to documents beside them`);
    if (!toCopy.includes(target)) toCopy.push(target);
  }
}

console.log(`kit: built ${dist} (version ${kitVersion})`);
