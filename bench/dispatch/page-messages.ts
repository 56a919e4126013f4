import type { PageJson, PageMessage } from '../../src/app-sdk/bridge-types';

/** The page's origin in the benchmark; the settings trust it. */
export const PAGE_ORIGIN = 'http://localhost:8082';

/** How many different message texts the benchmark cycles through (a power of two). */
export const TEXT_COUNT = 64;

/** "Test" messages as a quiz page posts them, each with its own callback object. */
export function testMessageTexts(count = TEXT_COUNT): string[] {
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    texts.push(JSON.stringify({ method: 'Test', callbackName: `cb${i}`, params: { text: `question ${i}: the answer is B` } }));
  }
  return texts;
}

/**
 * The screen's decoding of a page message: JSON, and only an object is a message. The screen's own
 * function lives in its module with the React Native view, which plain Node cannot load; this is
 * the same two steps.
 */
export function decodePageMessage(text: string): PageMessage {
  const decoded = JSON.parse(text) as PageJson;
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('AppSDK: a page message must be a JSON object');
  }
  return decoded;
}
