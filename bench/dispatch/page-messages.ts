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
