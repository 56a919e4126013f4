/*
 * A single `compileAll` run in `beforeAll` fills `results`, keyed by job name, and the compile
 * tests then only look up their own entry. While the job list is being built, `brokenCopy` writes
 * each altered module into the temporary `workDir` and notes the line of the expected error in
 * `faultLines`, which the refusal tests read afterwards. `androidModules` and `BROKEN` are ready
 * at load time because `it.each` needs its table before any hook runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { wechatEntryActivitySource } from '../plugins/native-sdks';
import { compileAll, expoJob, javaMissing, kotlinFilesUnder, MODULE_SDKS, STUBS, type CompileJob, type CompileResult } from './kotlin-compile';

// Every Kotlin file of the Android modules, and the entry activity the WeChat plugin writes, compiled
// with warnings as errors against the Expo Modules API and the SDK stubs; and small broken copies of
// the modules that must each fail with the compiler's own message.

const repo = path.resolve(__dirname, '..');
const modulesDir = path.join(repo, 'modules');
/**
 * A folder without `android` is left out here, so it needs no entry in `MODULE_SDKS`.
 */
const androidModules = fs
  .readdirSync(modulesDir)
  .filter((dir) => fs.existsSync(path.join(modulesDir, dir, 'android')))
  .sort();
const sourcesOf = (dir: string) => kotlinFilesUnder(path.join(modulesDir, dir, 'android/src'));

interface BrokenCopy {
  module: string;
  /**
   * A bare file name without folders, since `brokenCopy` compares it with each source's base name.
   */
  file: string;
  from: string;
  to: string;
  /** Where the compiler reports the fault, when not on the changed line. */
  at?: string;
  message: string;
}

// Each copy changes one spot of one file; `from` must be found there once, so the table follows the code.
const BROKEN: Record<string, BrokenCopy> = {
  'a misspelled SDK method': {
    module: 'pelloran-wechat',
    file: 'PelloranWechatModule.kt',
    from: 'created.registerApp(appId)',
    to: 'created.registerAp(appId)',
    message: "error: unresolved reference 'registerAp' on receiver of type 'IWXAPI'.",
  },
  'a listener override with the wrong parameter types': {
    module: 'pelloran-gromore',
    file: 'PelloranGromoreBannerView.kt',
    from: 'override fun onRenderSuccess(view: View?, width: Float, height: Float)',
    to: 'override fun onRenderSuccess(view: View?, width: Int, height: Int)',
    message: "error: 'onRenderSuccess' overrides nothing.",
  },
  'a nullable passed where a value is required': {
    module: 'pelloran-app',
    file: 'PelloranAppModule.kt',
    from: 'val context = appContext.reactContext ?: return ""',
    to: 'val context = appContext.reactContext',
    at: 'ContextCompat.checkSelfPermission(context',
    message: "error: argument type mismatch: actual type is 'Context?', but 'Context' was expected.",
  },
  'a promise settled with the wrong type': {
    module: 'pelloran-gromore',
    file: 'SettleOnce.kt',
    from: 'fun reject(exception: CodedException): Boolean',
    to: 'fun reject(exception: Exception): Boolean',
    at: 'promise.reject(exception)',
    message: "error: argument type mismatch: actual type is 'Exception', but 'CodedException' was expected.",
  },
  'an Expo DSL block with the wrong lambda shape': {
    module: 'pelloran-gromore',
    file: 'PelloranGromoreModule.kt',
    from: 'Prop("viewId") { view: PelloranGromoreBannerView, viewId: Int ->',
    to: 'Prop("viewId") { viewId: Int, view: PelloranGromoreBannerView ->',
    message: "error: parameter type mismatch: actual type is 'Int', but 'PelloranGromoreBannerView' was expected.",
  },
};

let workDir = '';
let results: Record<string, CompileResult> = {};
/**
 * Line numbers count from 1 in the changed text, not in the module's own source.
 */
const faultLines: Record<string, number> = {};

