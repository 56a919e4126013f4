/*
 * Gathers the Kotlin and Swift sources under modules, one generated Kotlin activity, the modules'
 * TypeScript and a few small fixtures into one keyed table of units. One child process reads them
 * all and answers with a report for each unit, in the same order. The tests then look up reports
 * by key: syntax faults, breaches of the native rules, the names a module shows, and the event
 * names sent through its helpers. The table is built while the file loads, but the reports exist
 * only once the hook has run, so only test bodies may use them.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { wechatEntryActivitySource } from '../plugins/native-sdks';
import type { NativeLanguage, SourceUnit, UnitReport } from './module-names';

// Swift cannot be compiled here: Swift on Linux has no way to import the Objective-C frameworks the
// modules use (UIKit and the vendors' SDKs), so each Swift file must at least parse cleanly under
// tree-sitter's grammar. The Kotlin is compiled (kotlin-compile.test.ts). The names each module shows
// JavaScript must be the ones its TypeScript interface uses, on both platforms (all three read with
// tree-sitter).

const repo = path.resolve(__dirname, '..');
const modulesDir = path.join(repo, 'modules');
/**
 * Keyed by extension with its dot, as path.extname returns it, so a Gradle script ending in .kts
 * is not taken for Kotlin source.
 */
const LANGUAGES: Record<string, NativeLanguage> = { '.kt': 'kotlin', '.swift': 'swift' };

/**
 * Returns full paths in sorted order, or an empty list when the folder is missing, so a module
 * without a src folder gives a unit with no texts instead of an exception. The test callback sees
 * the path relative to dir.
 */
function filesUnder(dir: string, test: (file: string) => boolean): string[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }) as string[])
    .filter((file) => !file.split(path.sep).includes('node_modules') && test(file))
    .map((file) => path.join(dir, file))
    .sort();
}

const nativeFiles = filesUnder(modulesDir, (file) => path.extname(file) in LANGUAGES);
/**
 * The generated activity's name does not start with the modules folder, so inModule never counts
 * it as part of a module. It still gets its own file unit and is held to the native rules.
 */
const sources: { name: string; language: NativeLanguage; text: string }[] = [
  ...nativeFiles.map((file) => ({
    name: path.relative(repo, file),
    language: LANGUAGES[path.extname(file)],
    text: fs.readFileSync(file, 'utf8'),
  })),
  { name: 'the generated WXEntryActivity.kt', language: 'kotlin', text: wechatEntryActivitySource('com.pelloran.app') },
];
/**
 * A folder counts as a module only when it holds expo-module.config.json; other entries in modules
 * get no name checks.
 */
const moduleDirs = fs.readdirSync(modulesDir).filter((dir) => fs.existsSync(path.join(modulesDir, dir, 'expo-module.config.json')));
/**
 * The separator after the folder name keeps one module from claiming the files of another whose
 * name merely begins the same way.
 */
const inModule = (dir: string, language: NativeLanguage) =>
  sources
    .filter((source) => source.language === language && source.name.startsWith(path.join('modules', dir) + path.sep))
    .map((source) => source.text);

// Only what the Kotlin compile does not reach is parsed for syntax faults.
const PARSED = ['swift'] as const;
/**
 * The Kotlin sources drop out here, so the parse test below runs on Swift files only.
 */
const parsedSources = sources.filter((source) => (PARSED as readonly NativeLanguage[]).includes(source.language));
const BROKEN: Record<(typeof PARSED)[number], string> = {
  swift: 'public final class Broken: Module {\n  public func definition() -> ModuleDefinition {\n    Name("Broken"\n  }\n}\n',
};
/**
 * Adds the one parenthesis that BROKEN lacks, so the two texts differ in nothing else and a fault
 * found in the first alone must come from it.
 */
const mended = (text: string) => text.replace('Name("Broken"\n', 'Name("Broken")\n');

