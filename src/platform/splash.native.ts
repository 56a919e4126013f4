import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';
import { reportUnhandledError } from './log';

export function setSplashSurface(): void {
  throw new Error('splash: a phone shows its own splash screen');
}

/** Keeps the system's splash screen up until `hideSplash`: called before the first render. */
export function holdSplash(): void {
  preventAutoHideAsync().catch((error: unknown) => reportUnhandledError(error, 'splash screen'));
}

export function hideSplash(): void {
  hideAsync().catch((error: unknown) => reportUnhandledError(error, 'splash screen'));
}
