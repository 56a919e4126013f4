import type { ReactElement, ReactNode } from 'react';
import { bootSimulatedDevice } from '../../sim/device/boot';
import { simPlugins } from '../../sim/device/plugins';
import { Shell } from '../../sim/device/shell/shell';
import { injectShellStyle } from '../../sim/device/shell/shell-style';
import { simDevice } from '../../sim/device/sim-device';
import { setDebugConsole } from './log';

let booted = false;

/**
 * Browser binding (the dev host): boots the simulated device once, before the app renders: its
 * OS from `?platform=` or `#platform=`, its plugins, and `window.pelloranSim`. The debug log is
 * the device's own (its panel and `pelloranSim.log()`); the browser's console does not repeat it,
 * which in the development build would also send every line to Expo's terminal.
 */
export function bootPlatform(): void {
  if (booted) return;
  booted = true;
  setDebugConsole(false);
  injectShellStyle(document);
  const { search, hash } = window.location;
  bootSimulatedDevice(simDevice, { search, hash, plugins: simPlugins, publishOn: window });
}

/** The shell page: the app on the simulated phone's screen, the device's panel beside it. */
export function AppHost({ children }: { children: ReactNode }): ReactElement {
  return <Shell device={simDevice}>{children}</Shell>;
}
