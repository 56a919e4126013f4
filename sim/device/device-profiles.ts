/**
 * The shapes of the simulated phone's screen. Each simulated OS has a phone profile: the screen's
 * size, pixel ratio, touch points and safe area, and the user agent of that system's WebView. The
 * desktop profile is the browser as it is, on the dev host's plain 412-wide screen.
 *
 * The app draws edge to edge and insets its WebView by the safe area, as on the phone: the shell
 * draws the safe area as the status bar and the bottom band, the page gets the rest of the screen,
 * and its CSS `env(safe-area-inset-*)` is 0, as inside the phone's WebView.
 *
 * The shell chooses a profile with `?profile=phone|desktop` (or `#profile=`) beside `?platform=`;
 * the WebView's frame carries the page's part of it in its name, which the AppSDK shim reads
 * before the page's own scripts run (sim/server/shim.js).
 */
import { defaultBuildProperties } from './simulated-build';
import type { SimulatedPlatform } from './platform-param';

/** What the address chooses: the simulated OS's phone, or the desktop browser as it is. */
export type ProfileChoice = 'phone' | 'desktop';
export const PROFILE_CHOICES: readonly ProfileChoice[] = ['phone', 'desktop'];

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface DeviceProfile {
  /** "android-phone", "ios-phone" or "desktop". */
  name: string;
  choice: ProfileChoice;
  /** The whole screen in CSS pixels, the safe area included. */
  width: number;
  height: number;
  /** The safe area's insets: the status bar (and a cut-out) above, the navigation band below. */
  insets: Insets;
  /** What the page sees; null members leave the browser's own. */
  pixelRatio: number | null;
  maxTouchPoints: number | null;
  /** `{chrome}` stands for the running browser's major version. */
  userAgent: string | null;
  /** `navigator.platform`. */
  navigatorPlatform: string | null;
}

/** The part of a profile the AppSDK shim applies to the page, and the screen the page is on. */
export interface PageProfile {
  userAgent: string;
  navigatorPlatform: string;
  pixelRatio: number;
  maxTouchPoints: number;
  screenWidth: number;
  screenHeight: number;
  /** Whether `navigator.userAgentData` names a mobile Android (true), or is absent as in iOS's WebView (false). */
  clientHints: boolean;
}

/** The prefix of the WebView frame's name that carries a PageProfile as JSON. */
export const FRAME_NAME_PREFIX = 'pelloran-profile:';

const androidBuild = `Android 14; ${defaultBuildProperties.model} Build/${defaultBuildProperties.display.split(' ')[0]}; wv`;

const PROFILES: Readonly<Record<`${SimulatedPlatform}-phone`, DeviceProfile>> = {
  'android-phone': {
    name: 'android-phone',
    choice: 'phone',
    width: 412,
    height: 915,
    insets: { top: 32, right: 0, bottom: 48, left: 0 },
    pixelRatio: 2.625,
    maxTouchPoints: 5,
    userAgent: `Mozilla/5.0 (Linux; ${androidBuild}) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/{chrome}.0.0.0 Mobile Safari/537.36`,
    navigatorPlatform: 'Linux armv8l',
  },
  'ios-phone': {
    name: 'ios-phone',
    choice: 'phone',
    width: 393,
    height: 852,
    insets: { top: 59, right: 0, bottom: 34, left: 0 },
    pixelRatio: 3,
    maxTouchPoints: 5,
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    navigatorPlatform: 'iPhone',
  },
};

/** The dev host's screen before profiles: 412 × 780 with its 34 px status bar and 46 px band, the page 412 × 700. */
const DESKTOP: DeviceProfile = {
  name: 'desktop',
  choice: 'desktop',
  width: 412,
  height: 780,
  insets: { top: 34, right: 0, bottom: 46, left: 0 },
  pixelRatio: null,
  maxTouchPoints: null,
  userAgent: null,
  navigatorPlatform: null,
};

export function deviceProfile(platform: SimulatedPlatform, choice: ProfileChoice): DeviceProfile {
  return choice === 'desktop' ? DESKTOP : PROFILES[`${platform}-phone`];
}

export function isProfileChoice(value: unknown): value is ProfileChoice {
  return typeof value === 'string' && (PROFILE_CHOICES as readonly string[]).includes(value);
}

export interface ProfileFromAddress {
  choice: ProfileChoice;
  /** A debug log line when the address asked for a profile there is not; else null. */
  notice: string | null;
}

/** The profile the shell's address asks for: `?profile=` or `#profile=` (the query wins), desktop when neither. */
export function profileFromAddress(search: string, hash = ''): ProfileFromAddress {
  const fragment = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
  const requested = new URLSearchParams(search).get('profile') ?? fragment.get('profile');
  if (requested === null) return { choice: 'desktop', notice: null };
  if (isProfileChoice(requested)) return { choice: requested, notice: null };
  return {
    choice: 'desktop',
    notice: `Simulated device: unknown device profile ${JSON.stringify(requested)} in the address (phone or desktop), running as desktop`,
  };
}

/** The shell's address with another profile, the rest kept: in the fragment when the address chose its profile there, else in the query. */
export function addressWithProfile(href: string, choice: ProfileChoice): string {
  const url = new URL(href);
  if (url.searchParams.has('profile') || !url.hash.includes('profile=')) {
    url.searchParams.set('profile', choice);
  } else {
    const fragment = new URLSearchParams(url.hash.slice(1));
    fragment.set('profile', choice);
    url.hash = fragment.toString();
  }
  return url.toString();
}

/** What the shim gives the page, or null for the desktop profile (the page sees the browser as it is). */
export function pageProfile(profile: DeviceProfile, platform: SimulatedPlatform): PageProfile | null {
  if (profile.userAgent === null || profile.pixelRatio === null || profile.maxTouchPoints === null || profile.navigatorPlatform === null) return null;
  return {
    userAgent: profile.userAgent,
    navigatorPlatform: profile.navigatorPlatform,
    pixelRatio: profile.pixelRatio,
    maxTouchPoints: profile.maxTouchPoints,
    screenWidth: profile.width,
    screenHeight: profile.height,
    clientHints: platform === 'android',
  };
}

/** The WebView frame's name for a profile: empty for the desktop profile. */
export function frameNameFor(profile: DeviceProfile, platform: SimulatedPlatform): string {
  const page = pageProfile(profile, platform);
  return page === null ? '' : FRAME_NAME_PREFIX + JSON.stringify(page);
}

/** The page's own area: the screen inside the safe area. */
export function pageArea(profile: DeviceProfile): { width: number; height: number } {
  const { insets } = profile;
  return { width: profile.width - insets.left - insets.right, height: profile.height - insets.top - insets.bottom };
}
