import type { ComponentType, ReactElement } from 'react';
import { AppHost, bootPlatform } from './platform/app-host';
import { debugLog, describeError } from './platform/log';
import { currentOS } from './platform/os';
import { settings } from './platform/settings';
import { ToastHost } from './platform/toast-host';
import { setActiveWebViewImplementation } from './platform/webview/platform-registry';
import { holdSplashForFirstPage } from './recovery/splash-hold';
import { SettingsProblem } from './settings-problem';
import { WebViewExample } from './game-screen';

/** Makes the platform's WebView implementation active: Android first, then iOS; none elsewhere. */
export function registerComponents(): void {
  const os = currentOS();
  if (os === 'android') guarded('Android WebView', () => setActiveWebViewImplementation('android'));
  else if (os === 'ios') guarded('iOS WebView (WebKit)', () => setActiveWebViewImplementation('ios'));
}

function guarded(component: string, register: () => void): void {
  try {
    register();
  } catch (error) {
    debugLog(`Registering ${component} failed: ${describeError(error)}`);
  }
}

/** The root application "Pelloran": the one screen, with the toast overlay's host around it. */
export function Pelloran(): ReactElement {
  return (
    <ToastHost>
      <WebViewExample />
    </ToastHost>
  );
}

function Root(): ReactElement {
  return (
    <AppHost>
      <Pelloran />
    </AppHost>
  );
}

/** What keeps the app's settings from resolving, or null when they do. */
function settingsProblem(): string | null {
  try {
    settings();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : describeError(error);
  }
}

export function main(register: (component: ComponentType) => void): void {
  const problem = settingsProblem();
  if (problem !== null) {
    debugLog(problem);
    register(() => <SettingsProblem message={problem} />);
    return;
  }
  bootPlatform();
  holdSplashForFirstPage();
  registerComponents();
  register(Root);
}
