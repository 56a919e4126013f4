import { onLeaveApp } from '../../src/platform/back-handler';
import { onExit } from '../../src/platform/exit';
import { debugLog, reportUnhandledError } from '../../src/platform/log';
import { setSimulatedOS } from '../../src/platform/os';
import { setWebViewFrameName } from '../../src/platform/webview/frame-name';
import { deviceProfile, frameNameFor, profileFromAddress, type ProfileChoice } from './device-profiles';
import { platformFromAddress } from './platform-param';
import type { SimPlugin } from './plugins/plugin';
import type { SimDevice } from './sim-device';

export interface BootOptions {
  /** The shell address's query, e.g. "?platform=ios". */
  search: string;
  /** The shell address's fragment, e.g. "#platform=ios". */
  hash?: string;
  plugins: readonly SimPlugin[];
  /** How the shell starts again with another device profile (a new address); none in tests. */
  restartWithProfile?: (choice: ProfileChoice) => void;
  /** Where `pelloranSim` is published (the shell window); none in tests. */
  publishOn?: { pelloranSim?: SimDevice };
}

/**
 * Makes the simulated device the app's platform: its OS, its exit and back control, its plugins.
 * Runs before the app renders.
 */
export function bootSimulatedDevice(device: SimDevice, options: BootOptions): void {
  const { platform, notice } = platformFromAddress(options.search, options.hash);
  setSimulatedOS(platform);
  device.shell.setPlatform(platform);
  if (notice) debugLog(notice);
  const profileChoice = profileFromAddress(options.search, options.hash);
  const profile = deviceProfile(platform, profileChoice.choice);
  device.shell.setDeviceProfile(profile, options.restartWithProfile ?? null);
  setWebViewFrameName(frameNameFor(profile, platform));
  if (profileChoice.notice) debugLog(profileChoice.notice);

  onExit((status) => device.shell.end({ kind: 'exited', status }));
  onLeaveApp(() => device.shell.end({ kind: 'left' }));

  for (const plugin of options.plugins) {
    try {
      plugin.install(device);
    } catch (error) {
      // One broken plugin must not keep the others (or the app) from starting.
      reportUnhandledError(error, `simulated plugin "${plugin.name}"`);
    }
  }
  if (options.publishOn) options.publishOn.pelloranSim = device;
}
