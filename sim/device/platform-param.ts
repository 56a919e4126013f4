/** The simulated OS chosen by the shell's address: `?platform=android|ios`, android when absent. */
export type SimulatedPlatform = 'android' | 'ios';

export interface PlatformChoice {
  platform: SimulatedPlatform;
  /** A debug log line when the address asked for something the device cannot be; else null. */
  notice: string | null;
}

export function platformFromSearch(search: string): PlatformChoice {
  const requested = new URLSearchParams(search).get('platform');
  if (requested === null || requested === 'android') return { platform: 'android', notice: null };
  if (requested === 'ios') return { platform: 'ios', notice: null };
  return {
    platform: 'android',
    notice: `Simulated device: unknown platform ${JSON.stringify(requested)} in the address, running as android`,
  };
}

/** The shell's address with another simulated OS; the other query parameters stay. */
export function addressWithPlatform(href: string, platform: SimulatedPlatform): string {
  const url = new URL(href);
  url.searchParams.set('platform', platform);
  return url.toString();
}
