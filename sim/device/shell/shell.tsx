import type { ReactElement, ReactNode } from 'react';
import type { SimDevice } from '../sim-device';
import { Panel } from './panel';
import { Phone } from './phone';

export interface ShellProps {
  device: SimDevice;
  children: ReactNode;
  onRestart?: () => void;
}

/** The dev host's page: the phone with the app on its screen, and the device's panel beside it. */
export function Shell({ device, children, onRestart = reloadPage }: ShellProps): ReactElement {
  return (
    <div className="pl-shell">
      <Phone device={device} onRestart={onRestart}>
        {children}
      </Phone>
      <Panel device={device} />
    </div>
  );
}

function reloadPage(): void {
  window.location.reload();
}
