/**
 * The simulated OS chosen by the shell's address: `?platform=android|ios`, or `#platform=…` in the
 * fragment, android when neither is there. Expo's web dev server answers a bare `/?platform=ios`
 * with a native manifest instead of the page, so the fragment form is the one that always reaches
 * the shell; the query form works behind any front that passes the page through.
 */
export type SimulatedPlatform = 'android' | 'ios';

export interface PlatformChoice {
  platform: SimulatedPlatform;
  /** A debug log line when the address asked for something the device cannot be; else null. */
  notice: string | null;
}

function fragmentParams(hash: string): URLSearchParams {
  return new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
}

export function platformFromAddress(search: string, hash = ''): PlatformChoice {
  const requested = new URLSearchParams(search).get('platform') ?? fragmentParams(hash).get('platform');
  if (requested === null || requested === 'android') return { platform: 'android', notice: null };
  if (requested === 'ios') return { platform: 'ios', notice: null };
  return {
    platform: 'android',
    notice: `Simulated device: unknown platform ${JSON.stringify(requested)} in the address, running as android`,
  };
}

/**
 * The shell's address with another simulated OS, the rest kept: in the query when the address
 * chose its OS there, else in the fragment.
 */
export function addressWithPlatform(href: string, platform: SimulatedPlatform): string {
  const url = new URL(href);
  if (url.searchParams.has('platform')) {
    url.searchParams.set('platform', platform);
  } else {
    const fragment = fragmentParams(url.hash);
    fragment.set('platform', platform);
    url.hash = fragment.toString();
  }
  return url.toString();
}
