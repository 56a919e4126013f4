import type { PageJson, PageMessage } from './bridge-types';

/**
 * Decodes a page message; only a JSON object is a message. A failure never quotes the text (the
 * engine's parse errors show an excerpt of it, and the message may carry the app secret).
 */
export function decodePageMessage(text: string): PageMessage {
  let decoded: PageJson;
  try {
    decoded = JSON.parse(text) as PageJson;
  } catch (error) {
    const at = error instanceof Error ? /at position (\d+)/.exec(error.message) : null;
    throw new SyntaxError(`AppSDK: a page message must be JSON text; these ${text.length} characters are not JSON${at ? ` (error at position ${at[1]})` : ''}`);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`AppSDK: a page message must be a JSON object, got ${decoded === null ? 'null' : Array.isArray(decoded) ? 'an array' : `a ${typeof decoded}`}`);
  }
  return decoded;
}
