/*
 * Checks which options the settings plugin refuses and with what text, how it edits a build.gradle
 * string, and whether README's build command and Expo's command line agree with those checks.
 * Calling withNativeSdks validates the options and registers changes for prebuild to run later, so
 * a refusal is thrown at once and no Android or iOS project is needed. The last group reads
 * README.md and starts the repository's installed expo command in a child process.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import withNativeSdks, { type NativeSdkOptions, withVendorRepository } from './native-sdks';

/**
 * The package is needed even where a test is about another setting: the WeChat part throws without
 * one, so the not.toThrow tests would fail.
 */
const app: ExpoConfig = { name: 'Pelloran', slug: 'pelloran', android: { package: 'com.pelloran.app' } };

describe('native SDK settings', () => {
  // Each row sets one bad value and leaves the rest to the defaults, so no other check can be the
  // one that throws. In the ad network row the first id is well formed and the message names the
  // second.
  it.each<[string, NativeSdkOptions, string]>([
    [
      'an http universal link',
      { wechat: { universalLink: 'http://links.example/app/' } },
      'WeChat universal link: "http://links.example/app/" is not an https address',
    ],
    [
      'a universal link that is no address',
      { wechat: { universalLink: 'links.example' } },
      'WeChat universal link: "links.example" is not an https address',
    ],
    [
      'an app id a URL scheme cannot carry',
      { wechat: { appId: 'wx12"><key>' } },
      'PELLORAN_WECHAT_APP_ID: "wx12"><key>" is not a WeChat app id: set it to the app id WeChat gave the app, letters and digits only (e.g. wx0123456789abcdef)',
    ],
    ['a version with spaces', { wechat: { androidVersion: '6.8 latest' } }, 'WeChat Android version: "6.8 latest" is not a version'],
    [
      'a repository that breaks out of its Gradle string',
      { gromore: { androidRepository: "https://repo.example' } evil {" } },
      'GroMore Android repository: "https://repo.example\' } evil {" is not an https address',
    ],
    [
      'a plain http repository',
      { gromore: { androidRepository: 'http://repo.example/maven' } },
      'GroMore Android repository: "http://repo.example/maven" is not an https address',
    ],
    [
      'an artifact without its group',
      { gromore: { androidArtifact: 'mediation-sdk' } },
      'GroMore Android artifact: "mediation-sdk" is not "group:name"',
    ],
    ['an iOS version with a quote', { gromore: { iosVersion: "6.8'" } }, 'GroMore iOS version: "6.8\'" is not a version'],
    [
      'an ad network id that is not one',
      { gromore: { skAdNetworkIds: ['238da6jt44.skadnetwork', 'x</string><key>'] } },
      'GroMore SKAdNetwork ids: "x</string><key>" is not an id like "abcd1234.skadnetwork"',
    ],
  ])('refuses %s, naming the setting', (_case, options, message) => {
    expect(() => withNativeSdks(app, options)).toThrow(`Pelloran build setting ${message}`);
  });

  it('takes unset and empty settings as the defaults', () => {
    // Empty and undefined values are dropped before the defaults are merged. Otherwise the empty
    // androidVersion would replace the default and fail the version pattern, which needs at least
    // one character.
    expect(() => withNativeSdks(app, { wechat: { appId: '', universalLink: undefined }, gromore: { androidVersion: '' } })).not.toThrow();
  });

  it('needs the Android package, the home of the entry activity', () => {
    expect(() => withNativeSdks({ name: 'Pelloran', slug: 'pelloran' }, {})).toThrow(
      "Pelloran build setting android.package: the app has no Android package, so WeChat's entry activity has no home",
    );
  });
});

