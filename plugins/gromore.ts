import { type ConfigPlugin, withInfoPlist, withProjectBuildGradle } from 'expo/config-plugins';

import { checkVersions, definedOnly, settingError } from './build-settings';
import { withGradlePropertyValues, withKeepRules, withPodfilePropertyValues } from './native-project-files';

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
