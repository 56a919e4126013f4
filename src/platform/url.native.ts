import { URL as WhatwgURL } from 'whatwg-url-minimum';

/**
 * The URL parser the app reads addresses with on phones. React Native's global `URL` keeps an
 * address as written (`https://Game.Example:443` stays so), while the WebView reports canonical
 * ones (`https://game.example`); origins only compare equal when both follow the standard (WHATWG)
 * algorithm. This implementation, Expo's own, leaves host names outside ASCII as written: the
 * settings refuse those (see `originOf`).
 */
export const StandardURL: typeof URL = WhatwgURL as unknown as typeof URL;