describe('the vendor repository in build.gradle', () => {
  const add = (gradle: string) => withVendorRepository(gradle, 'https://repo.example/maven', 'com.vendor');
  // The trailing marker is part of the contract: the next run finds and removes its old line by
  // it.
  const entry = "maven { url 'https://repo.example/maven'; content { includeGroup 'com.vendor' } } // @pelloran gromore repository";

  // The first case has a nested maven block, so the closing brace must be found by counting depth,
  // and buildscript's own repositories must stay untouched. In the second there is no earlier line
  // to copy an indent from, so the entry gets four spaces.
  it.each([
    [
      'the last of the repositories of every project',
      "buildscript {\n  repositories {\n    google()\n  }\n}\nallprojects {\n  repositories {\n    google()\n    maven { url 'https://www.jitpack.io' }\n  }\n}\n",
      `buildscript {\n  repositories {\n    google()\n  }\n}\nallprojects {\n  repositories {\n    google()\n    maven { url 'https://www.jitpack.io' }\n    ${entry}\n  }\n}\n`,
    ],
    [
      'on a line of its own in a block written on one line',
      'allprojects { repositories { google() } }\n',
      `allprojects { repositories { google()\n    ${entry}\n} }\n`,
    ],
  ])('goes %s, once however often prebuild runs', (_where, gradle, expected) => {
    expect(add(gradle)).toBe(expected);
    expect(add(add(gradle))).toBe(expected);
  });

  it('needs a repositories block of every project', () => {
    // A missing block must throw, not return the text unchanged, or the SDK's repository would be
    // silently absent.
    expect(() => add('buildscript { repositories { google() } }\n')).toThrow(
      'Pelloran build setting GroMore Android repository: android/build.gradle has no allprojects repositories block to add it to',
    );
  });
});

describe('the device build command', () => {
  const repo = join(__dirname, '..');

  /** The variables README's build command sets, with the values it shows. */
  function readmeBuildSettings(): Record<string, string> {
    const readme = readFileSync(join(repo, 'README.md'), 'utf8');
    // If the heading or its sh block is gone, this yields no settings, and the key check in the
    // test below fails.
    const command = /## Building for devices\s+```sh\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
    // A value runs to the next whitespace, so quotes around it in README would be kept and tested
    // too.
    return Object.fromEntries([...command.matchAll(/\b([A-Z][A-Z0-9_]+)=(\S+)/g)].map((match) => [match[1], match[2]]));
  }

  it("takes README's example values as they are printed", () => {
    const env = readmeBuildSettings();
    // Must come before the call below: undefined settings count as not given, so a variable
    // missing from README would pass unnoticed.
    expect(Object.keys(env)).toEqual(expect.arrayContaining(['PELLORAN_WECHAT_APP_ID', 'PELLORAN_WECHAT_UNIVERSAL_LINK']));
    const options: NativeSdkOptions = { wechat: { appId: env.PELLORAN_WECHAT_APP_ID, universalLink: env.PELLORAN_WECHAT_UNIVERSAL_LINK } };
    expect(() => withNativeSdks(app, options)).not.toThrow();
  });

  it("stops Expo's command with one line that names the variable", () => {
    const result = spawnSync(join(repo, 'node_modules', '.bin', 'expo'), ['config', '--type', 'prebuild'], {
      cwd: repo,
      // Expo prints stacks in debug mode; a variable left undefined is not passed on.
      env: { ...process.env, EXPO_DEBUG: undefined, PELLORAN_WECHAT_APP_ID: 'wx…' },
      encoding: 'utf8',
      timeout: 50_000,
    });
    expect(result.status).toBe(1);
    // Both streams are compared whole, after removing colour codes, so a stack trace or a second
    // printing of the message fails the test. The plugin's error carries the name ConfigError for
    // this.
    expect(`${result.stdout}${result.stderr}`.replace(/\x1b\[[0-9;]*m/g, '')).toBe(
      'Pelloran build setting PELLORAN_WECHAT_APP_ID: "wx…" is not a WeChat app id: set it to the app id WeChat gave the app, letters and digits only (e.g. wx0123456789abcdef)\n',
    );
  });
});
