import type { ConfigPlugin } from 'expo/config-plugins';

import { type GromorePluginOptions, withGromore } from './gromore';
import { withReleaseSigning } from './release-signing';
import { withWechatAndroid } from './wechat-android';
import { withWechatIos } from './wechat-ios';
import type { WechatPluginOptions } from './wechat-settings';

// The app's config plugins, one file per SDK and concern, applied in the order below. Expo
// compiles this entry file itself; the files it imports load through tsx's require hook, which
// app.config.ts installs.

// What the plugins take and write, for app.config.ts and the checks of the native side.
export * from './gromore';
export * from './release-signing';
export * from './wechat-android';
export * from './wechat-ios';
export * from './wechat-settings';

export interface NativeSdkOptions {
  wechat?: WechatPluginOptions;
  gromore?: GromorePluginOptions;
}

/** Both SDKs' settings, as app.config.ts passes them. */
const withNativeSdks: ConfigPlugin<NativeSdkOptions | void> = (config, options) => {
  config = withWechatAndroid(config, options?.wechat);
  config = withWechatIos(config, options?.wechat);
  config = withGromore(config, options?.gromore);
  config = withReleaseSigning(config);
  return config;
};

export default withNativeSdks;
