/**
 * The simulated phone's network switch, shared by the shell and the page server: while a browser
 * holds this cookie, the page server fails every request of the game's pages. The shell sets it
 * itself (cookies are a host's, whatever the port), so the switch holds from the app's first load
 * on, and each browser (each test's context) has a network of its own.
 */
export const OFFLINE_COOKIE = 'pelloran-sim-offline';

/** The `document.cookie` assignment that switches the shell's browser off (false) or on (true). */
export function offlineCookieAssignment(online: boolean): string {
  return online ? `${OFFLINE_COOKIE}=; path=/; max-age=0; samesite=lax` : `${OFFLINE_COOKIE}=1; path=/; samesite=lax`;
}
