/**
 * The URL parser the app reads addresses with. Browsers' own `URL` is the standard (WHATWG) one;
 * phones take theirs from `url.native.ts`.
 */
export const StandardURL: typeof URL = URL;
