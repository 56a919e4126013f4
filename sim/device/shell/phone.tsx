import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import type { AppState, SimDevice } from '../sim-device';
import { useTopic } from './use-topic';

export interface PhoneProps {
  device: SimDevice;
  children: ReactNode;
  /** "Start again": a fresh app. The page reloads by default. */
  onRestart: () => void;
}

/** The phone's outer size in CSS pixels (shell-style.ts) with the desktop profile's screen, and the shell's padding around it. */
export const PHONE_WIDTH_PX = 436;
export const PHONE_HEIGHT_PX = 804;
/** The phone's bezel around its screen, on each side. */
const BEZEL_PX = 12;
const SHELL_PADDING_PX = 24;
/** Below this the phone stops shrinking and the page scrolls instead. */
const SMALLEST_SCALE = 0.5;

/** How much the phone is drawn smaller to fit a window of that height: its page keeps its size in CSS pixels. */
export function phoneScale(windowHeight: number, phoneHeight: number = PHONE_HEIGHT_PX): number {
  const fits = (windowHeight - 2 * SHELL_PADDING_PX) / phoneHeight;
  return Math.min(1, Math.max(SMALLEST_SCALE, Math.floor(fits * 1000) / 1000));
}

function useWindowPhoneScale(phoneHeight: number): number {
  const [scale, setScale] = useState(() => phoneScale(window.innerHeight, phoneHeight));
  useEffect(() => {
    const follow = () => setScale(phoneScale(window.innerHeight, phoneHeight));
    follow();
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, [phoneHeight]);
  return scale;
}

/** The phone-sized frame: status bar, the screen with the app and the plugins' overlay, back and home. */
export function Phone({ device, children, onRestart }: PhoneProps): ReactElement {
  useTopic(device, 'app');
  // The screen is the profile's; the status bar and the bottom band are its safe area, outside the app.
  const profile = device.deviceProfile;
  const phoneWidth = profile.width + 2 * BEZEL_PX;
  const phoneHeight = profile.height + 2 * BEZEL_PX;
  const scale = useWindowPhoneScale(phoneHeight);
  const state = device.shell.appState();
  const running = state.kind === 'running';
  // Stable, so the plugins' elements are not taken off and put back at every render.
  const overlayRef = useCallback((host: HTMLDivElement | null) => device.shell.attachOverlay(host), [device]);
  const pressBack = () => {
    device.back().catch((error: unknown) => console.error('simulated device: back failed', error));
  };
  // Drawn smaller, not laid out smaller: the app and its page keep the phone's logical size.
  return (
    <div className="pl-phone-fit" style={{ width: phoneWidth * scale, height: phoneHeight * scale }}>
      <div
        className="pl-phone"
        data-testid="phone"
        data-platform={device.platform}
        data-profile={profile.name}
        style={{ width: phoneWidth, height: phoneHeight, ...(scale === 1 ? {} : { transform: `scale(${scale})` }) }}
      >
        <StatusBar platform={device.platform} height={profile.insets.top} />
        <div className="pl-screen" data-testid="phone-screen">
          {running ? <div className="pl-app">{children}</div> : <Ended state={state} onRestart={onRestart} />}
          {running ? <div className="pl-overlay" data-testid="phone-overlay" ref={overlayRef} /> : null}
        </div>
        {/* An iPhone has no back control: only the home indicator. */}
        <div className={device.platform === 'ios' ? 'pl-navbar pl-navbar-ios' : 'pl-navbar'} style={{ height: profile.insets.bottom }}>
          {device.platform === 'ios' ? null : (
            <button
              type="button"
              className="pl-back"
              aria-label="Back"
              title="Back"
              data-testid="back-button"
              disabled={!running}
              onClick={pressBack}
            >
              ◁
            </button>
          )}
          <div className="pl-home-indicator" />
        </div>
      </div>
    </div>
  );
}

function StatusBar({ platform, height }: { platform: string; height: number }): ReactElement {
  const [clock, setClock] = useState(currentTime);
  useEffect(() => {
    const timer = setInterval(() => setClock(currentTime()), 15_000);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="pl-statusbar" style={{ height }}>
      <span>{clock}</span>
      <span className="pl-camera" />
      <span className="pl-status-icons">
        {platform} <span className="pl-signal">▂▄▆</span> <span className="pl-battery">87%</span>
      </span>
    </div>
  );
}

function currentTime(): string {
  const now = new Date();
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

export function endedText(state: Exclude<AppState, { kind: 'running' }>): string {
  return state.kind === 'exited' ? `Pelloran has ended (exit status ${state.status})` : 'Pelloran was left by the back control';
}

function Ended({ state, onRestart }: { state: Exclude<AppState, { kind: 'running' }>; onRestart: () => void }): ReactElement {
  return (
    <div className="pl-ended" data-testid="app-ended" role="status">
      <p>{endedText(state)}</p>
      <button type="button" className="pl-button" data-testid="start-again" onClick={onRestart}>
        Start again
      </button>
    </div>
  );
}
