import type { ConfigPlugin } from 'expo/config-plugins';

import { type GromorePluginOptions, withGromore } from './gromore';
import { withReleaseSigning } from './release-signing';
import { withWechatAndroid } from './wechat-android';
import { withWechatIos } from './wechat-ios';
import type { WechatPluginOptions } from './wechat-settings';

// The app's config plugins, one file each, in the order they write the native projects. Expo
// compiles this file itself; the files it imports load through the TypeScript hook app.config.ts
// installs.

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
