import type { ReactElement, ReactNode } from 'react';

/** In-process binding (tests): there is no device to boot, and the app is hosted as it is. */
export function bootPlatform(): void {}

export function AppHost({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}
