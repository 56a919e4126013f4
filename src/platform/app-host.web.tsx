import type { ReactElement, ReactNode } from 'react';
import { bootSimulatedDevice } from '../../sim/device/boot';
import { simPlugins } from '../../sim/device/plugins';
import { Shell } from '../../sim/device/shell/shell';
import { injectShellStyle } from '../../sim/device/shell/shell-style';
import { simDevice } from '../../sim/device/sim-device';

let booted = false;

/**
 * Browser binding (the dev host): boots the simulated device once, before the app renders: its
 * OS from `?platform=` or `#platform=`, its plugins, and `window.pelloranSim`.
 */
export function bootPlatform(): void {
  if (booted) return;
  booted = true;
  injectShellStyle(document);
  const { search, hash } = window.location;
  bootSimulatedDevice(simDevice, { search, hash, plugins: simPlugins, publishOn: window });
}

/** The shell page: the app on the simulated phone's screen, the device's panel beside it. */
export function AppHost({ children }: { children: ReactNode }): ReactElement {
  return <Shell device={simDevice}>{children}</Shell>;
}
