/**
 * The simulated app's life, shared by the shell and the shim in the game's page: while the shell's
 * browser holds this cookie the app is in the background, so that a page that loads then is hidden
 * from its first script on, as a WebView's page is. Cookies are a host's, whatever the port, so the
 * page (on the page server's port) reads what the shell wrote. The shim names it in plain text.
 */
export const BACKGROUND_COOKIE = 'pelloran-sim-background';

/** The `document.cookie` assignment that says the app is in the background (true) or on the screen. */
export function backgroundCookieAssignment(background: boolean): string {
  return background ? `${BACKGROUND_COOKIE}=1; path=/; samesite=lax` : `${BACKGROUND_COOKIE}=; path=/; max-age=0; samesite=lax`;
}
