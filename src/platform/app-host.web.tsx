import type { ReactElement, ReactNode } from 'react';
import { UNREADABLE_MESSAGE_WHERE } from '../app-sdk/page-message';
import { MALFORMED_MESSAGE_WHERE } from '../app-sdk/web-call-app';
import { WechatWebApiError } from '../wechat/web-api';
import { bootSimulatedDevice } from '../../sim/device/boot';
import { simPlugins } from '../../sim/device/plugins';
import { Shell } from '../../sim/device/shell/shell';
import { injectShellStyle } from '../../sim/device/shell/shell-style';
import { startAgainAt } from '../../sim/device/shell/start-again-at';
import { addressWithProfile, type ProfileChoice } from '../../sim/device/device-profiles';
import { watchPageStatus } from '../../sim/device/page-status';
import { watchSecretSent } from '../../sim/device/secret-warning';
import { simDevice } from '../../sim/device/sim-device';
import { ErrorReplyError, NoHandlerError } from './channels/errors';
import { setDebugConsole, setUnhandledErrorConsole } from './log';

let booted = false;

const PAGE_FAULTS = new Set([UNREADABLE_MESSAGE_WHERE, MALFORMED_MESSAGE_WHERE]);

/** An answer of the app's counterparts, which on the dev host are simulated: the native side's, or the WeChat web API's. */
function answerAskedFor(error: unknown): boolean {
  return error instanceof ErrorReplyError || error instanceof NoHandlerError || error instanceof WechatWebApiError;
}

/**
 * Browser binding (the dev host): boots the simulated device once, before the app renders: its
 * OS from `?platform=` or `#platform=`, its plugins, and `window.pelloranSim`. The debug log is
 * the device's own (its panel and `pelloranSim.log()`); the browser's console does not repeat it,
 * which in the development build would also send every line to Expo's terminal. Of the errors the
 * app leaves unhandled, those the simulated device was asked for (an error reply, a missing
 * handler, a web API fault: its defaults, a panel switch, a script) and the page's unreadable
 * messages stay there too, with their lines in "Why it failed"; the console (and the terminal)
 * keep the real faults.
 */
export function bootPlatform(): void {
  if (booted) return;
  booted = true;
  setDebugConsole(false);
  setUnhandledErrorConsole((error, where) => !answerAskedFor(error) && !PAGE_FAULTS.has(where ?? ''));
  injectShellStyle(document);
  const { search, hash } = window.location;
  const restartWithProfile = (choice: ProfileChoice) => startAgainAt(addressWithProfile(window.location.href, choice));
  bootSimulatedDevice(simDevice, { search, hash, plugins: simPlugins, publishOn: window, restartWithProfile });
  watchPageStatus(window);
  watchSecretSent(window);
}

/** The shell page: the app on the simulated phone's screen, the device's panel beside it. */
export function AppHost({ children }: { children: ReactNode }): ReactElement {
  return <Shell device={simDevice}>{children}</Shell>;
}
