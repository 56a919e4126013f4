// Metro's configuration: Expo's, with the build's settings checked and keyed into its cache.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** The platforms whose release bundles go to phones (a web export takes its start address at run time). */
const PHONE_PLATFORMS = new Set(['android', 'ios']);

/**
 * Why a bundle cannot be made with these settings, or null. A release bundle for a phone inlines
 * the game's start address when it is made; without one it would hold the dev host's address,
 * which a release build refuses when it starts, so the build stops here instead.
 */
function releaseBundleProblem({ dev, platform }, env) {
  if (dev || !PHONE_PLATFORMS.has(platform) || env.EXPO_PUBLIC_START_URL) return null;
  return (
    `Pelloran build setting EXPO_PUBLIC_START_URL: a release bundle for ${platform} needs the game's start address. ` +
    "Export it for the whole build (prebuild, Gradle or Xcode, EAS), or put it in the project's .env " +
    '(README, "Building for devices")'
  );
}

/**
 * The EXPO_PUBLIC_* settings, which Babel inlines into each module that reads them, as one key:
 * Metro keeps transformed modules between builds by their source and its configuration only, so a
 * build with another start address would otherwise reuse modules holding the last one.
 */
function inlinedSettingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash('sha256').update(settings.join('\n')).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${inlinedSettingsKey(process.env)}`;
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const problem = releaseBundleProblem(options, process.env);
  if (problem) throw new Error(problem);
  return expoTransformOptions(entryPoints, options, getDependenciesOf);
};

module.exports = config;
