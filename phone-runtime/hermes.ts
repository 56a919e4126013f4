/**
 * Hermes, the phone's JavaScript engine, as this machine has it: the npm registry's one Linux VM
 * (`hermes-engine-cli`), an older release than the engine in the app, whose compiler
 * (`hermes-compiler`) `expo export` uses.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';

import { transformAsync } from '@babel/core';
// What @babel/plugin-transform-unicode-property-regex is made of; that wrapper is not installed.
import { createRegExpFeaturePlugin } from '@babel/helper-create-regexp-features-plugin';
import { build, type Plugin } from 'esbuild';

const REPO = join(__dirname, '..');

export const HERMES_VM = join(dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');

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

/** The `console` the app finds on a phone, silent: a start-up run has its own (START_UP_PRELUDE). */
const SILENT_CONSOLE = `var console = { log: function () {}, warn: function () {}, error: function () {} };
`;

/**
 * What else the app finds on a phone and this VM lacks, for the app's modules to load: the
 * `TextEncoder` and `TextDecoder` that Expo's URL implementation builds when it loads. These
 * stand-ins keep the codec on its own UTF-8 code, as on an engine without either: the encoder has
 * no `encodeInto`, and the decoder refuses the strict (fatal) mode the codec asks for.
 */
const TEXT_CODEC = `function TextEncoder() {}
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
 * A host's timers for a program that runs the app's start-up path: `setTimeout` and
 * `setImmediate` queue their callbacks, which the program runs, a turn at a time, with
 * `runDueTimers` (the VM has no event loop of its own between promise jobs); `console` lines are
 * kept in `consoleLines`.
 */
const START_UP_PRELUDE = `var global = globalThis;
var consoleLines = [];
var console = {
  log: function () { consoleLines.push(Array.prototype.join.call(arguments, ' ')); },
  warn: function () { consoleLines.push('warn: ' + Array.prototype.join.call(arguments, ' ')); },
  error: function () { consoleLines.push('error: ' + Array.prototype.join.call(arguments, ' ')); }
};
var process = { env: { NODE_ENV: 'production' } };
var pendingTimers = [];
var nextTimerId = 1;
function setTimeout(callback, ms) {
  var id = nextTimerId++;
  pendingTimers.push({ id: id, callback: callback, args: Array.prototype.slice.call(arguments, 2) });
  return id;
}
function clearTimeout(id) {
  pendingTimers = pendingTimers.filter(function (timer) { return timer.id !== id; });
}
function setImmediate(callback) { return setTimeout.apply(null, [callback, 0].concat(Array.prototype.slice.call(arguments, 1))); }
var clearImmediate = clearTimeout;
function runDueTimers() {
  var due = pendingTimers;
  pendingTimers = [];
  due.forEach(function (timer) {
    try { timer.callback.apply(null, timer.args); } catch (error) { consoleLines.push('timer failed: ' + (error && error.stack || error)); }
  });
  return due.length;
}
`;

/** How a program's bundle differs from the app's modules alone. */
export interface HermesBundleOptions {
  /** Packages bundled as they are, which the inert stand-in would otherwise replace. */
  real?: RegExp;
  /** Packages replaced by stand-in modules of ours, by package name. */
  standIns?: Record<string, string>;
  /** Build-time settings, inlined as Babel inlines them into a phone's bundle. */
  env?: Record<string, string | undefined>;
  /** The host's timers and console of a start-up run (see START_UP_PRELUDE). */
  startUp?: boolean;
}

/**
 * Bundles an entry for the VM as Metro would for a phone (the `.native` files, production
 * settings), then lowers what this older Hermes cannot parse, or runs otherwise, and React
 * Native's Hermes can: classes, class fields, block-scoped loop bindings, async arrow functions,
 * async generators, and regular expressions with Unicode property escapes or named groups.
 */
export async function bundleForHermes(entry: string, options: HermesBundleOptions = {}): Promise<string> {
  const standIns = options.standIns ?? {};
  const ownStandIns: Plugin = {
    name: 'own-stand-ins',
    setup(builder) {
      builder.onResolve({ filter: /^[\w@][\w./@-]*$/ }, (args) => (args.path in standIns ? { path: standIns[args.path] } : undefined));
    },
  };
  const phoneParts: Plugin = {
    name: 'phone-parts-stood-in',
    setup(builder) {
      builder.onResolve({ filter: PHONE_PARTS }, (args) => (options.real?.test(args.path) ? undefined : { path: args.path, namespace: 'phone-part' }));
      builder.onLoad({ filter: /.*/, namespace: 'phone-part' }, () => ({ contents: INERT_STAND_IN, loader: 'js' }));
    },
  };
  const define: Record<string, string> = { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' };
  for (const [name, value] of Object.entries(options.env ?? {})) define[`process.env.${name}`] = value === undefined ? 'undefined' : JSON.stringify(value);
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
    define,
    plugins: [ownStandIns, phoneParts],
    logLevel: 'error',
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    cwd: REPO,
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      '@babel/plugin-transform-class-properties',
      // Hermes 0.12 gives a loop's `let` one binding for every turn, which closures then share.
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-generator-functions',
      '@babel/plugin-transform-async-to-generator',
      '@babel/plugin-transform-named-capturing-groups-regex',
      createRegExpFeaturePlugin({ name: 'unicode-property-regex', feature: 'unicodePropertyEscape' }),
    ],
  });
  if (!lowered?.code) throw new Error(`Babel gave no code for ${entry}`);
  return (options.startUp ? TEXT_CODEC + START_UP_PRELUDE : SILENT_CONSOLE + TEXT_CODEC) + lowered.code;
}

/**
 * Runs a program file in the VM and gives what it printed; fails with its errors when it fails.
 * With `microtasks`, promise jobs run as a phone's Hermes runs them, in the engine's own job queue
 * (without, this release runs them through `setImmediate`, which a start-up run's host queues).
 */
export function runInHermes(file: string, { microtasks = false } = {}): string {
  const run = spawnSync(HERMES_VM, ['-w', ...(microtasks ? ['-Xmicrotask-queue'] : []), file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`hermes ${file} ended with status ${run.status}:\n${run.stderr.slice(-4000)}`);
  return run.stdout;
}
