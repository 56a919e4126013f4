import fs from 'node:fs';
import path from 'node:path';

import { wechatEntryActivitySource } from '../plugins/native-sdks';
import { type NativeLanguage, nativeSurface, parserFor, syntaxFaults, typescriptSurface } from './module-names';

// Kotlin and Swift cannot be compiled here. Each file must at least parse cleanly under the
// languages' tree-sitter grammars, and the names each module shows JavaScript must be the ones its
// TypeScript interface uses, on both platforms.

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
  ...nativeFiles.map((file) => ({ name: path.relative(repo, file), language: LANGUAGES[path.extname(file)], text: fs.readFileSync(file, 'utf8') })),
  { name: 'the generated WXEntryActivity.kt', language: 'kotlin', text: wechatEntryActivitySource('com.pelloran.app') },
];

describe('syntax', () => {
  it('finds Kotlin and Swift files in every module', () => {
    const moduleDirs = fs.readdirSync(modulesDir, { withFileTypes: true }).filter((entry) => entry.isDirectory());
    expect(moduleDirs.length).toBeGreaterThan(0);
    for (const dir of moduleDirs) {
      for (const extension of ['.kt', '.swift']) {
        expect(nativeFiles.filter((file) => file.startsWith(path.join(modulesDir, dir.name) + path.sep) && file.endsWith(extension))).not.toEqual([]);
      }
    }
  });

  it.each(sources.map((source) => [source.name, source] as const))('%s parses with no error or missing node', async (_name, source) => {
    const tree = (await parserFor(source.language)).parse(source.text);
    expect(syntaxFaults(tree)).toEqual([]);
  });

  it.each([
    ['kotlin', 'class Broken : Module() {\n  override fun definition() = ModuleDefinition {\n    Name("Broken"\n  }\n}\n'],
    ['swift', 'public final class Broken: Module {\n  public func definition() -> ModuleDefinition {\n    Name("Broken"\n  }\n}\n'],
  ] as const)('tells a broken %s file from a sound one', async (language, broken) => {
    const parser = await parserFor(language);
    expect(syntaxFaults(parser.parse(broken))).not.toEqual([]);
    expect(syntaxFaults(parser.parse(broken.replace('Name("Broken"\n', 'Name("Broken")\n')))).toEqual([]);
  });
});

describe.each(fs.readdirSync(modulesDir).filter((dir) => fs.existsSync(path.join(modulesDir, dir, 'expo-module.config.json'))))('%s names', (dir) => {
  const expected = typescriptSurface(filesUnder(path.join(modulesDir, dir, 'src'), (file) => file.endsWith('.ts')));

  it('has a TypeScript interface naming its native module', () => {
    expect(expected.module).toHaveLength(1);
  });

  it.each(['kotlin', 'swift'] as const)('in %s match the TypeScript interface', async (language) => {
    const parser = await parserFor(language);
    const files = sources.filter((source) => source.language === language && source.name.startsWith(path.join('modules', dir) + path.sep));
    expect(nativeSurface(files.map((source) => parser.parse(source.text)))).toEqual(expected);
  });
});
