import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withEntitlementsPlist,
  withGradleProperties,
  withInfoPlist,
  withPodfileProperties,
  withProjectBuildGradle,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

// The config plugins of the native modules. Expo compiles a plugin file's TypeScript on its own and
// Node loads what it imports, so everything the plugins share lives in this one file.

/**
 * A malformed build setting. Expo's command line prints an error named "ConfigError" as its text
 * alone, once; any other error it prints twice, with its stack. The text is the message itself.
 */
class BuildSettingError extends Error {
  override name = 'ConfigError';

  override toString(): string {
    return this.message;
  }
}

function settingError(setting: string, problem: string): Error {
  return new BuildSettingError(`Pelloran build setting ${setting}: ${problem}`);
}

/** The options that were given: an unset or empty setting leaves the default in place. */
function definedOnly<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined && value !== '')) as Partial<T>;
}

const VERSION = /^[0-9A-Za-z.+-]+$/;

function checkVersions(versions: Record<string, string>): void {
  for (const [setting, version] of Object.entries(versions)) {
    if (!VERSION.test(version)) throw settingError(setting, `"${version}" is not a version`);
  }
}

/** Sets Gradle properties in the Android project's gradle.properties (the modules' build.gradle files read them). */
const withGradlePropertyValues: ConfigPlugin<Record<string, string>> = (config, values) =>
  withGradleProperties(config, (mod) => {
    mod.modResults = mod.modResults.filter((item) => item.type !== 'property' || !(item.key in values));
    for (const [key, value] of Object.entries(values)) mod.modResults.push({ type: 'property', key, value });
    return mod;
  });

/** Sets entries of the iOS project's Podfile.properties.json (the modules' podspecs read them). */
const withPodfilePropertyValues: ConfigPlugin<Record<string, string>> = (config, values) =>
  withPodfileProperties(config, (mod) => {
    Object.assign(mod.modResults, values);
    return mod;
  });

/** `text` with the block between `# @pelloran-begin <tag>` style markers (any comment prefix) replaced by `block`, or `block` appended. */
function withBlock(text: string, comment: string, tag: string, lines: readonly string[]): string {
  const start = `${comment} @pelloran-begin ${tag}`;
  const end = `${comment} @pelloran-end ${tag}`;
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  const kept = from >= 0 && to > from ? text.slice(0, from) + text.slice(to + end.length) : text;
  return `${kept.trimEnd()}\n\n${start}\n${lines.join('\n')}\n${end}\n`;
}

/**
 * Writes an SDK's keep rules, between markers, into the app's R8 rules, so that a shrunk release
 * build keeps what the SDK loads by name; a second run replaces its own block.
 */
const withKeepRules: ConfigPlugin<{ tag: string; rules: readonly string[] }> = (config, { tag, rules }) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const old = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      fs.writeFileSync(file, withBlock(old, '#', tag, rules));
      return mod;
    },
  ]);

// GroMore

export interface GromorePluginOptions {
  /** The vendor's Maven repository for the Android SDK. */
  androidRepository?: string;
  /** The Android SDK's artifact, "group:name". */
  androidArtifact?: string;
  androidVersion?: string;
  /** The iOS SDK's pod, its subspecs and version. */
  iosPod?: string;
  iosSubspecs?: readonly string[];
  iosVersion?: string;
  /** The text iOS shows when the app asks for tracking permission. */
  trackingUsageDescription?: string;
  /** SKAdNetwork identifiers of the ad networks the mediation serves. */
  skAdNetworkIds?: readonly string[];
}

export const GROMORE_DEFAULTS = {
  androidRepository: 'https://artifact.bytedance.com/repository/pangle',
  androidArtifact: 'com.pangle.cn:mediation-sdk',
  androidVersion: '6.8.1.2',
  iosPod: 'Ads-CN',
  iosSubspecs: ['BUAdSDK', 'CSJMediation'],
  iosVersion: '6.8.1.2',
  trackingUsageDescription: '我们会使用您的广告标识符为您提供更相关的广告。',
  skAdNetworkIds: ['238da6jt44.skadnetwork', '22mmun2rn5.skadnetwork'],
} as const;

/** SKAdNetwork identifiers as Apple writes them: lower-case letters and digits, then ".skadnetwork". */
const SKADNETWORK_ID = /^[a-z0-9]+\.skadnetwork$/;

