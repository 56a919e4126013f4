/*
 * Checks the channel string decoder, and the cache in front of it, against known texts and random
 * bytes. Many cases use tiny tables, where different keys have to share a slot, so a lookup that
 * compared too little would return the wrong string. The last test takes decodeUtf8 as its
 * reference and so shows only that the two agree; the fixed texts are what tie decodeUtf8 to the
 * right answers.
 */
import * as fc from 'fast-check';
import { ChannelCodecError } from './errors';
import { decodeUtf8, StringCache } from './utf8';

const utf8 = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'utf8'));

/** `text`'s bytes at `offset` of a bigger buffer filled with other bytes. */
function placed(text: string, offset: number): { bytes: Uint8Array; start: number; end: number } {
  const own = utf8(text);
  // The filler is the ASCII letter z, so a decoder that strays outside the range returns extra
  // letters instead of failing. 'appId' at offset 5 gives 13 bytes with the text in [5, 10).
  const bytes = new Uint8Array(offset + own.length + 3).fill(0x7a);
  bytes.set(own, offset);
  return { bytes, start: offset, end: offset + own.length };
}

/**
 * Turns a result or a codec error into one comparable string, so two decoders can be held to the
 * same text or the same message. Other errors are rethrown and fail the test.
 */
function outcome(decode: () => string): string {
  try {
    return `ok:${decode()}`;
  } catch (error) {
    if (!(error instanceof ChannelCodecError)) throw error;
    return `error:${error.message}`;
  }
}

describe('decodeUtf8', () => {
  test.each<[string, string]>([
    ['empty', ''],
    ['one ASCII byte', 'a'],
    ['short ASCII', 'appId'],
    ['ASCII at the short limit and past it', 'customSdkNam|customSdkName'],
    ['ASCII then non-ASCII', 'abcé'],
    ['non-ASCII first', 'éabc'],
    ['a surrogate pair', 'x\u{1f600}'],
    ['medium ASCII', 'k'.repeat(64)],
    ['long', 'é'.repeat(100)],
  ])('decodes %s at any offset', (_name, joined) => {
    // A row may hold several texts separated by a bar: 'customSdkNam' is 12 bytes, the last length
    // shortAscii spells out, and 'customSdkName' is 13. Splitting '' still yields one empty text,
    // so that row does run.
    for (const text of joined.split('|')) {
      for (const offset of [0, 5]) {
        const { bytes, start, end } = placed(text, offset);
        expect(decodeUtf8(bytes, start, end)).toBe(text);
      }
    }
  });

  test('decodes ASCII of every short length, each byte in its place', () => {
    // Seventeen different letters reach each case of shortAscii from 0 to 12 and the route for
    // longer ASCII from 13 to 17. As no letter repeats, a swapped or doubled index changes the
    // result.
    const alphabet = 'abcdefghijklmnopq';
    for (let length = 0; length <= alphabet.length; length++) {
      const text = alphabet.slice(0, length);
      const { bytes, start, end } = placed(text, 3);
      expect(decodeUtf8(bytes, start, end)).toBe(text);
    }
  });
});

describe('the string cache', () => {
  test('the same bytes give the same string, wherever they are', () => {
    const cache = new StringCache(8);
    for (const offset of [0, 3, 11, 0]) {
      const { bytes, start, end } = placed('requestId', offset);
      expect(cache.decode(bytes, start, end)).toBe('requestId');
    }
    expect(cache.size).toBe(1);
  });

  test.each<[string, number, string[]]>([
    ['one slot, keys of one length', 1, ['abcd', 'abce', 'abcd', 'bbcd', 'abce']],
    ['one slot, a key and its prefix', 1, ['slot', 'slotId', 'slot', 'slotId']],
    ['one slot, non-ASCII keys of equal size', 1, ['é', 'è', 'é', '\u4e2d', 'aé', '\u4e2d']],
    ['many slots, keys differing in the last byte', 64, ['key0', 'key1', 'key2', 'key1', 'key0']],
    ['longer than the remembered length', 1, ['x'.repeat(40), 'x'.repeat(39) + 'y', 'x'.repeat(40)]],
    ['empty and one byte', 1, ['', 'a', '', 'b']],
  ])('never confuses keys: %s', (_name, slots, keys) => {
    // With one slot, keys of up to 32 bytes compete for the same entry, and only the length and
    // byte comparison tells them apart. The 40-byte keys bypass the table.
    const cache = new StringCache(slots, 32);
    for (const key of keys) {
      const bytes = utf8(key);
      expect(cache.decode(bytes, 0, bytes.length)).toBe(key);
    }
  });

  test('holds at most its capacity, however many keys it sees', () => {
    const cache = new StringCache(64, 32);
    expect(cache.capacity).toBe(64);
    const wrong: string[] = [];
    for (let i = 0; i < 5_000; i++) {
      // Cutting the text to between 2 and 10 characters makes some keys recur and keeps them all
      // under the 32-byte limit, so each one goes through the table.
      const key = `k${i % 700}-${i}`.slice(0, 2 + (i % 9));
      const bytes = utf8(key);
      if (cache.decode(bytes, 0, bytes.length) !== key) wrong.push(key);
    }
    expect(wrong).toEqual([]);
    expect(cache.size).toBeLessThanOrEqual(64);
    expect(cache.size).toBeGreaterThan(0);
  });

  test('malformed bytes fail every time, naming their offset, and are never remembered', () => {
    const cache = new StringCache(1);
    // 0xc3 announces one continuation byte and 0x28 is not one, so the error names offset 2, the
    // byte that breaks the sequence, rather than the lead byte at 1.
    const bad = new Uint8Array([0x61, 0xc3, 0x28]);
    for (let i = 0; i < 3; i++) {
      expect(() => cache.decode(bad, 0, 3)).toThrow(new ChannelCodecError('invalid UTF-8 in string at byte 2'));
    }
    expect(cache.size).toBe(0);
    const good = new Uint8Array([0x61, 0xc3, 0xa9]);
    expect(cache.decode(good, 0, 3)).toBe('aé');
    // The only slot now holds the good bytes, which have the same length and differ from these in
    // the last byte alone; a partial comparison would return 'aé' here.
    expect(() => cache.decode(bad, 0, 3)).toThrow(ChannelCodecError);
  });

  test('agrees with decodeUtf8 on any sequence of short byte strings', () => {
    // Random short bytes are often malformed, the fixed texts recur to produce hits, and lengths
    // 30 to 36 straddle the 32-byte limit.
    const piece = fc.oneof(
      fc.uint8Array({ maxLength: 6 }),
      fc.constantFrom('a', 'ab', 'ba', 'é', 'è').map(utf8),
      fc.uint8Array({ minLength: 30, maxLength: 36 }),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), fc.integer({ min: 1, max: 4 }), (pieces, slots) => {
        const cache = new StringCache(slots, 32);
        for (const bytes of pieces) {
          expect(outcome(() => cache.decode(bytes, 0, bytes.length))).toBe(outcome(() => decodeUtf8(bytes, 0, bytes.length)));
        }
        expect(cache.size).toBeLessThanOrEqual(cache.capacity);
      }),
      { numRuns: 500 },
    );
  });
});
