/**
 * The simulated phone's state that the shell keeps in cookies of its host. Cookies are a host's,
 * whatever the port, so the page server and the game's page (on the page server's port) read what
 * the shell wrote, from the app's first load on, and each browser (each test's context) has a
 * phone of its own. Both are kept from a proxied page's own server.
 */

/** The network switch: while a browser holds this cookie, the page server fails every request of the game's pages. */
export const OFFLINE_COOKIE = 'pelloran-sim-offline';

/**
 * The app's life: while the shell's browser holds this cookie the app is in the background, so
 * that a page that loads then is hidden from its first script on, as a WebView's page is. The shim
 * names it in plain text.
 */
export const BACKGROUND_COOKIE = 'pelloran-sim-background';

/** The phone's cookies, none of which a proxied page's own server sees. */
export const PHONE_COOKIES = [OFFLINE_COOKIE, BACKGROUND_COOKIE] as const;

/** The `document.cookie` assignment that sets one of the phone's cookies (held) or clears it. */
export function phoneCookieAssignment(name: (typeof PHONE_COOKIES)[number], held: boolean): string {
  return held ? `${name}=1; path=/; samesite=lax` : `${name}=; path=/; max-age=0; samesite=lax`;
}
