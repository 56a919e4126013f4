/**
 * Addresses the WebView does not load (`weixin://`, `tel:`, payment apps' schemes, Android's
 * `intent:` links) go to the phone's system, which opens the app that takes them. Only the main
 * frame's: a frame inside the page (an ad's, of any origin) opens no app and loads no fallback
 * over the game, and a frame the WebView does not name counts as one.
 */

/** Whether a request of this frame may open another app: only one the WebView says is the main frame's. */
export function frameMayOpenApps(isMainFrame: boolean | null): boolean {
  return isMainFrame === true;
}

/** What to do with an address handed to the system: the addresses to open, in order, and a web page for when none opens. */
export interface SystemLink {
  opens: readonly string[];
  /** The page's own fallback, an http(s) address to load in the WebView, or null. */
  fallback: string | null;
}

const INTENT_PREFIX = 'intent:';
const INTENT_FRAGMENT = '#Intent;';

/**
 * An `intent:` link, as Android's browsers read it (`intent://HOST/PATH#Intent;scheme=S;package=P;
 * S.browser_fallback_url=URL;end`), becomes the address `S://HOST/PATH`: the system's URL opener
 * only knows addresses. Anything else is opened as it stands. Nothing, for a frame's request.
 */
export function systemLinkFor(url: string, isMainFrame: boolean | null): SystemLink {
  if (!frameMayOpenApps(isMainFrame)) return { opens: [], fallback: null };
  if (url.slice(0, INTENT_PREFIX.length).toLowerCase() !== INTENT_PREFIX) return { opens: [url], fallback: null };
  const fragmentAt = url.indexOf(INTENT_FRAGMENT);
  if (fragmentAt < 0) return { opens: [], fallback: null };
  const rest = url.slice(INTENT_PREFIX.length, fragmentAt).replace(/^\/\//, '');
  const fields = new Map<string, string>();
  for (const field of url.slice(fragmentAt + INTENT_FRAGMENT.length).split(';')) {
    const equals = field.indexOf('=');
    if (equals > 0) fields.set(field.slice(0, equals), field.slice(equals + 1));
  }
  const scheme = fields.get('scheme');
  const opens = scheme && /^[a-z][a-z0-9+.-]*$/i.test(scheme) ? [`${scheme}://${rest}`] : [];
  return { opens, fallback: webFallback(fields.get('S.browser_fallback_url')) };
}

function webFallback(encoded: string | undefined): string | null {
  if (encoded === undefined) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  return /^https?:\/\//i.test(decoded) ? decoded : null;
}