function brokenCopy(name: string, copy: BrokenCopy): CompileJob {
  // Each copy gets its own folder, as several entries alter the same module; "a misspelled SDK
  // method" becomes `a-misspelled-SDK-method`.
  const dir = path.join(workDir, 'broken', name.replace(/\W+/g, '-'));
  fs.mkdirSync(dir, { recursive: true });
  const sources = sourcesOf(copy.module).map((file) => {
    // Subfolders are flattened, so two sources of one module must not share a base name, or the
    // later would overwrite the earlier.
    const target = path.join(dir, path.basename(file));
    let text = fs.readFileSync(file, 'utf8');
    if (path.basename(file) === copy.file) {
      // Splitting gives one piece more than there are matches: two matches give three pieces, so
      // `found` is 2 and the copy is refused.
      const found = text.split(copy.from).length - 1;
      if (found !== 1) throw new Error(`broken copy "${name}": ${copy.file} holds "${copy.from}" ${found} times, not once`);
      text = text.replace(copy.from, copy.to);
      faultLines[name] = text.slice(0, text.indexOf(copy.at ?? copy.to)).split('\n').length;
    }
    fs.writeFileSync(target, text);
    return target;
  });
  return { name, sources, sdks: MODULE_SDKS[copy.module], output: path.join(dir, 'classes'), warningsAsErrors: true };
}

beforeAll(() => {
  // Without a JDK the suite fails with this reason instead of skipping its tests.
  const missing = javaMissing();
  if (missing) throw new Error(missing);
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelloran-kotlin-'));
  // The output folder carries the module's name, and the entry activity's classpath relies on that
  // to find the WeChat module's classes.
  const moduleJob = (dir: string): CompileJob => ({
    name: dir,
    sources: sourcesOf(dir),
    sdks: MODULE_SDKS[dir],
    output: path.join(workDir, dir),
    warningsAsErrors: true,
  });
  const entryActivity = path.join(workDir, 'entry/WXEntryActivity.kt');
  fs.mkdirSync(path.dirname(entryActivity));
  fs.writeFileSync(entryActivity, wechatEntryActivitySource('com.pelloran.app'));
  // The Expo API first; then the modules and the broken copies side by side; then the app's entry
  // activity, on the WeChat module it calls.
  results = compileAll(workDir, [
    [expoJob(workDir)],
    [...androidModules.map(moduleJob), ...Object.entries(BROKEN).map(([name, copy]) => brokenCopy(name, copy))],
    [
      {
        name: 'WXEntryActivity',
        sources: [entryActivity],
        sdks: MODULE_SDKS['pelloran-wechat'],
        classpath: [path.join(workDir, 'pelloran-wechat')],
        output: path.join(workDir, 'entry/classes'),
        warningsAsErrors: true,
      },
    ],
  ]);
}, 300_000);

afterAll(() => {
  // The folder exists only once `beforeAll` has passed its JDK check.
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

it('compiles the Expo Modules API part the modules build on', () => {
  const { exit, messages } = results['expo-modules-core'];
  // Its own deprecation warnings are not ours to fix.
  expect({ exit, errors: messages.split('\n').filter((line) => line.includes(' error: ')) }).toEqual({ exit: 'OK', errors: [] });
});

it('knows the SDKs of every Android module', () => {
  expect(androidModules).toEqual(Object.keys(MODULE_SDKS).sort());
  // `kotlinFilesUnder` returns an empty list for a missing folder, so a moved source tree would
  // otherwise go unnoticed here.
  for (const dir of androidModules) expect(sourcesOf(dir)).not.toEqual([]);
});

it('says in every stub where its signatures come from', () => {
  const stubs = (fs.readdirSync(STUBS, { recursive: true, encoding: 'utf8' }) as string[]).filter((file) => /\.(java|kt)$/.test(file));
  // An empty list would let the check below pass without reading a stub.
  expect(stubs).not.toEqual([]);
  // Only the text before the first blank line counts, and "stub" must come before the source word:
  // "// Android stub, from the SDK reference" passes, the reverse order does not.
  const unsourced = stubs.filter((file) => !/^\/\/ .*\bstub\b.*\b(reference|documentation|node_modules|fbjni)\b/is.test(fs.readFileSync(path.join(STUBS, file), 'utf8').split('\n\n')[0]));
  expect(unsourced).toEqual([]);
});

it.each([...androidModules, 'WXEntryActivity'])('compiles %s with no error or warning', (name) => {
  expect(results[name]).toEqual({ exit: 'OK', messages: '' });
});

it.each(Object.keys(BROKEN))('refuses %s with the compiler message', (name) => {
  const result = results[name];
  expect(result).toMatchObject({ exit: 'COMPILATION_ERROR' });
  expect(result.messages).toContain(`${BROKEN[name].file}:${faultLines[name]}:`);
  expect(result.messages).toContain(BROKEN[name].message);
});
