/*
 * Runs Expo prebuild on a temporary copy of the repository and checks the native projects it
 * writes. The first hook makes the copy, links the installed packages, packs the template and
 * prebuilds Android, then iOS; the tests then read the generated files through one shared project
 * path. Values passed in as environment settings are looked for again in the manifests, property
 * lists and Gradle files. Order matters: a later block prebuilds the same copy a second time to
 * show that nothing is written twice, and the store checks after it read the result of that second
 * run.
 */
import plist from '@expo/plist';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

import { GROMORE_DEFAULTS, GROMORE_KEEP_RULES, RELEASE_SIGNING_GRADLE, WECHAT_KEEP_RULES, wechatEntryActivitySource } from '../plugins/native-sdks';
import { NATIVE_TEMPLATE, templateMismatch } from './native-template';

// One prebuild per platform, of a copy of the repository with its real app config and the pinned
// native template, as the README runs it, shared by every test below. Expo prebuild works offline;
// it never runs in the repository itself.

const repo = path.resolve(__dirname, '..');
const PACKAGE = 'com.pelloran.app';
/**
 * Passed to prebuild as environment variables and compared with the output later. The Android and
 * iOS ad SDK versions differ on purpose of the checks, so a mix-up between platforms would show,
 * and the network list has a space after its comma that must not reach Info.plist.
 */
const settings = {
  PELLORAN_WECHAT_APP_ID: 'wx0123456789abcdef',
  PELLORAN_WECHAT_UNIVERSAL_LINK: 'https://links.pelloran.example/app/',
  PELLORAN_GROMORE_ANDROID_VERSION: '7.1.0.3',
  PELLORAN_GROMORE_IOS_VERSION: '7.1.0.4',
  PELLORAN_WECHAT_IOS_VERSION: '2.0.5',
  PELLORAN_GROMORE_SKADNETWORK_IDS: 'abcd1234.skadnetwork, 238da6jt44.skadnetwork',
};
/**
 * Names skipped only at the top of the repository; the copy filter lets the same names through
 * deeper down.
 */
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'test-results', 'playwright-report', '.expo']);

/**
 * Stays empty until the hook has made the folder, which is how the cleanup knows whether there is
 * anything to remove.
 */
let project = '';
/**
 * Reads from the generated copy. Tests that check hand-written files go through repo instead.
 */
const read = (file: string) => fs.readFileSync(path.join(project, file), 'utf8');
/**
 * Grows by one entry per successful run, and is read by the template test before the second round
 * of prebuilds adds to it.
 */
const prebuildOutput: string[] = [];

/**
 * The CLI path is absolute, but the template path is relative and resolves against the copy, so
 * the template has to be packed there first. The settings are spread after process.env and so win
 * over variables of the same name in the caller's shell.
 */
function prebuild(platform: 'android' | 'ios'): void {
  const cli = path.join(repo, 'node_modules/expo/bin/cli');
  const run = spawnSync(process.execPath, [cli, 'prebuild', '--no-install', '--platform', platform, '--template', NATIVE_TEMPLATE], {
    cwd: project,
    env: { ...process.env, ...settings, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    encoding: 'utf8',
  });
  const output = `${run.stdout}${run.stderr}`;
  // spawnSync does not throw on a failing exit code, so the status is checked by hand. It is null
  // when a signal ended the process, and the message then shows the signal instead.
  if (run.status !== 0) throw new Error(`expo prebuild --platform ${platform} failed (${run.status ?? run.signal}):\n${output}`);
  prebuildOutput.push(output);
}

beforeAll(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'pelloran-prebuild-'));
  fs.cpSync(repo, project, {
    recursive: true,
    // Drops an entry only when its name is listed and its parent is the repository root. The root
    // android folder is skipped with all it contains, while modules/pelloran-wechat/android is
    // copied, because the modules' native code is needed.
    filter: (source) => !NOT_COPIED.has(path.basename(source)) || path.dirname(source) !== repo,
  });
  // Must come before the npm script and both prebuilds, which need the installed packages.
  // NATIVE_TEMPLATE lies under node_modules, so a path to it inside the copy leads through this
  // link into the repository's own node_modules.
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  execFileSync('npm', ['run', '--silent', 'native:template'], { cwd: project, stdio: 'pipe' });
  prebuild('android');
  prebuild('ios');
}, 180_000);