// The native side's own rules, each with a source that breaks it and one that keeps it.
const RULE_FIXTURES: Record<NativeLanguage, [broken: string, kept: string]> = {
  kotlin: [
    'val f = AsyncFunction("init") { promise: Promise ->\n  TTAdSdk.start(object : TTAdSdk.Callback {\n    override fun success() {\n      promise.resolve(null)\n    }\n  })\n}\n',
    'val f = AsyncFunction("init") { promise: Promise ->\n  val settle = SettleOnce(promise)\n  TTAdSdk.start(object : TTAdSdk.Callback {\n    override fun success() {\n      settle.resolve(null)\n    }\n  })\n}\n',
  ],
  swift: [
    'final class A {\n  func application(_ app: UIApplication, continue activity: NSUserActivity, restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void) -> Bool {\n    return WXApi.handleOpenUniversalLink(activity, delegate: nil)\n  }\n}\n',
    'final class A {\n  func application(_ app: UIApplication, continue activity: NSUserActivity, restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void) -> Bool {\n    let handled = WXApi.handleOpenUniversalLink(activity, delegate: nil)\n    restorationHandler(nil)\n    return handled\n  }\n}\n',
  ],
};

// The names a module sends inside its events (a video's SDK callback, a banner's), through its own
// helpers, and the TypeScript union that lists them: helper -> [argument index, union type].
const SENT_EVENT_HELPERS: Record<string, Record<string, [number, string]>> = {
  'pelloran-gromore': { sendReward: [1, 'RewardEventName'], send: [0, 'BannerEventName'] },
};
/**
 * Turns each helper entry into two lookups. For pelloran-gromore, native becomes sendReward: 1 and
 * send: 0, the argument that holds the name, and typescript becomes RewardEventName: 0 and
 * BannerEventName: 0, where only the keys carry information. Modules not listed have no entry, and
 * JSON.stringify then leaves eventNames out of their units.
 */
const SENT_EVENTS = Object.fromEntries(
  Object.entries(SENT_EVENT_HELPERS).map(([dir, helpers]) => [
    dir,
    {
      native: Object.fromEntries(Object.entries(helpers).map(([helper, [index]]) => [helper, index])),
      typescript: Object.fromEntries(Object.values(helpers).map(([, union]) => [union, 0])),
    },
  ]),
);

// Every unit the tests need, read at once.
const units: Record<string, SourceUnit> = {
  ...Object.fromEntries(sources.map((source) => [`file ${source.name}`, { grammar: source.language, texts: [source.text] }])),
  ...Object.fromEntries(
    PARSED.map((language) => [`fixture ${language}`, { grammar: language, texts: [BROKEN[language], mended(BROKEN[language])] }]),
  ),
  ...Object.fromEntries(
    (['kotlin', 'swift'] as const).map((language) => [`rules ${language}`, { grammar: language, texts: RULE_FIXTURES[language] }]),
  ),
  ...Object.fromEntries(
    moduleDirs.flatMap((dir) => [
      [
        `${dir} typescript`,
        {
          grammar: 'typescript',
          texts: filesUnder(path.join(modulesDir, dir, 'src'), (file) => file.endsWith('.ts')).map((file) => fs.readFileSync(file, 'utf8')),
          eventNames: SENT_EVENTS[dir]?.typescript,
        },
      ],
      [`${dir} kotlin`, { grammar: 'kotlin', texts: inModule(dir, 'kotlin'), eventNames: SENT_EVENTS[dir]?.native }],
      [`${dir} swift`, { grammar: 'swift', texts: inModule(dir, 'swift'), eventNames: SENT_EVENTS[dir]?.native }],
    ]),
  ),
};
let reports: Record<string, UnitReport>;
// Hooks run after the describe bodies have been collected, so reports is still undefined while
// test names and tables are being built. Those must come from sources and moduleDirs instead.
beforeAll(() => {
  // The units go in through standard input without their keys, and a child that exits with an
  // error makes this call throw, which fails the tests at once.
  const output = execFileSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'read-sources.ts')], {
    cwd: repo,
    input: JSON.stringify(Object.values(units)),
    encoding: 'utf8',
  });
  const read = JSON.parse(output) as UnitReport[];
  // Answers are matched to keys by position alone, so the child must return exactly one report per
  // unit, in the order it received them.
  reports = Object.fromEntries(Object.keys(units).map((key, index) => [key, read[index]]));
}, 60_000);

