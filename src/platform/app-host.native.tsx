import type { ReactElement, ReactNode } from 'react';

/** Device binding: the device is real, and the app fills its screen as it is. */
export function bootPlatform(): void {}

export function AppHost({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}
