import type { ReactElement, ReactNode } from 'react';
import { installDevicePlugins } from './device';

let booted = false;

/** Device binding: the device is real; its plugins serve the native end of the channels. */
export function bootPlatform(): void {
  if (booted) return;
  booted = true;
  installDevicePlugins();
}

export function AppHost({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}
