/**
 * The codec's byte vectors: values and the exact bytes of their messages, and the messages it
 * refuses with the exact error texts. Its tests check them in Node and in a Hermes VM.
 */
import type { ChannelInput, ChannelValue } from '../platform/channels/value';

/** A name, a value, and its message as hexadecimal bytes (spaces are for reading). */
export type Vector<V = ChannelInput> = readonly [name: string, value: V, bytes: string];

/** Values that encode to these bytes and decode back to themselves. */
export const ROUND_TRIP_VECTORS: readonly Vector[] = [
  ['null', null, '00'],
  ['true', true, '01'],
  ['false', false, '02'],
  ['1n', 1n, '03 01 00 00 00'],
  ['-1n', -1n, '03 ff ff ff ff'],
  ['2n ** 31n', 2n ** 31n, '04 00 00 00 80 00 00 00 00'],
  ['1.5 alone', 1.5, '06 00 00 00 00 00 00 00 00 00 00 00 00 00 f8 3f'],
  ['"hi"', 'hi', '07 02 68 69'],
  ['"é"', 'é', '07 02 c3 a9'],
  ['bytes [1, 2]', new Uint8Array([1, 2]), '08 02 01 02'],
  ['[1n, "a"]', [1n, 'a'], '0c 02 03 01 00 00 00 07 01 61'],
  ['{k: null} as a Map', new Map([['k', null]]), '0d 01 07 01 6b 00'],
  ['300 "a"s', 'a'.repeat(300), '07 fe 2c 01' + '61'.repeat(300)],
  ['"aé", ASCII up to its second character', 'aé', '07 03 61 c3 a9'],
  ['84 "a"s', 'a'.repeat(84), '07 54' + '61'.repeat(84)],
  ['83 "a"s then "長"', `${'a'.repeat(83)}長`, '07 56' + '61'.repeat(83) + 'e9 95 b7'],
  ['85 "長"s, 255 bytes', '長'.repeat(85), '07 fe ff 00' + 'e995b7'.repeat(85)],
];

/** Integers, each in the smallest width that holds it. */
export const INTEGER_VECTORS: readonly Vector<bigint>[] = [
  ['int32 max', 2n ** 31n - 1n, '03 ff ff ff 7f'],
  ['int32 min', -(2n ** 31n), '03 00 00 00 80'],
  ['below int32 min', -(2n ** 31n) - 1n, '04 ff ff ff 7f ff ff ff ff'],
  ['int64 max', 2n ** 63n - 1n, '04 ff ff ff ff ff ff ff 7f'],
  ['int64 min', -(2n ** 63n), '04 00 00 00 00 00 00 00 80'],
  ['zero', 0n, '03 00 00 00 00'],
];

/** Integers the encoder refuses: they need more than 64 bits. */
export const TOO_WIDE_INTEGERS: readonly bigint[] = [2n ** 63n, -(2n ** 63n) - 1n, 2n ** 100n];

/** What the encoder writes for inputs that decode to something else (a plain object becomes a Map) or only encode. */
export const ENCODE_VECTORS: readonly Vector[] = [
  ['a whole number as float64', 3, '06 00 00 00 00 00 00 00 00 00 00 00 00 00 08 40'],
  ['a float64 after 3 bytes', [1.5], '0c 01 06 00 00 00 00 00 00 00 00 00 00 00 f8 3f'],
  ['a float64 after 4 bytes', [true, 1.5], '0c 02 01 06 00 00 00 00 00 00 00 00 00 00 f8 3f'],
  ['a float64 already aligned', [true, true, true, true, true, 1.5], '0c 06 01 01 01 01 01 06 00 00 00 00 00 00 f8 3f'],
  ['an int32 array aligned', [new Int32Array([1])], '0c 01 09 01 01 00 00 00'],
  ['an int32 array after 5 bytes', [true, new Int32Array([1, -1])], '0c 02 01 09 02 00 00 00 01 00 00 00 ff ff ff ff'],
  ['a float32 array', [new Float32Array([1])], '0c 01 0e 01 00 00 80 3f'],
  ['a float64 array', new Float64Array([1.5]), '0b 01 00 00 00 00 00 00 00 00 00 00 00 00 f8 3f'],
  ['an int64 array', new BigInt64Array([-1n]), '0a 01 00 00 00 00 00 00 ff ff ff ff ff ff ff ff'],
  ['an empty int64 array, still padded', [new BigInt64Array(0)], '0c 01 0a 00 00 00 00 00'],
  ['a map with non-string keys', new Map<ChannelValue, ChannelValue>([[1n, true], [null, 'x']]), '0d 02 03 01 00 00 00 01 00 07 01 78'],
  ['a plain object, keys in order', { b: 1n, a: undefined }, '0d 02 07 01 62 03 01 00 00 00 07 01 61 00'],
  ['a lone high surrogate as U+FFFD', '\ud800', '07 03 ef bf bd'],
  ['a lone low surrogate between letters', 'a\udc00b', '07 05 61 ef bf bd 62'],
  ['a surrogate pair', '\u{1f600}', '07 04 f0 9f 98 80'],
];

