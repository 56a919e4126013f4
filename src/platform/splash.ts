/**
 * The splash screen the system shows while the app starts. On the dev host the simulated device
 * draws it over the phone's screen; elsewhere there is none.
 */
export interface SplashSurface {
  show(): void;
  hide(): void;
}

let surface: SplashSurface | null = null;

export function setSplashSurface(next: SplashSurface | null): void {
  surface = next;
}

/** Keeps the splash screen up until `hideSplash`. */
export function holdSplash(): void {
  surface?.show();
}

export function hideSplash(): void {
  surface?.hide();
}
