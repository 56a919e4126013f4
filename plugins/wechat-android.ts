/*
 * Prepares the Android project for WeChat during an Expo prebuild. withWechatAndroid checks the
 * settings and the package name first, so a bad value throws before any mod is added; it then
 * chains the manifest edit, the Kotlin source, the SDK version and the keep rules onto the config.
 * The mod callbacks run later, in prebuild. The manifest entry and the written class must agree on
 * `<package>.wxapi.WXEntryActivity`, so both are built from the same packageName.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

import { settingError } from './build-settings';
import { withGradlePropertyValues, withKeepRules } from './native-project-files';
import { checkedWechat, type WechatPluginOptions } from './wechat-settings';

/** The package WeChat's app has on Android: the app must be allowed to see it (Android 11 and later). */
export const WECHAT_PACKAGE = 'com.tencent.mm';
/** The manifest entry the WeChat module reads the build's app id from. */
export const WECHAT_APP_ID_META_DATA = 'com.pelloran.wechat.APP_ID';
/**
 * Each rule keeps a package's classes, subpackages included, with all their members, so code
 * shrinking neither removes nor renames them.
 */
export const WECHAT_KEEP_RULES = [
  '-keep class com.tencent.mm.opensdk.** { *; }',
  '-keep class com.tencent.wxop.** { *; }',
  '-keep class com.tencent.mm.sdk.** { *; }',
] as const;

/** The activity WeChat starts in `<applicationId>.wxapi` to hand a response back: it passes its intent to the module. */
export function wechatEntryActivitySource(packageName: string): string {
  // onCreate serves a fresh start and onNewIntent an intent that reaches a live instance, which
  // singleTask makes possible. Both finish at once, so the activity does not stay on screen.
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

function packageOf(config: Parameters<ConfigPlugin>[0]): string {
  // A missing or empty package stops the plugin here, since the folder and the activity name are
  // both derived from it.
  const name = config.android?.package;
  if (!name) throw settingError('android.package', "the app has no Android package, so WeChat's entry activity has no home");
  return name;
}

/** What the WeChat SDK needs in the Android project: the entry activity, the package query, the app id, the SDK's version and keep rules. */
export const withWechatAndroid: ConfigPlugin<WechatPluginOptions | void> = (config, options) => {
  const settings = checkedWechat(options ?? {});
  const packageName = packageOf(config);

  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & {
      queries?: { package?: { $: { 'android:name': string } }[] }[];
    };
    // Only the first queries element is searched and extended. The name check keeps a repeated
    // prebuild from listing WeChat twice.
    const queries = manifest.queries ?? (manifest.queries = [{}]);
    const packages = queries[0].package ?? (queries[0].package = []);
    if (!packages.some((item) => item.$['android:name'] === WECHAT_PACKAGE)) packages.push({ $: { 'android:name': WECHAT_PACKAGE } });

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const activityName = `${packageName}.wxapi.WXEntryActivity`;
    // Dropping the entry of the same name before pushing leaves exactly one, with current
    // attributes, however often prebuild runs. It is exported because WeChat, a separate app, has
    // to start it.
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
    // With no app id the entry is removed, so an id written by an earlier prebuild does not
    // linger.
    if (settings.appId === '') AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, WECHAT_APP_ID_META_DATA);
    else AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, WECHAT_APP_ID_META_DATA, settings.appId);
    return mod;
  });

  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      // For com.example.app this is app/src/main/java/com/example/app/wxapi, matching the source's
      // package line.
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java', ...packageName.split('.'), 'wxapi');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'WXEntryActivity.kt'), wechatEntryActivitySource(packageName));
      return mod;
    },
  ]);
  config = withGradlePropertyValues(config, { pelloranWechatSdkVersion: settings.androidVersion });
  return withKeepRules(config, { tag: 'wechat', rules: WECHAT_KEEP_RULES });
};
