// What every config plugin here does with a build setting it cannot use: stop the build with one
// line that names the setting.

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

export function settingError(setting: string, problem: string): Error {
  return new BuildSettingError(`Pelloran build setting ${setting}: ${problem}`);
}

/** The options that were given: an unset or empty setting leaves the default in place. */
export function definedOnly<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined && value !== '')) as Partial<T>;
}

const VERSION = /^[0-9A-Za-z.+-]+$/;

export function checkVersions(versions: Record<string, string>): void {
  for (const [setting, version] of Object.entries(versions)) {
    if (!VERSION.test(version)) throw settingError(setting, `"${version}" is not a version`);
  }
}