afterAll(() => {
  // Removing the copy deletes the node_modules link itself, not the folder it points to.
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

describe('the native template', () => {
  it("is the installed SDK's: prebuild recommends no other expo or react-native", () => {
    // Shows that output was really captured; without it the absence of a warning on the next line
    // would prove nothing.
    expect(prebuildOutput.join('')).toContain('Finished prebuild');
    expect(prebuildOutput.join('')).not.toMatch(/instead of recommended/);
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const original = JSON.parse(fs.readFileSync(path.join(repo, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    // Compares the copy's package.json after prebuild with the untouched one, so any dependency
    // that prebuild added or changed fails here.
    expect(pkg.dependencies).toEqual(original.dependencies);
  });

  // Only the SDK's major version has to agree: 56.0.37 fits a project on 56.0.23. React Native
  // must match exactly, so 0.85.2 fails against 0.85.3. The second row breaks both rules and
  // expects both reasons, joined by a semicolon.
  it.each([
    ['the pinned SDK', '56.0.37', '0.85.3', null],
    ['the next SDK', '57.0.9', '0.86.0', /Expo SDK 57, the project has expo 56\.0\.23; it wants react-native 0\.86\.0, the project has 0\.85\.3$/],
    ['another React Native', '56.0.37', '0.85.2', /^native template expo-template-bare-minimum@56\.0\.37 does not fit: it wants react-native 0\.85\.2, the project has 0\.85\.3$/],
  ])('fits the project only when it is for %s', (_, version, reactNative, expected) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelloran-template-'));
    try {
      const template = { name: 'expo-template-bare-minimum', version, dependencies: { expo: `~${version}`, 'react-native': reactNative } };
      fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(template));
      const mismatch = templateMismatch(dir, { expo: '56.0.23', reactNative: '0.85.3' });
      if (expected) expect(mismatch).toMatch(expected);
      else expect(mismatch).toBeNull();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is passed to every prebuild the README and the device guide show', () => {
    const commandLines = (file: string) => {
      const text = fs.readFileSync(path.join(repo, file), 'utf8');
      // Takes only blocks fenced as sh; the m flag ties both fences to line starts, and the lazy
      // group stops at the first closing fence so that neighbouring blocks do not run together.
      const blocks = [...text.matchAll(/^```sh\n([\s\S]*?)^```$/gm)].map((match) => match[1]);
      return blocks.flatMap((block) => block.split('\n')).filter((line) => /expo prebuild\b/.test(line));
    };
    for (const file of ['README.md', 'docs/device.md']) {
      const commands = commandLines(file);
      // A guide with no prebuild command would skip the loop below and pass, so at least one is
      // required. The file name is part of the compared object to make a failure say which guide
      // it is.
      expect({ file, commands: commands.length > 0 }).toEqual({ file, commands: true });
      for (const command of commands) expect({ file, command }).toEqual({ file, command: expect.stringContaining(`--template ${NATIVE_TEMPLATE}`) });
    }
  });
});

describe('Android project', () => {
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  // Runs after the file's top-level hook, so the generated manifest already exists.
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(project, 'android/app/src/main/AndroidManifest.xml'));
  });

  it('lets the app see WeChat and declares the exported entry activity WeChat returns to', () => {
    // A manifest may hold several queries elements, each with its own package list or none, so
    // both levels are flattened before the search.
    const queried = (manifest.manifest.queries ?? []).flatMap((query) => (query.package ?? []).map((item) => item.$['android:name']));
    expect(queried).toContain('com.tencent.mm');

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const entries = (application.activity ?? []).filter((activity) => activity.$['android:name'].endsWith('WXEntryActivity'));
    // Comparing the full attribute list allows exactly one such activity and no attribute beyond
    // these five.
    expect(entries.map((activity) => activity.$)).toEqual([
      {
        'android:name': `${PACKAGE}.wxapi.WXEntryActivity`,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': PACKAGE,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    ]);
    expect(AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, 'com.pelloran.wechat.APP_ID')).toBe(
      settings.PELLORAN_WECHAT_APP_ID,
    );
  });

  it('generates the entry activity in <applicationId>.wxapi, handing its intents to the WeChat module', () => {
    // The dots of the package become folders, giving com/pelloran/app/wxapi, in step with the
    // package line checked below.
    const source = read(`android/app/src/main/java/${PACKAGE.replaceAll('.', '/')}/wxapi/WXEntryActivity.kt`);
    expect(source).toBe(wechatEntryActivitySource(PACKAGE));
    expect(source).toMatch(/^package com\.pelloran\.app\.wxapi$/m);
    expect(source.match(/PelloranWechatModule\.handleIntent\(intent\)/g)).toHaveLength(2);
  });

  it("adds the vendor repository to every project, last, asked only for the SDK's group, and passes the SDK versions", () => {
    const rootGradle = read('android/build.gradle');
    // The exact indentation in the pattern ends the match at the brace closing repositories, not
    // at one nested deeper. If the block is missing the result is undefined and the next
    // expectation fails.
    const repositories = /allprojects \{\n {2}repositories \{\n([\s\S]*?)\n {2}\}/.exec(rootGradle)?.[1].split('\n').map((line) => line.trim());
    expect(repositories?.at(-1)).toBe(
      `maven { url '${GROMORE_DEFAULTS.androidRepository}'; content { includeGroup 'com.pangle.cn' } } // @pelloran gromore repository`,
    );
    expect(repositories?.slice(0, 2)).toEqual(['google()', 'mavenCentral()']);

    const properties = read('android/gradle.properties')
      .split('\n')
      .filter((line) => line.startsWith('pelloran'));
    // The filter keeps file order, so this checks the order as well as the values, and that no
    // other property starts with the prefix. The settings above give no Android version for
    // WeChat, so the last line is the value used without one.
    expect(properties).toEqual([
      'pelloranGromoreArtifact=com.pangle.cn:mediation-sdk',
      `pelloranGromoreSdkVersion=${settings.PELLORAN_GROMORE_ANDROID_VERSION}`,
      'pelloranWechatSdkVersion=6.8.34',
    ]);

    // The modules' own build files read exactly the properties written above.
    const gromoreGradle = fs.readFileSync(path.join(repo, 'modules/pelloran-gromore/android/build.gradle'), 'utf8');
    expect(gromoreGradle).toContain(
      "implementation \"${findProperty('pelloranGromoreArtifact') ?: 'com.pangle.cn:mediation-sdk'}:${findProperty('pelloranGromoreSdkVersion')",
    );
    const wechatGradle = fs.readFileSync(path.join(repo, 'modules/pelloran-wechat/android/build.gradle'), 'utf8');
    expect(wechatGradle).toContain("\"com.tencent.mm.opensdk:wechat-sdk-android:${findProperty('pelloranWechatSdkVersion')");
  });

  it('keeps both SDKs through release shrinking', () => {
    const rules = read('android/app/proguard-rules.pro');
    // The line breaks on both sides require each rule to stand as a whole line; a rule commented
    // out or buried in a longer line does not count.
    for (const rule of [...GROMORE_KEEP_RULES, ...WECHAT_KEEP_RULES]) expect(rules).toContain(`\n${rule}\n`);
  });

  it('turns shrinking on with the property this page names, which the generated build reads', () => {
    // Collects the property names from the guide's text, so renaming the property in the guide or
    // in the build alone breaks the test. The list must have one entry, so a second mention in the
    // same form fails too.
    const named = [...fs.readFileSync(path.join(repo, 'docs/device.md'), 'utf8').matchAll(/`(android\.enable\w+InReleaseBuilds)=true`/g)].map((match) => match[1]);
    expect(named).toEqual(['android.enableMinifyInReleaseBuilds']);
    expect(read('android/app/build.gradle')).toContain(`findProperty('${named[0]}')`);
  });

  it('signs the release build with the upload key its Gradle properties name, when set', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`// @pelloran-begin release signing\n${RELEASE_SIGNING_GRADLE.join('\n')}\n// @pelloran-end release signing\n`);
    // After the android block, whose release build type it changes.
    expect(gradle.indexOf('@pelloran-begin release signing')).toBeGreaterThan(gradle.indexOf('buildTypes {'));
  });

  it('removes the permissions store review flags: drawing over other apps, shared storage', () => {
    const permissions = (manifest.manifest['uses-permission'] ?? []).map((item) => item.$ as Record<string, string>);
    // An entry marked tools:node="remove" tells Android's manifest merger to drop that permission
    // even when a library declares it, so the entry has to be present rather than merely absent
    // from the requests.
    const removed = permissions.filter((item) => item['tools:node'] === 'remove').map((item) => item['android:name']);
    expect(removed.sort()).toEqual(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.WRITE_EXTERNAL_STORAGE']);
    const kept = permissions.filter((item) => item['tools:node'] !== 'remove').map((item) => item['android:name']);
    // The same permission must not also appear as an ordinary request next to its removal.
    expect(kept.filter((name) => removed.includes(name))).toEqual([]);
    expect(kept).toContain('android.permission.INTERNET');
  });

  it('asks for the phone-state permission the IMEI needs only where Android still gives the IMEI', () => {
    const moduleManifest = fs.readFileSync(path.join(repo, 'modules/pelloran-app/android/src/main/AndroidManifest.xml'), 'utf8');
    // Checked in the module's own manifest in the repository, not in the generated project. The
    // limit makes Android 9, API level 28, the last version on which the permission is requested.
    expect(moduleManifest).toContain('<uses-permission android:name="android.permission.READ_PHONE_STATE" android:maxSdkVersion="28" />');
  });
});

describe('iOS project', () => {
  let info: Record<string, unknown>;
  beforeAll(() => {
    info = plist.parse(read('ios/Pelloran/Info.plist')) as Record<string, unknown>;
  });

  it('queries WeChat, opens through the app id scheme and carries the build app id and universal link for the module', () => {
    // arrayContaining accepts further schemes in any order, so entries added by other plugins do
    // not break this.
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI', 'weixinURLParamsAPI']));
    expect(info.CFBundleURLTypes).toContainEqual({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [settings.PELLORAN_WECHAT_APP_ID] });
    expect(info.PelloranWechatAppId).toBe(settings.PELLORAN_WECHAT_APP_ID);
    expect(info.PelloranWechatUniversalLink).toBe(settings.PELLORAN_WECHAT_UNIVERSAL_LINK);
  });

  it("lists the universal link's domain among the associated domains", () => {
    const entitlements = plist.parse(read('ios/Pelloran/Pelloran.entitlements')) as Record<string, unknown>;
    // The domain is derived from the universal link setting: its scheme and its /app/ path are
    // dropped, and the applinks: prefix is put in front of the host.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:links.pelloran.example']);
  });

  it('has the ad SDK keys: the tracking-permission text and the ad networks the build names', () => {
    expect(info.NSUserTrackingUsageDescription).toBe(GROMORE_DEFAULTS.trackingUsageDescription);
    // The one comma-separated setting becomes two entries in the same order, with the space before
    // the second identifier trimmed off.
    expect(info.SKAdNetworkItems).toEqual([{ SKAdNetworkIdentifier: 'abcd1234.skadnetwork' }, { SKAdNetworkIdentifier: '238da6jt44.skadnetwork' }]);
  });

  it('passes the pods and versions the podspecs read', () => {
    const properties = JSON.parse(read('ios/Podfile.properties.json')) as Record<string, string>;
    // Other keys in this file are ignored; the prefix picks out ours.
    const ours = Object.fromEntries(Object.entries(properties).filter(([key]) => key.startsWith('pelloran.')));
    expect(ours).toEqual({
      'pelloran.gromore.pod': 'Ads-CN',
      'pelloran.gromore.subspecs': 'BUAdSDK,CSJMediation',
      'pelloran.gromore.version': settings.PELLORAN_GROMORE_IOS_VERSION,
      'pelloran.wechat.version': settings.PELLORAN_WECHAT_IOS_VERSION,
    });
    const podspecKeys = ['pelloran-gromore/ios/PelloranGromore.podspec', 'pelloran-wechat/ios/PelloranWechat.podspec'].flatMap((file) =>
      [...fs.readFileSync(path.join(repo, 'modules', file), 'utf8').matchAll(/properties\['([^']+)'\]/g)].map((match) => match[1]),
    );
    // Sorted but not made unique, so each key must be read exactly once across the two podspecs. A
    // key written but never read fails, and so does one read but never written.
    expect(podspecKeys.sort()).toEqual(Object.keys(ours).sort());
    expect(read('ios/Podfile')).toContain('use_expo_modules!');
  });
});

describe('a second prebuild of the same project', () => {
  // Runs once the blocks above are done, on the copy that still holds the first run's android and
  // ios folders. That is what would expose a setting appended again instead of replaced.
  beforeAll(() => {
    prebuild('android');
    prebuild('ios');
  }, 180_000);

  it('writes each setting once', async () => {
    // Splitting on the text yields one more piece than there are occurrences: two matches give
    // three pieces, so the count is 2.
    const count = (text: string, part: string) => text.split(part).length - 1;
    expect(count(read('android/build.gradle'), 'repository/pangle')).toBe(1);
    expect(count(read('android/app/proguard-rules.pro'), '# @pelloran-begin gromore')).toBe(1);
    expect(count(read('android/gradle.properties'), 'pelloranGromoreSdkVersion=')).toBe(1);
    expect(count(read('android/app/build.gradle'), '@pelloran-begin release signing')).toBe(1);

    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(project, 'android/app/src/main/AndroidManifest.xml'));
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect((application.activity ?? []).filter((activity) => activity.$['android:name'].endsWith('WXEntryActivity'))).toHaveLength(1);
    const packages = (manifest.manifest.queries ?? []).flatMap((query) => query.package ?? []);
    // Counts the WeChat entry across all queries elements, since a repeated run could add it in a
    // new element as well as in the existing one.
    expect(packages.filter((item) => item.$['android:name'] === 'com.tencent.mm')).toHaveLength(1);

    const info = plist.parse(read('ios/Pelloran/Info.plist')) as { CFBundleURLTypes: { CFBundleURLName?: string }[] };
    expect(info.CFBundleURLTypes.filter((type) => type.CFBundleURLName === 'weixin')).toHaveLength(1);
  });
});

describe('store settings', () => {
  /** Width and height from a PNG's header. */
  const pngSize = (file: string) => {
    // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
    // which puts the width at byte 16 and the height at byte 20, both big-endian.
    const bytes = fs.readFileSync(path.join(project, file));
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  };

  it('iOS answers the export-compliance question (no non-exempt encryption) and has our 1024-point icon', () => {
    const info = plist.parse(read('ios/Pelloran/Info.plist')) as Record<string, unknown>;
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    const icons = JSON.parse(read('ios/Pelloran/Images.xcassets/AppIcon.appiconset/Contents.json')) as { images: { filename?: string }[] };
    // Entries without a filename are empty slots in the asset catalogue and are skipped; the first
    // real file is the one measured.
    const [icon] = icons.images.map((image) => image.filename).filter((name) => name !== undefined);
    expect(pngSize(`ios/Pelloran/Images.xcassets/AppIcon.appiconset/${icon}`)).toEqual({ width: 1024, height: 1024 });
  });

  it("Android's adaptive icon and both splash screens take our pictures on the game's orange", () => {
    const colours = read('android/app/src/main/res/values/colors.xml');
    expect(colours).toContain('<color name="iconBackground">#E8772E</color>');
    expect(colours).toContain('<color name="splashscreen_background">#E8772E</color>');
    // Each density has its own resource folder, so a picture missing from one of them would go
    // unnoticed if only a single folder were checked.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(fs.existsSync(path.join(project, `android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`))).toBe(true);
      expect(fs.existsSync(path.join(project, `android/app/src/main/res/drawable-${density}/splashscreen_logo.png`))).toBe(true);
    }
    expect(pngSize('ios/Pelloran/Images.xcassets/SplashScreenLogo.imageset/image.png')).toEqual({ width: 200, height: 200 });
  });
});
