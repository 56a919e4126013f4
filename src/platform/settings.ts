import { SETTINGS_ELEMENT_ID, type RunTimeSettings } from './run-time-settings';
import { goesToPhones, runTimeSettings } from './settings-source';
import { StandardURL } from './url';
import { hasUserInformation, maskUserInformation } from './user-information';

/**
 * The app's settings. Phones use build-time settings, inlined from EXPO_PUBLIC_* variables when
 * the app is bundled, and a release build for phones demands https addresses. In the browser the
 * dev host may hand the shell its settings at run time, which then take the place of the
 * build-time ones member by member. The defaults serve the dev host.
 */
export interface Settings {
  /** The web front end's start address. */
  startUrl: string;
  /** Origin (scheme://host[:port]) of WeChat's web API. */
  wechatApiHost: string;
  /** Origins whose pages may use the bridge. */
  trustedOrigins: readonly string[];
}

const DEV_START_URL = 'http://localhost:8082/';
const DEV_WECHAT_API_HOST = 'http://localhost:8083';

export function originOf(url: string): string {
  let parsed: URL;
  try {
    parsed = new StandardURL(url);
  } catch {
    throw new Error(`settings: "${maskUserInformation(url)}" is not an address`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`settings: "${maskUserInformation(url)}" is not an http(s) address`);
  }
  // A phone's parser keeps such a host as written, and no page the WebView reports would match it.
  if (/[^\x21-\x7e]/.test(parsed.host)) {
    throw new Error(`settings: the host of "${maskUserInformation(url)}" must be written in ASCII, as the WebView reports it (a name in another script in its xn-- form)`);
  }
  return parsed.origin;
}

/**
 * Refuses an address with a user name or password: the app would send it with every request,
 * and every error text that carries the address would show it.
 */
function refuseUserInformation(name: string, url: string): void {
  let parsed: URL;
  try {
    parsed = new StandardURL(url);
  } catch {
    return; // originOf says what is wrong with it
  }
  if (hasUserInformation(parsed)) {
    throw new Error(`settings: ${name} must not carry a user name or password, got "${maskUserInformation(url)}"`);
  }
}

export function parseSettings(
  env: { startUrl?: string; wechatApiHost?: string; trustedOrigins?: string },
  release: boolean,
): Settings {
  const startUrl = env.startUrl || DEV_START_URL;
  const wechatApiHost = (env.wechatApiHost || DEV_WECHAT_API_HOST).replace(/\/+$/, '');
  refuseUserInformation('EXPO_PUBLIC_START_URL', startUrl);
  refuseUserInformation('EXPO_PUBLIC_WECHAT_API_HOST', wechatApiHost);
  const trustedOrigins = env.trustedOrigins
    ? env.trustedOrigins.split(',').map((s) => originOf(s.trim())).filter(Boolean)
    : [originOf(startUrl)];
  if (release) {
    for (const [name, url] of [
      ['EXPO_PUBLIC_START_URL', startUrl],
      ['EXPO_PUBLIC_WECHAT_API_HOST', wechatApiHost],
      ...trustedOrigins.map((o) => ['EXPO_PUBLIC_TRUSTED_ORIGINS', o]),
    ] as const) {
      if (!url.startsWith('https://')) throw new Error(`settings: ${name} must be an https address in a release build, got "${maskUserInformation(url)}"`);
    }
  }
  originOf(wechatApiHost);
  return { startUrl, wechatApiHost, trustedOrigins };
}

/**
 * Build-time settings with run-time ones laid over them, and whether the https rule applies. An
 * exported web shell has no dev host behind it to serve the default start address, so it must be
 * given one, at run time or at build time.
 */
export function resolveSettings(runTime: RunTimeSettings | null, requireHttps: boolean, requireStartUrl = false): Settings {
  if (requireStartUrl && !runTime?.startUrl && !process.env.EXPO_PUBLIC_START_URL) {
    throw new Error(
      `settings: no start address for the game: the document has no #${SETTINGS_ELEMENT_ID} element with "startUrl" ` +
        '(the dev host writes it: npm start -- --web-bundle DIR) and the bundle was built without EXPO_PUBLIC_START_URL',
    );
  }
  return parseSettings(
    {
      startUrl: runTime?.startUrl ?? process.env.EXPO_PUBLIC_START_URL,
      wechatApiHost: runTime?.wechatApiHost ?? process.env.EXPO_PUBLIC_WECHAT_API_HOST,
      trustedOrigins: runTime?.trustedOrigins?.join(',') ?? process.env.EXPO_PUBLIC_TRUSTED_ORIGINS,
    },
    requireHttps,
  );
}

let cached: Settings | null = null;

export function settings(): Settings {
  cached ??= resolveSettings(runTimeSettings(), goesToPhones && isReleaseBuild(), !goesToPhones && isReleaseBuild());
  return cached;
}

/** For tests: use these settings instead of the build's. */
export function overrideSettings(next: Settings | null): void {
  cached = next;
}

export function isReleaseBuild(): boolean {
  return typeof __DEV__ !== 'undefined' ? !__DEV__ : process.env.NODE_ENV === 'production';
}
