/*
 * Runs generated values and bytes through the message codec and its UTF-8 decoder. One generator
 * of nested channel values feeds both the round trips and the damaged messages, while raw bytes go
 * straight to the decoder. Bad input may fail only with a ChannelCodecError. Fixed cases add
 * oversized counts and the nesting limit, and Buffer and TextDecoder serve as independent
 * references.
 */
import * as fc from 'fast-check';
import { decodeValue, encodeValue } from './codec';
import { ChannelCodecError } from './errors';
import { decodeUtf8ByHand } from './utf8';
import type { ChannelValue } from './value';

const hex = (bytes: ArrayLike<number>): string => Buffer.from(Array.from(bytes)).toString('hex');

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * withCrossShrink lets a failing value shrink to the first option, null, and the small depth size
 * keeps the recursion through lists and maps shallow.
 */
const { value: channelValue } = fc.letrec<{ value: ChannelValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.oneof(
      fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
      fc.constantFrom(INT64_MIN, INT64_MAX, -(2n ** 31n), 2n ** 31n - 1n, -(2n ** 31n) - 1n, 2n ** 31n),
    ),
    fc.double(), // NaN, -0 and the infinities included
    fc.string({ unit: 'binary' }),
    fc.uint8Array(),
    fc.int32Array(),
    fc.bigInt64Array(),
    fc.float32Array(),
    fc.float64Array(),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.array(fc.tuple(tie('value'), tie('value')), { maxLength: 4 }).map((entries) => new Map(entries)),
  ),
}));

/**
 * Decoding may also succeed, since random bytes can happen to form a message. Any other error,
 * such as a RangeError from a typed array, is rethrown and fails the property.
 */
function expectOnlyCodecErrors(bytes: Uint8Array): void {
  try {
    decodeValue(bytes);
  } catch (error) {
    if (!(error instanceof ChannelCodecError)) throw error;
  }
}

describe('the decoder on untrusted bytes', () => {
  test('every value survives a round trip, byte for byte', () => {
    fc.assert(
      fc.property(channelValue, (value) => {
        const bytes = encodeValue(value);
        const decoded = decodeValue(bytes);
        expect(decoded).toEqual(value);
        // Encoding the decoded value again shows that it kept what decides its encoding, such as
        // integer or double.
        expect(encodeValue(decoded)).toEqual(bytes);
      }),
      { numRuns: 500 },
    );
  });

  test('strings of any length take their UTF-8 bytes, lone surrogates as U+FFFD, behind the right size', () => {
    const unit = fc.oneof(fc.constantFrom('a', 'é', '\u4e2d', '\u{1f600}', '\ud800', '\udfff'), fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }));
    // A size is one byte below 254, 'fe' and two bytes up to 65,535, else 'ff' and four, low byte
    // first. 'é' repeated 130 times is 260 bytes, so its size reads fe 04 01.
    const sized = (size: number): string => (size < 254 ? hex([size]) : size <= 0xffff ? 'fe' + hex([size & 255, size >> 8]) : 'ff' + hex([size & 255, (size >> 8) & 255, size >> 16, 0]));
    const check = (text: string): void => {
      const utf8 = Buffer.from(text, 'utf8'); // writes EF BF BD for a lone surrogate too
      expect(hex(encodeValue(text))).toBe('07' + sized(utf8.length) + utf8.toString('hex'));
    };
    fc.assert(fc.property(fc.string({ unit, maxLength: 300 }), check), { numRuns: 500 });
    // Long strings whose size field needs more bytes than their length alone suggests.
    for (const text of ['é'.repeat(130), '\u4e2d'.repeat(90) + '\ud800', 'é'.repeat(40_000), 'a'.repeat(0x10000)]) check(text);
  });

  test('arbitrary bytes decode or fail with a ChannelCodecError', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), expectOnlyCodecErrors), { numRuns: 2000 });
  });

  test('a cut message always fails, and a changed one fails only with a ChannelCodecError', () => {
    fc.assert(
      fc.property(channelValue, fc.nat(), fc.nat(), fc.integer({ min: 0, max: 255 }), (value, cut, at, byte) => {
        const bytes = encodeValue(value);
        // The remainder is below bytes.length, so at least the last byte is lost; a cut at 0
        // leaves an empty message, which must fail as well.
        const cutAt = cut % bytes.length;
        expect(() => decodeValue(bytes.subarray(0, cutAt))).toThrow(ChannelCodecError);
        const changed = bytes.slice();
        // The new byte may equal the old one or give another valid message, so success is allowed
        // here.
        changed[at % changed.length] = byte;
        expectOnlyCodecErrors(changed);
      }),
      { numRuns: 1000 },
    );
  });

  test.each<[string, string]>([
    ['a list', '0c'],
    ['a map', '0d'],
    ['a string', '07'],
    ['a byte array', '08'],
    ['an int64 array', '0a'],
    ['a float32 array', '0e'],
  ])('%s claiming 2^32-1 elements fails before anything is allocated', (_name, type) => {
    // After the type come the 'ff' marker, a size of 4,294,967,295 and just three more bytes.
    const bytes = new Uint8Array(Buffer.from(`${type}ffffffffff000000`, 'hex'));
    expect(() => decodeValue(bytes)).toThrow(ChannelCodecError);
    expect(() => decodeValue(bytes)).toThrow(/^message too short: .* of 4294967295 (elements|values|entries|bytes) needs/);
  });

  test('nesting is allowed to 512 levels and refused beyond', () => {
    const nested = (depth: number, open: string): Uint8Array =>
      new Uint8Array(Buffer.from(open.repeat(depth) + '00', 'hex'));
    expect(() => decodeValue(nested(512, '0c01'))).not.toThrow();
    // Each '0c01' opens a list of one element, two bytes a level, so 512 lists fill bytes 0 to
    // 1023 and the 513th starts at byte 1024.
    expect(() => decodeValue(nested(600, '0c01'))).toThrow(
      new ChannelCodecError('lists and maps nested deeper than 512 levels at byte 1024'),
    );
    expect(() => decodeValue(nested(600, '0d0100'))).toThrow(/nested deeper than 512 levels/);
  });

  test('the hand-written UTF-8 decoder agrees with a strict TextDecoder', () => {
    // fatal makes malformed bytes throw, and ignoreBOM keeps a leading byte order mark in the
    // text, as the decoder under test must.
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const utf8ish = fc.array(
      fc.oneof(fc.integer({ min: 0, max: 255 }), fc.constantFrom(0x80, 0xbf, 0xc2, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xa0, 0x9f, 0x8f, 0x90)),
      { maxLength: 12 },
    );
    // Random bytes rarely stay valid for long, so real text encoded by Buffer covers the accepting
    // side.
    const wellFormed = fc.string({ unit: 'binary' }).map((text) => [...Buffer.from(text, 'utf8')]);
    fc.assert(
      fc.property(fc.oneof(utf8ish, wellFormed), (list) => {
        const bytes = new Uint8Array(list);
        let expected: string | null;
        try {
          expected = strict.decode(bytes);
        } catch {
          expected = null;
        }
        if (expected === null) expect(() => decodeUtf8ByHand(bytes, 0, bytes.length)).toThrow(ChannelCodecError);
        else expect(decodeUtf8ByHand(bytes, 0, bytes.length)).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });
});
