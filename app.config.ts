// Expo compiles this file and each plugin's entry file on their own; the config plugins in
// plugins/ import one another, and this hook lets Node load those imports' TypeScript.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { NativeSdkOptions } from './plugins/native-sdks';
import type { StoreReadyOptions } from './plugins/store-ready';

/** A comma-separated setting as its items; unset or empty, none (the plugin's default then holds). */
function list(value: string | undefined): string[] | undefined {
  const items = value?.split(',').map((item) => item.trim()).filter((item) => item !== '');
  return items?.length ? items : undefined;
}

/**
 * The app's configuration: app.json, plus the native SDKs' settings from the build's environment
 * (README, "Building for devices"). Unset settings keep the plugins' defaults.
 */
export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const env = process.env;
  const sdks: NativeSdkOptions = {
    wechat: {
      appId: env.PELLORAN_WECHAT_APP_ID,
      universalLink: env.PELLORAN_WECHAT_UNIVERSAL_LINK,
      androidVersion: env.PELLORAN_WECHAT_ANDROID_VERSION,
      iosVersion: env.PELLORAN_WECHAT_IOS_VERSION,
    },
    gromore: {
      androidRepository: env.PELLORAN_GROMORE_ANDROID_REPOSITORY,
      androidArtifact: env.PELLORAN_GROMORE_ANDROID_ARTIFACT,
      androidVersion: env.PELLORAN_GROMORE_ANDROID_VERSION,
      iosPod: env.PELLORAN_GROMORE_IOS_POD,
      iosSubspecs: list(env.PELLORAN_GROMORE_IOS_SUBSPECS),
      iosVersion: env.PELLORAN_GROMORE_IOS_VERSION,
      trackingUsageDescription: env.PELLORAN_TRACKING_USAGE_DESCRIPTION,
      skAdNetworkIds: list(env.PELLORAN_GROMORE_SKADNETWORK_IDS),
    },
  };
  const store: StoreReadyOptions = {
    icon: env.PELLORAN_ICON,
    adaptiveIcon: env.PELLORAN_ADAPTIVE_ICON,
    adaptiveIconBackground: env.PELLORAN_ADAPTIVE_ICON_BACKGROUND,
    splashImage: env.PELLORAN_SPLASH_IMAGE,
    splashBackground: env.PELLORAN_SPLASH_BACKGROUND,
    usesNonExemptEncryption: env.PELLORAN_USES_NON_EXEMPT_ENCRYPTION,
  };
  return { ...(config as ExpoConfig), plugins: [...(config.plugins ?? []), ['./plugins/native-sdks', sdks], ['./plugins/store-ready', store]] };
}
