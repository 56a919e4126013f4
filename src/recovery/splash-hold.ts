/**
 * The splash screen stays up until the game's first page has loaded, or the game can't be
 * reached, but never longer than SPLASH_CAP_MS: a slow network does not trap the player on it.
 */
import { debugLog } from '../platform/log';
import { hideSplash, holdSplash } from '../platform/splash';

export const SPLASH_CAP_MS = 10_000;

export type SplashRelease = 'first-page' | 'unreachable' | 'cap';

const RELEASE_LINES: Readonly<Record<SplashRelease, string>> = {
  'first-page': 'splash screen hidden: the first page has loaded',
  unreachable: "splash screen hidden: the game can't be reached",
  cap: `splash screen hidden after ${SPLASH_CAP_MS / 1000} s: the first page is still loading`,
};

let state: 'idle' | 'held' | 'hidden' = 'idle';
let capTimer: ReturnType<typeof setTimeout> | null = null;

/** Holds the splash screen from start-up on; once only. */
export function holdSplashForFirstPage(): void {
  if (state !== 'idle') return;
  state = 'held';
  holdSplash();
  capTimer = setTimeout(() => releaseSplash('cap'), SPLASH_CAP_MS);
}

/** Hides the splash screen if it is still held. */
export function releaseSplash(why: SplashRelease): void {
  if (state !== 'held') return;
  state = 'hidden';
  if (capTimer !== null) clearTimeout(capTimer);
  capTimer = null;
  debugLog(RELEASE_LINES[why]);
  hideSplash();
}