describe('syntax', () => {
  it('finds Kotlin and Swift files in every module', () => {
    // Without this check an empty module list would let the loop below pass without testing
    // anything.
    expect(moduleDirs.length).toBeGreaterThan(0);
    for (const dir of moduleDirs) for (const language of ['kotlin', 'swift'] as const) expect(inModule(dir, language)).not.toEqual([]);
  });

  it.each(parsedSources.map((source) => source.name))('%s parses with no error or missing node', (name) => {
    // The outer array has one entry per text in the unit and a file unit has one text, so a sound
    // file gives one empty list.
    expect(reports[`file ${name}`].faults).toEqual([[]]);
  });

  it.each(sources.map((source) => source.name))('%s keeps the native rules', (name) => {
    expect(reports[`file ${name}`].ruleFaults).toEqual([[]]);
  });

  it.each(['kotlin', 'swift'] as const)('tells %s that breaks a native rule from code that keeps it', (language) => {
    const [broken, kept] = reports[`rules ${language}`].ruleFaults;
    // Positions count from 1 and are line:column within the fixture. In the Kotlin text
    // promise.resolve stands on the fourth line after six spaces, hence 4:7; in the Swift text the
    // method starts on the second line after two spaces, hence 2:3.
    expect(broken).toEqual([language === 'kotlin' ? '4:7 promise.resolve inside an SDK callback object: settle through SettleOnce' : '2:3 restorationHandler is never called']);
    expect(kept).toEqual([]);
  });

  it.each(PARSED)('tells a broken %s file from a sound one', (language) => {
    const [broken, sound] = reports[`fixture ${language}`].faults;
    expect(broken).not.toEqual([]);
    expect(sound).toEqual([]);
  });
});

describe.each(moduleDirs)('%s names', (dir) => {
  it('has a TypeScript interface naming its native module and its functions', () => {
    // Guards the comparison below: two empty surfaces would be equal, so the TypeScript side must
    // first prove to name one module and some functions.
    const expected = reports[`${dir} typescript`].surface;
    expect(expected.module).toHaveLength(1);
    expect(expected.functions).not.toEqual([]);
  });

  it.each(['kotlin', 'swift'] as const)('in %s match the TypeScript interface', (language) => {
    // The whole surface is compared, so a name present on one side only fails the test, whichever
    // side has it.
    expect(reports[`${dir} ${language}`].surface).toEqual(reports[`${dir} typescript`].surface);
  });
});

describe.each(Object.entries(SENT_EVENT_HELPERS))('%s event names', (dir, helpers) => {
  it.each(Object.entries(helpers))('sent through %s are the ones its TypeScript union lists, each sent by one platform at least', (helper, [, union]) => {
    const listed = reports[`${dir} typescript`].eventNames[union];
    const [kotlin, swift] = (['kotlin', 'swift'] as const).map((language) => reports[`${dir} ${language}`].eventNames[helper]);
    // An empty list would pass the subset check further down, so a helper whose calls are no
    // longer found has to fail here.
    expect(kotlin).not.toEqual([]);
    expect(swift).not.toEqual([]);
    // Wrapping both lists in one object makes a failure show which platform sent the unlisted
    // name.
    expect({ kotlin: kotlin.filter((name) => !listed.includes(name)), swift: swift.filter((name) => !listed.includes(name)) }).toEqual({ kotlin: [], swift: [] });
    // A name may be sent by one platform alone: if Kotlin sends a and b and Swift sends b and c,
    // the union a, b, c must be what TypeScript lists. The left side is sorted and free of
    // duplicates, so listed has to arrive that way too.
    expect([...new Set([...kotlin, ...swift])].sort()).toEqual(listed);
  });
});