/** Large integers (type 5, decode only), as hexadecimal text. */
export const LARGE_INTEGER_VECTORS: readonly (readonly [bytes: string, value: bigint])[] = [
  ['05 02 66 66', 255n],
  ['05 03 2d 46 66', -255n],
  ['05 11 31 30 30 30 30 30 30 30 30 30 30 30 30 30 30 30 30', 2n ** 64n],
];

/** Messages the decoder refuses, with its error text. */
export const REFUSED_MESSAGES: readonly (readonly [name: string, bytes: string, message: string])[] = [
  ['no bytes', '', 'message too short: a type byte needs 1 bytes but 0 remain at byte 0'],
  ['a cut int32', '03 01 00', 'message too short: an int32 needs 4 bytes but 2 remain at byte 0'],
  ['an unknown type byte', '0c 01 2a', 'unknown type byte 42 at byte 2'],
  ['a string longer than the message', '07 05 61', 'message too short: a string of 5 bytes needs 5 bytes but 1 remain at byte 0'],
  ['invalid UTF-8', '07 03 61 c3 28', 'invalid UTF-8 in string at byte 4'],
  ['an overlong UTF-8 form', '07 02 c0 80', 'invalid UTF-8 in string at byte 2'],
  ['an encoded surrogate', '07 03 ed a0 80', 'invalid UTF-8 in string at byte 3'],
  ['bytes left over', '00 00', '1 bytes left over after the value at byte 1'],
  ['a cut 2-byte size', '07 fe 01', 'message too short: a 2-byte size needs 2 bytes but 1 remain at byte 1'],
  ['a map with too few bytes for its entries', '0d 02 00 00 00', 'message too short: a map of 2 entries needs 4 bytes but 3 remain at byte 0'],
  ['missing padding', '0b 01 00 00', 'message too short: padding needs 6 bytes but 2 remain at byte 0'],
  ['a large integer that is not hexadecimal', '05 03 2d 31 67', 'a large integer that is not hexadecimal text at byte 0'],
  ['an empty large integer', '05 00', 'a large integer that is not hexadecimal text at byte 0'],
  ['a map key of invalid UTF-8', '0d 01 07 02 c3 28 00', 'invalid UTF-8 in string at byte 5'],
  ['a map key longer than the message', '0d 01 07 05 61 00', 'message too short: a string of 5 bytes needs 5 bytes but 2 remain at byte 2'],
  ['a map cut before its second key', '0d 02 07 02 61 61 00', 'message too short: a type byte needs 1 bytes but 0 remain at byte 7'],
];

/** The bytes a vector writes, spaces dropped. */
export function hexOfVector(bytes: string): string {
  return bytes.replace(/\s+/g, '');
}

export function bytesOfHex(text: string): Uint8Array {
  const hex = hexOfVector(text);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

export function hexOfBytes(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i += 1) hex += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return hex;
}

/**
 * The same text in every engine for equal channel values, and different texts for values of
 * different types: a bigint is not a number, -0 is not 0, a string shows its UTF-16 code units.
 */
export function exactText(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : String(value);
  if (typeof value === 'string') {
    const units: string[] = [];
    for (let i = 0; i < value.length; i += 1) units.push(value.charCodeAt(i).toString(16));
    return `"${units.join(' ')}"`;
  }
  if (value instanceof Map) return `Map{${Array.from(value, ([k, v]) => `${exactText(k)}: ${exactText(v)}`).join(', ')}}`;
  if (Array.isArray(value)) return `[${value.map(exactText).join(', ')}]`;
  if (ArrayBuffer.isView(value)) {
    const elements = Array.from(value as unknown as ArrayLike<number | bigint>, (element) => exactText(element));
    return `${value.constructor.name}[${elements.join(', ')}]`;
  }
  if (typeof value === 'object') return `{${Object.keys(value).map((key) => `${key}: ${exactText((value as Record<string, unknown>)[key])}`).join(', ')}}`;
  return typeof value;
}
