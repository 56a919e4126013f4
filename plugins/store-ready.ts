/**
 * What a store build needs beyond the SDKs: the app icon, Android's adaptive icon, the splash
 * screen, and the export-compliance answer iOS uploads ask for. Our own pictures (assets/) are the
 * defaults; a build setting replaces each.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { withPlugins, type ConfigPlugin } from 'expo/config-plugins';

import { settingError } from './build-settings';

export interface StoreReadyOptions {
  icon?: string;
  adaptiveIcon?: string;
  adaptiveIconBackground?: string;
  splashImage?: string;
  splashBackground?: string;
  /** "true" when the app uses encryption that export rules do not exempt; "false" (the default) otherwise. */
  usesNonExemptEncryption?: string;
}

export const STORE_DEFAULTS = {
  icon: './assets/icon.png',
  adaptiveIcon: './assets/adaptive-icon.png',
  adaptiveIconBackground: '#E8772E',
  splashImage: './assets/splash-icon.png',
  splashBackground: '#E8772E',
  usesNonExemptEncryption: 'false',
} as const;

/** The setting that gives each option, for error texts. */
export const STORE_SETTING_NAMES: Readonly<Record<keyof StoreReadyOptions, string>> = {
  icon: 'PELLORAN_ICON',
  adaptiveIcon: 'PELLORAN_ADAPTIVE_ICON',
  adaptiveIconBackground: 'PELLORAN_ADAPTIVE_ICON_BACKGROUND',
  splashImage: 'PELLORAN_SPLASH_IMAGE',
  splashBackground: 'PELLORAN_SPLASH_BACKGROUND',
  usesNonExemptEncryption: 'PELLORAN_USES_NON_EXEMPT_ENCRYPTION',
};

/** The splash image's width on the screen, in points: the mark in the middle of the ground colour. */
export const SPLASH_IMAGE_WIDTH = 200;

/** A malformed store setting, named by the build setting that gives it. */
const storeSettingError = (key: keyof StoreReadyOptions, problem: string): Error => settingError(STORE_SETTING_NAMES[key], problem);

type Checked = { [K in keyof typeof STORE_DEFAULTS]: string } & { encrypts: boolean };

function checkedStoreOptions(options: StoreReadyOptions, projectRoot: string): Checked {
  const value = (key: keyof StoreReadyOptions) => options[key]?.trim() || STORE_DEFAULTS[key];
  const picture = (key: 'icon' | 'adaptiveIcon' | 'splashImage') => {
    const file = value(key);
    if (!/\.png$/i.test(file)) throw storeSettingError(key, `must name a PNG file, got "${file}"`);
    if (!existsSync(resolve(projectRoot, file))) throw storeSettingError(key, `names ${file}, which is not in ${projectRoot}`);
    return file;
  };
  const colour = (key: 'adaptiveIconBackground' | 'splashBackground') => {
    const text = value(key);
    if (!/^#[0-9a-f]{6}$/i.test(text)) throw storeSettingError(key, `must be a colour written #RRGGBB, got "${text}"`);
    return text;
  };
  const encryption = value('usesNonExemptEncryption').toLowerCase();
  if (encryption !== 'true' && encryption !== 'false') {
    throw storeSettingError('usesNonExemptEncryption', `must be "true" or "false", got "${options.usesNonExemptEncryption}"`);
  }
  return {
    icon: picture('icon'),
    adaptiveIcon: picture('adaptiveIcon'),
    adaptiveIconBackground: colour('adaptiveIconBackground'),
    splashImage: picture('splashImage'),
    splashBackground: colour('splashBackground'),
    usesNonExemptEncryption: encryption,
    encrypts: encryption === 'true',
  };
}

const withStoreReady: ConfigPlugin<StoreReadyOptions | void> = (config, options) => {
  const settings = checkedStoreOptions(options ?? {}, config._internal?.projectRoot ?? process.cwd());
  config.icon = settings.icon;
  config.android = { ...config.android, adaptiveIcon: { foregroundImage: settings.adaptiveIcon, backgroundColor: settings.adaptiveIconBackground } };
  // Prebuild writes it as ITSAppUsesNonExemptEncryption, so an upload does not stop at the question.
  config.ios = { ...config.ios, config: { ...config.ios?.config, usesNonExemptEncryption: settings.encrypts } };
  return withPlugins(config, [
    ['expo-splash-screen', { image: settings.splashImage, backgroundColor: settings.splashBackground, imageWidth: SPLASH_IMAGE_WIDTH, resizeMode: 'contain' }],
  ]);
};

export default withStoreReady;
