/*
 * Runs the autolinking command once per platform before the tests and compares its JSON with each
 * module's config file and native sources. The per-platform maps hold only the local modules,
 * keyed by package name, while linkedNames keeps every linked package for the checks on
 * third-party ones. Both are empty until beforeAll has run, so only test bodies may read them.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Expo's autolinking, as installed, must find every local module in modules/ for both platforms,
// with the classes its expo-module.config.json names, and those classes must exist in its sources.

const repo = path.resolve(__dirname, '..');
const modulesDir = path.join(repo, 'modules');
/**
 * Read while the file loads, because describe.each needs the list before any hook runs. Sorted so
 * that the exact comparison below does not depend on directory order.
 */
const moduleDirs = fs
  .readdirSync(modulesDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();

interface ModuleConfig {
  apple: { modules: string[]; appDelegateSubscribers?: string[] };
  android: { modules: string[] };
}
interface AndroidResolution {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
}
interface AppleResolution {
  packageName: string;
  pods: { podName: string; podspecDir: string }[];
  modules: { class: string }[];
  appDelegateSubscribers: string[];
}

const linkedNames: Record<'android' | 'apple', string[]> = { android: [], apple: [] };

/**
 * A command that exits with an error makes execFileSync throw, which fails the beforeAll hook. The
 * type argument is only a cast: the JSON's shape is not checked here.
 */
function resolve<T extends { packageName: string }>(platform: 'android' | 'apple'): Map<string, T> {
  const output = execFileSync(
    path.join(repo, 'node_modules/.bin/expo-modules-autolinking'),
    ['resolve', '--platform', platform, '--json'],
    {
      cwd: repo,
      encoding: 'utf8',
    },
  );
  const all = (JSON.parse(output) as { modules: T[] }).modules;
  linkedNames[platform] = all.map((item) => item.packageName);
  // A local module is recognised by its package name being equal to its directory name. One that
  // differs is left out of the map, and its tests then fail on undefined.
  const found = all.filter((item) => moduleDirs.includes(item.packageName));
  return new Map(found.map((item) => [item.packageName, item]));
}

const config = (dir: string) => JSON.parse(fs.readFileSync(path.join(modulesDir, dir, 'expo-module.config.json'), 'utf8')) as ModuleConfig;
const sourcesOf = (dir: string, extension: string) =>
  (fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }) as string[])
    .filter((file) => file.endsWith(extension))
    .map((file) => fs.readFileSync(path.join(dir, file), 'utf8'));

let android: Map<string, AndroidResolution>;
let apple: Map<string, AppleResolution>;
beforeAll(() => {
  android = resolve<AndroidResolution>('android');
  apple = resolve<AppleResolution>('apple');
}, 60_000);

it('has modules to link', () => {
  expect(moduleDirs).toEqual(['pelloran-app', 'pelloran-gromore', 'pelloran-wechat']);
});

describe.each(moduleDirs)('%s', (dir) => {
  it('is linked on Android with its module class, which its Kotlin declares', () => {
    const linked = android.get(dir);
    // Exactly one project is expected, in the module's own directory. A module that was not linked
    // gives undefined here, which fails too.
    expect(linked?.projects.map((project) => project.sourceDir)).toEqual([path.join(modulesDir, dir, 'android')]);
    const classifiers = linked?.projects.flatMap((project) => project.modules.map((item) => item.classifier));
    expect(classifiers).toEqual(config(dir).android.modules);

    const kotlin = sourcesOf(path.join(modulesDir, dir, 'android'), '.kt');
    for (const classifier of classifiers ?? []) {
      const dot = classifier.lastIndexOf('.');
      // For "a.b.CModule" one file must hold both the line "package a.b" and a class CModule with
      // Module() among its supertypes, before the opening brace. The newline keeps a longer
      // package such as "a.b.c" from matching.
      const declares = (source: string) =>
        source.includes(`package ${classifier.slice(0, dot)}\n`) &&
        new RegExp(`\\bclass ${classifier.slice(dot + 1)}\\b[^{]*: Module\\(\\)`).test(source);
      expect(kotlin.some(declares)).toBe(true);
    }
  });

  it('is linked on iOS with its pod, module class and app delegate subscribers, which its Swift declares', () => {
    const linked = apple.get(dir);
    expect(linked?.pods.map((pod) => pod.podspecDir)).toEqual([path.join(modulesDir, dir, 'ios')]);
    expect(linked?.modules.map((item) => item.class)).toEqual(config(dir).apple.modules);
    // The config may omit its subscribers, which counts as an empty list.
    expect(linked?.appDelegateSubscribers).toEqual(config(dir).apple.appDelegateSubscribers ?? []);

    const swift = sourcesOf(path.join(modulesDir, dir, 'ios'), '.swift').join('\n');
    // The match is on exact text, so a class that adds another protocol after Module, or drops
    // "final", fails.
    for (const name of config(dir).apple.modules) expect(swift).toMatch(new RegExp(`public final class ${name}: Module \\{`));
    for (const name of linked?.appDelegateSubscribers ?? [])
      expect(swift).toMatch(new RegExp(`public final class ${name}: ExpoAppDelegateSubscriber \\{`));
  });
});

it("links none of the prebuild template's own dependencies into the app", () => {
  const template = JSON.parse(fs.readFileSync(path.join(repo, 'node_modules/expo-template-bare-minimum/package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const appDependencies = Object.keys((JSON.parse(fs.readFileSync(path.join(repo, 'package.json'), 'utf8')) as { dependencies: object }).dependencies);
  // Packages the app also depends on itself are taken out, since those are meant to be linked.
  const templateOnly = Object.keys(template.dependencies).filter((name) => !appDependencies.includes(name));
  // Guards the next check, which would pass whatever was linked if this list were empty.
  expect(templateOnly).toContain('expo-status-bar');
  expect([...linkedNames.android, ...linkedNames.apple].filter((name) => templateOnly.includes(name))).toEqual([]);
});

it('links the tracking-permission library into iOS builds only, where the permission is', () => {
  expect(linkedNames.apple).toContain('expo-tracking-transparency');
  // Reads linkedNames because the android map holds local modules only.
  expect(linkedNames.android).not.toContain('expo-tracking-transparency');
});

it('links the app delegate subscriber of the WeChat module, which hands opened URLs and universal links to the SDK', () => {
  expect(apple.get('pelloran-wechat')?.appDelegateSubscribers).toEqual(['PelloranWechatAppDelegate']);
});
