import { URL as WhatwgURL } from 'whatwg-url';

/**
 * The URL parser the app reads addresses with on phones. React Native's global `URL` keeps an
 * address as written (`https://Game.Example:443` stays so), while the WebView reports canonical
 * ones (`https://game.example`); origins only compare equal when both are parsed by the standard
 * (WHATWG) algorithm, host names in other scripts turned into their ASCII form included.
 */
export const StandardURL: typeof URL = WhatwgURL;
