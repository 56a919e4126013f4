/**
 * Hermes, the phone's JavaScript engine, as this machine has it: the compiler React Native ships
 * (`hermes-compiler`, which `expo export` uses) and the npm registry's one Linux VM
 * (`hermes-engine-cli`), an older release than the engine in the app.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';

import { transformAsync } from '@babel/core';
// What @babel/plugin-transform-unicode-property-regex is made of; that wrapper is not installed.
import { createRegExpFeaturePlugin } from '@babel/helper-create-regexp-features-plugin';
import { build, type Plugin } from 'esbuild';

const REPO = join(__dirname, '..');

export const HERMES_VM = join(dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');
export const HERMES_COMPILER = join(dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', 'linux64-bin', 'hermesc');

/** The release and bytecode version a Hermes program reports of itself. */
export function hermesVersion(program: string): { release: string; bytecode: number } {
  const text = execFileSync(program, ['-version'], { encoding: 'utf8' });
  const release = /Hermes release version: (\S+)/.exec(text)?.[1];
  const bytecode = /HBC bytecode version: (\d+)/.exec(text)?.[1];
  if (!release || !bytecode) throw new Error(`${program} -version did not name its release and bytecode version:\n${text}`);
  return { release, bytecode: Number(bytecode) };
}

/** A bytecode file's first bytes: Hermes's magic number, then its bytecode version. */
const BYTECODE_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

/** The bytecode version of a Hermes bytecode file, or null when the file is not Hermes bytecode. */
export function bytecodeVersionOf(file: Buffer): number | null {
  if (file.length < 12 || !file.subarray(0, 8).equals(BYTECODE_MAGIC)) return null;
  return file.readUInt32LE(8);
}

/**
 * React Native's own parts and the native modules do not exist in the VM: each import of them
 * gets one inert stand-in. Only code that is loaded, not run, may touch them.
 */
const PHONE_PARTS = /^(react|react\/jsx-runtime|react-native|react-native-[\w-]+|expo|expo-[\w-]+)$/;
const INERT_STAND_IN = `var inert = new Proxy(function () {}, {
  get: function (target, key) { return key === '__esModule' ? false : inert; },
  apply: function () { return inert; },
  construct: function () { return inert; },
  // The bundle's module wrapper reads named imports through the prototype of a copy.
  getPrototypeOf: function () { return inert; }
});
module.exports = inert;`;

const phonePartsStoodIn: Plugin = {
  name: 'phone-parts-stood-in',
  setup(builder) {
    builder.onResolve({ filter: PHONE_PARTS }, (args) => ({ path: args.path, namespace: 'phone-part' }));
    builder.onLoad({ filter: /.*/, namespace: 'phone-part' }, () => ({ contents: INERT_STAND_IN, loader: 'js' }));
  },
};

/**
 * What the app finds on a phone and this VM lacks, for the app's modules to load: `console`, and
 * the `TextEncoder` and `TextDecoder` that Expo's URL implementation builds when it loads. These
 * stand-ins keep the codec on its own UTF-8 code, as on an engine without either: the encoder has
 * no `encodeInto`, and the decoder refuses the strict (fatal) mode the codec asks for.
 */
const PRELUDE = `var console = { log: function () {}, warn: function () {}, error: function () {} };
function TextEncoder() {}
TextEncoder.prototype.encode = function (text) {
  var binary = unescape(encodeURIComponent(text));
  var bytes = new Uint8Array(binary.length);
  for (var i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
};
function TextDecoder(label, options) {
  if (options && options.fatal) throw new RangeError('this stand-in has no fatal mode');
}
TextDecoder.prototype.decode = function (bytes) {
  var binary = '';
  for (var i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
  return decodeURIComponent(escape(binary));
};
`;

/**
 * Bundles an entry for the VM as Metro would for a phone (the `.native` files, production
 * settings), then lowers what this older Hermes cannot parse and React Native's Hermes can:
 * classes, class fields, async arrow functions, async generators, and regular expressions with
 * Unicode property escapes or named groups.
 */
export async function bundleForHermes(entry: string): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    absWorkingDir: REPO,
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'main'],
    resolveExtensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.native.js', '.js', '.json'],
    target: 'es2020',
    jsx: 'automatic',
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    plugins: [phonePartsStoodIn],
    logLevel: 'error',
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    cwd: REPO,
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-generator-functions',
      '@babel/plugin-transform-async-to-generator',
      '@babel/plugin-transform-named-capturing-groups-regex',
      createRegExpFeaturePlugin({ name: 'unicode-property-regex', feature: 'unicodePropertyEscape' }),
    ],
  });
  if (!lowered?.code) throw new Error(`Babel gave no code for ${entry}`);
  return PRELUDE + lowered.code;
}

/** Runs a program file in the VM and gives what it printed; fails with its errors when it fails. */
export function runInHermes(file: string): string {
  const run = spawnSync(HERMES_VM, ['-w', file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`hermes ${file} ended with status ${run.status}:\n${run.stderr.slice(-4000)}`);
  return run.stdout;
}