export const GROMORE_KEEP_RULES = [
  '-keep class com.bytedance.sdk.** { *; }',
  '-keep class com.bytedance.msdk.** { *; }',
  '-keep class com.pgl.ssdk.** { *; }',
  '-keep class com.bykv.vk.** { *; }',
  '-dontwarn com.bytedance.**',
] as const;

function checkedGromore(options: GromorePluginOptions): Required<GromorePluginOptions> {
  const settings = { ...GROMORE_DEFAULTS, ...definedOnly(options) };
  if (!/^https:\/\/[^\s'"]+$/.test(settings.androidRepository)) {
    throw settingError('GroMore Android repository', `"${settings.androidRepository}" is not an https address`);
  }
  if (!/^[\w.-]+:[\w.-]+$/.test(settings.androidArtifact)) {
    throw settingError('GroMore Android artifact', `"${settings.androidArtifact}" is not "group:name"`);
  }
  checkVersions({ 'GroMore Android version': settings.androidVersion, 'GroMore iOS version': settings.iosVersion });
  for (const id of settings.skAdNetworkIds) {
    if (!SKADNETWORK_ID.test(id)) throw settingError('GroMore SKAdNetwork ids', `"${id}" is not an id like "abcd1234.skadnetwork"`);
  }
  return settings;
}

/** The end of the `{ ... }` block whose opening brace ends at `open`: the index of its closing brace. */
function blockEnd(text: string, open: number): number {
  let depth = 1;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i;
  }
  return -1;
}

/**
 * The project's build.gradle with the vendor's repository as the last of every project's
 * repositories, limited to the SDK's group: Gradle asks it for nothing else, and asks the
 * standard repositories first.
 */
