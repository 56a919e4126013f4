import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { wechatEntryActivitySource } from '../plugins/native-sdks';
import type { NativeLanguage, SourceUnit, UnitReport } from './module-names';

// Kotlin and Swift cannot be compiled here. Each file must at least parse cleanly under the
// languages' tree-sitter grammars, and the names each module shows JavaScript must be the ones its
// TypeScript interface uses, on both platforms (all three read with tree-sitter).

const repo = path.resolve(__dirname, '..');
const modulesDir = path.join(repo, 'modules');
const LANGUAGES: Record<string, NativeLanguage> = { '.kt': 'kotlin', '.swift': 'swift' };

function filesUnder(dir: string, test: (file: string) => boolean): string[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }) as string[])
    .filter((file) => !file.split(path.sep).includes('node_modules') && test(file))
    .map((file) => path.join(dir, file))
    .sort();
}

const nativeFiles = filesUnder(modulesDir, (file) => path.extname(file) in LANGUAGES);
const sources: { name: string; language: NativeLanguage; text: string }[] = [
  ...nativeFiles.map((file) => ({
    name: path.relative(repo, file),
    language: LANGUAGES[path.extname(file)],
    text: fs.readFileSync(file, 'utf8'),
  })),
  { name: 'the generated WXEntryActivity.kt', language: 'kotlin', text: wechatEntryActivitySource('com.pelloran.app') },
];
const moduleDirs = fs.readdirSync(modulesDir).filter((dir) => fs.existsSync(path.join(modulesDir, dir, 'expo-module.config.json')));
const inModule = (dir: string, language: NativeLanguage) =>
  sources
    .filter((source) => source.language === language && source.name.startsWith(path.join('modules', dir) + path.sep))
    .map((source) => source.text);

const BROKEN: Record<NativeLanguage, string> = {
  kotlin: 'class Broken : Module() {\n  override fun definition() = ModuleDefinition {\n    Name("Broken"\n  }\n}\n',
  swift: 'public final class Broken: Module {\n  public func definition() -> ModuleDefinition {\n    Name("Broken"\n  }\n}\n',
};
const mended = (text: string) => text.replace('Name("Broken"\n', 'Name("Broken")\n');

// Every unit the tests need, read at once.
const units: Record<string, SourceUnit> = {
  ...Object.fromEntries(sources.map((source) => [`file ${source.name}`, { grammar: source.language, texts: [source.text] }])),
  ...Object.fromEntries(
    (['kotlin', 'swift'] as const).map((language) => [
      `fixture ${language}`,
      { grammar: language, texts: [BROKEN[language], mended(BROKEN[language])] },
    ]),
  ),
  ...Object.fromEntries(
    moduleDirs.flatMap((dir) => [
      [
        `${dir} typescript`,
        {
          grammar: 'typescript',
          texts: filesUnder(path.join(modulesDir, dir, 'src'), (file) => file.endsWith('.ts')).map((file) => fs.readFileSync(file, 'utf8')),
        },
      ],
      [`${dir} kotlin`, { grammar: 'kotlin', texts: inModule(dir, 'kotlin') }],
      [`${dir} swift`, { grammar: 'swift', texts: inModule(dir, 'swift') }],
    ]),
  ),
};
let reports: Record<string, UnitReport>;
beforeAll(() => {
  const output = execFileSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'read-sources.ts')], {
    cwd: repo,
    input: JSON.stringify(Object.values(units)),
    encoding: 'utf8',
  });
  const read = JSON.parse(output) as UnitReport[];
  reports = Object.fromEntries(Object.keys(units).map((key, index) => [key, read[index]]));
}, 60_000);

describe('syntax', () => {
  it('finds Kotlin and Swift files in every module', () => {
    expect(moduleDirs.length).toBeGreaterThan(0);
    for (const dir of moduleDirs) for (const language of ['kotlin', 'swift'] as const) expect(inModule(dir, language)).not.toEqual([]);
  });

  it.each(sources.map((source) => source.name))('%s parses with no error or missing node', (name) => {
    expect(reports[`file ${name}`].faults).toEqual([[]]);
  });

  it.each(['kotlin', 'swift'] as const)('tells a broken %s file from a sound one', (language) => {
    const [broken, sound] = reports[`fixture ${language}`].faults;
    expect(broken).not.toEqual([]);
    expect(sound).toEqual([]);
  });
});

describe.each(moduleDirs)('%s names', (dir) => {
  it('has a TypeScript interface naming its native module and its functions', () => {
    const expected = reports[`${dir} typescript`].surface;
    expect(expected.module).toHaveLength(1);
    expect(expected.functions).not.toEqual([]);
  });

  it.each(['kotlin', 'swift'] as const)('in %s match the TypeScript interface', (language) => {
    expect(reports[`${dir} ${language}`].surface).toEqual(reports[`${dir} typescript`].surface);
  });
});