export function withVendorRepository(gradle: string, repository: string, group: string): string {
  const marker = '// @pelloran gromore repository';
  const cleaned = gradle.replace(new RegExp(`\\n[^\\n]*${marker}`, 'g'), '');
  const anchor = /allprojects\s*\{\s*repositories\s*\{/.exec(cleaned);
  const end = anchor ? blockEnd(cleaned, anchor.index + anchor[0].length) : -1;
  if (!anchor || end < 0) {
    throw settingError('GroMore Android repository', 'android/build.gradle has no allprojects repositories block to add it to');
  }
  const before = cleaned.slice(0, end).trimEnd();
  const indent = /\n([ \t]*)[^\n]*$/.exec(before)?.[1] ?? '    ';
  const entry = `${indent}maven { url '${repository}'; content { includeGroup '${group}' } } ${marker}`;
  const lineStart = cleaned.lastIndexOf('\n', end - 1) + 1;
  const closingIndent = /^[ \t]*$/.test(cleaned.slice(lineStart, end)) ? cleaned.slice(lineStart, end) : '';
  return `${before}\n${entry}\n${closingIndent}${cleaned.slice(end)}`;
}

/** What the GroMore SDK needs in the native projects: its repository, artifact, pods, Info.plist keys and keep rules. */
export const withGromore: ConfigPlugin<GromorePluginOptions | void> = (config, options) => {
  const settings = checkedGromore(options ?? {});

  config = withProjectBuildGradle(config, (mod) => {
    mod.modResults.contents = withVendorRepository(mod.modResults.contents, settings.androidRepository, settings.androidArtifact.split(':')[0]);
    return mod;
  });
  config = withGradlePropertyValues(config, {
    pelloranGromoreArtifact: settings.androidArtifact,
    pelloranGromoreSdkVersion: settings.androidVersion,
  });
  config = withKeepRules(config, { tag: 'gromore', rules: GROMORE_KEEP_RULES });

  config = withPodfilePropertyValues(config, {
    'pelloran.gromore.pod': settings.iosPod,
    'pelloran.gromore.subspecs': settings.iosSubspecs.join(','),
    'pelloran.gromore.version': settings.iosVersion,
  });
  config = withInfoPlist(config, (mod) => {
    mod.modResults.NSUserTrackingUsageDescription = settings.trackingUsageDescription;
    const items = (mod.modResults.SKAdNetworkItems ?? []) as { SKAdNetworkIdentifier: string }[];
    // Ids another plugin or the template wrote stay; ours are added once.
    const known = new Set(items.map((item) => item.SKAdNetworkIdentifier));
    for (const id of settings.skAdNetworkIds) if (!known.has(id)) items.push({ SKAdNetworkIdentifier: id });
    mod.modResults.SKAdNetworkItems = items;
    return mod;
  });
  return config;
};

// WeChat

export interface WechatPluginOptions {
  /** The build's WeChat app id: the iOS URL scheme WeChat returns through, and the module's `buildAppId`. */
  appId?: string;
  /** The https universal link registered with WeChat; its host becomes an associated domain on iOS. */
  universalLink?: string;
  androidVersion?: string;
  iosVersion?: string;
}

export const WECHAT_DEFAULTS = { androidVersion: '6.8.34', iosVersion: '2.0.4' } as const;

/** The package WeChat's app has on Android: the app must be allowed to see it (Android 11 and later). */
export const WECHAT_PACKAGE = 'com.tencent.mm';
/** The manifest entry and Info.plist key the WeChat module reads the build's app id from. */
export const WECHAT_APP_ID_META_DATA = 'com.pelloran.wechat.APP_ID';
export const WECHAT_APP_ID_INFO_KEY = 'PelloranWechatAppId';
/** The Info.plist key the WeChat module reads the build's universal link from, for a page that registers none. */
export const WECHAT_UNIVERSAL_LINK_INFO_KEY = 'PelloranWechatUniversalLink';
export const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'] as const;
export const WECHAT_KEEP_RULES = [
  '-keep class com.tencent.mm.opensdk.** { *; }',
  '-keep class com.tencent.wxop.** { *; }',
  '-keep class com.tencent.mm.sdk.** { *; }',
] as const;

/** The activity WeChat starts in `<applicationId>.wxapi` to hand a response back: it passes its intent to the module. */
export function wechatEntryActivitySource(packageName: string): string {
  return `package ${packageName}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.pelloran.modules.wechat.PelloranWechatModule

/** Where WeChat returns to the app: the intent goes to the WeChat module, and the activity closes. */
class WXEntryActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    PelloranWechatModule.handleIntent(intent)
    finish()
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    PelloranWechatModule.handleIntent(intent)
    finish()
  }
}
`;
}

interface WechatSettings {
  appId: string;
  universalLink: string;
  universalLinkHost: string;
  androidVersion: string;
  iosVersion: string;
}

function checkedWechat(options: WechatPluginOptions): WechatSettings {
  const settings = { ...WECHAT_DEFAULTS, appId: '', universalLink: '', ...definedOnly(options) };
  if (settings.appId !== '' && !/^[A-Za-z0-9]+$/.test(settings.appId)) {
    throw settingError(
      'PELLORAN_WECHAT_APP_ID',
      `"${settings.appId}" is not a WeChat app id: set it to the app id WeChat gave the app, letters and digits only (e.g. wx0123456789abcdef)`,
    );
  }
  let universalLinkHost = '';
  if (settings.universalLink !== '') {
    const link = URL.canParse(settings.universalLink) ? new URL(settings.universalLink) : null;
    if (link?.protocol !== 'https:') throw settingError('WeChat universal link', `"${settings.universalLink}" is not an https address`);
    universalLinkHost = link.hostname;
  }
  checkVersions({ 'WeChat Android version': settings.androidVersion, 'WeChat iOS version': settings.iosVersion });
  return { appId: settings.appId, universalLink: settings.universalLink, universalLinkHost, androidVersion: settings.androidVersion, iosVersion: settings.iosVersion };
}

function packageOf(config: Parameters<ConfigPlugin>[0]): string {
  const name = config.android?.package;
  if (!name) throw settingError('android.package', "the app has no Android package, so WeChat's entry activity has no home");
  return name;
}

const withWechatAndroid: ConfigPlugin<WechatSettings> = (config, settings) => {
  const packageName = packageOf(config);

  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & {
      queries?: { package?: { $: { 'android:name': string } }[] }[];
    };
    const queries = manifest.queries ?? (manifest.queries = [{}]);
    const packages = queries[0].package ?? (queries[0].package = []);
    if (!packages.some((item) => item.$['android:name'] === WECHAT_PACKAGE)) packages.push({ $: { 'android:name': WECHAT_PACKAGE } });

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const activityName = `${packageName}.wxapi.WXEntryActivity`;
    application.activity = (application.activity ?? []).filter((activity) => activity.$['android:name'] !== activityName);
    application.activity.push({
      $: {
        'android:name': activityName,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': packageName,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    });
    if (settings.appId === '') AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, WECHAT_APP_ID_META_DATA);
    else AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, WECHAT_APP_ID_META_DATA, settings.appId);
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java', ...packageName.split('.'), 'wxapi');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'WXEntryActivity.kt'), wechatEntryActivitySource(packageName));
      return mod;
    },
  ]);
  config = withGradlePropertyValues(config, { pelloranWechatSdkVersion: settings.androidVersion });
  return withKeepRules(config, { tag: 'wechat', rules: WECHAT_KEEP_RULES });
};

const withWechatIos: ConfigPlugin<WechatSettings> = (config, settings) => {
  config = withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    const schemes = new Set([...(plist.LSApplicationQueriesSchemes ?? []), ...WECHAT_QUERY_SCHEMES]);
    plist.LSApplicationQueriesSchemes = [...schemes];
    const urlTypes = (plist.CFBundleURLTypes ?? []).filter((type) => type.CFBundleURLName !== 'weixin');
    if (settings.appId !== '') urlTypes.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [settings.appId] });
    plist.CFBundleURLTypes = urlTypes;
    plist[WECHAT_APP_ID_INFO_KEY] = settings.appId;
    plist[WECHAT_UNIVERSAL_LINK_INFO_KEY] = settings.universalLink;
    return mod;
  });
  config = withEntitlementsPlist(config, (mod) => {
    if (settings.universalLinkHost === '') return mod;
    const key = 'com.apple.developer.associated-domains';
    const domain = `applinks:${settings.universalLinkHost}`;
    const domains = (mod.modResults[key] ?? []) as string[];
    if (!domains.includes(domain)) domains.push(domain);
    mod.modResults[key] = domains;
    return mod;
  });
  return withPodfilePropertyValues(config, { 'pelloran.wechat.version': settings.iosVersion });
};

/** What the WeChat SDK needs in the native projects: the entry activity and package query on Android; schemes, domain and pod on iOS. */
export const withWechat: ConfigPlugin<WechatPluginOptions | void> = (config, options) => {
  const settings = checkedWechat(options ?? {});
  return withWechatIos(withWechatAndroid(config, settings), settings);
};

// Release signing

/** The Gradle properties that name the app team's upload key; kept out of the repository (~/.gradle/gradle.properties, -P, or ORG_GRADLE_PROJECT_*). */
export const RELEASE_SIGNING_PROPERTIES = {
  storeFile: 'pelloranReleaseStoreFile',
  storePassword: 'pelloranReleaseStorePassword',
  keyAlias: 'pelloranReleaseKeyAlias',
  keyPassword: 'pelloranReleaseKeyPassword',
} as const;

export const RELEASE_SIGNING_GRADLE = [
  `if (findProperty('${RELEASE_SIGNING_PROPERTIES.storeFile}')) {`,
  "    android.signingConfigs.create('pelloranRelease') {",
  `        storeFile file(findProperty('${RELEASE_SIGNING_PROPERTIES.storeFile}'))`,
  `        storePassword findProperty('${RELEASE_SIGNING_PROPERTIES.storePassword}')`,
  `        keyAlias findProperty('${RELEASE_SIGNING_PROPERTIES.keyAlias}')`,
  `        keyPassword findProperty('${RELEASE_SIGNING_PROPERTIES.keyPassword}')`,
  '    }',
  '    android.buildTypes.release.signingConfig android.signingConfigs.pelloranRelease',
  '} else {',
  '    gradle.taskGraph.whenReady { graph ->',
  "        if (graph.allTasks.any { it.name.contains('Release') } && !System.getenv('EAS_BUILD')) {",
  `            logger.warn("Pelloran: the release build is signed with the debug key, which WeChat's signature check refuses; set ${RELEASE_SIGNING_PROPERTIES.storeFile} and the other pelloranRelease* Gradle properties (docs/device.md)")`,
  '        }',
  '    }',
  '}',
] as const;

/** Signs the release build with the upload key the Gradle properties name, when they are set; prebuild keeps writing it. */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withBlock(mod.modResults.contents, '//', 'release signing', RELEASE_SIGNING_GRADLE);
    return mod;
  });

export interface NativeSdkOptions {
  wechat?: WechatPluginOptions;
  gromore?: GromorePluginOptions;
}

/** Both SDKs' settings, as app.config.ts passes them. */
const withNativeSdks: ConfigPlugin<NativeSdkOptions | void> = (config, options) =>
  withReleaseSigning(withGromore(withWechat(config, options?.wechat), options?.gromore));

export default withNativeSdks;
