import { decodeValue, encodeValue } from './codec';
import { ChannelCodecError } from './errors';
import type { ChannelInput, ChannelValue } from './value';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const bytesOf = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

describe('the standard message codec', () => {
  test.each<[string, ChannelInput, string]>([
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
  ])('encodes and decodes %s', (_name, value, bytes) => {
    expect(hex(encodeValue(value))).toBe(bytes.replace(/\s+/g, ''));
    expect(decodeValue(bytesOf(bytes))).toEqual(value);
  });

  test.each<[string, bigint, string]>([
    ['int32 max', 2n ** 31n - 1n, '03 ff ff ff 7f'],
    ['int32 min', -(2n ** 31n), '03 00 00 00 80'],
    ['below int32 min', -(2n ** 31n) - 1n, '04 ff ff ff 7f ff ff ff ff'],
    ['int64 max', 2n ** 63n - 1n, '04 ff ff ff ff ff ff ff 7f'],
    ['int64 min', -(2n ** 63n), '04 00 00 00 00 00 00 00 80'],
    ['zero', 0n, '03 00 00 00 00'],
  ])('writes the %s integer in the smallest width', (_name, value, bytes) => {
    expect(hex(encodeValue(value))).toBe(bytes.replace(/\s+/g, ''));
    expect(decodeValue(encodeValue(value))).toBe(value);
  });

  test.each([2n ** 63n, -(2n ** 63n) - 1n, 2n ** 100n])('refuses the integer %p, which needs more than 64 bits', (value) => {
    expect(() => encodeValue(value)).toThrow(new ChannelCodecError(`cannot encode the integer ${value}: it does not fit in 64 bits`));
  });

  test.each<[string, ChannelInput, string]>([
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
  ])('encodes %s', (_name, value, bytes) => {
    expect(hex(encodeValue(value))).toBe(bytes.replace(/\s+/g, ''));
  });

  test('round trips maps with keys of any type, in wire order', () => {
    const map = new Map<ChannelValue, ChannelValue>([
      ['z', 1n],
      [[1n, 2n], 'list key'],
      [2.5, null],
      [new Uint8Array([9]), new Map([['inner', false]])],
    ]);
    const decoded = decodeValue(encodeValue(map)) as Map<ChannelValue, ChannelValue>;
    expect([...decoded.entries()]).toEqual([...map.entries()]);
  });

  test('a long string with a lone surrogate takes the same bytes as a short one', () => {
    const text = 'é'.repeat(70) + '\ud83d';
    const bytes = encodeValue(text);
    expect(hex(bytes.subarray(0, 2))).toBe('07' + (143).toString(16));
    expect(decodeValue(bytes)).toBe('é'.repeat(70) + '\ufffd');
  });

  test.each<[number, string]>([
    [253, 'fd'],
    [254, 'fe fe 00'],
    [0xffff, 'fe ff ff'],
    [0x10000, 'ff 00 00 01 00'],
  ])('writes the size %i as %s', (size, header) => {
    const bytes = new Uint8Array(size).fill(7);
    const encoded = encodeValue(bytes);
    const head = header.replace(/\s+/g, '');
    expect(hex(encoded.subarray(0, 1 + head.length / 2))).toBe('08' + head);
    expect(encoded.length).toBe(1 + head.length / 2 + size);
    expect(decodeValue(encoded)).toEqual(bytes);
  });

  test('typed arrays that view part of a bigger buffer encode their own elements only', () => {
    const buffer = new ArrayBuffer(64);
    new Uint8Array(buffer).forEach((_, i, all) => (all[i] = i));
    expect(hex(encodeValue(new Uint8Array(buffer, 3, 2)))).toBe('08020304');
    expect(hex(encodeValue(new Int32Array(buffer, 4, 1)))).toBe('0901' + '0000' + '04050607');
    expect(hex(encodeValue(new Float64Array(buffer, 8, 1)))).toBe('0b01' + '000000000000' + '08090a0b0c0d0e0f');
  });

  test('decoded typed arrays are aligned copies, not views of the message', () => {
    const message = encodeValue([true, new Int32Array([5, 6]), new Float64Array([0.5])]);
    const shifted = new Uint8Array(message.length + 1);
    shifted.set(message, 1);
    const view = shifted.subarray(1); // the message at an odd offset of its buffer
    const [, ints, doubles] = decodeValue(view) as [boolean, Int32Array, Float64Array];
    expect(ints).toEqual(new Int32Array([5, 6]));
    expect(doubles).toEqual(new Float64Array([0.5]));
    for (const array of [ints, doubles]) {
      expect(array.buffer).not.toBe(shifted.buffer);
      expect(array.byteOffset).toBe(0);
    }
  });

  test.each<[string, unknown, string]>([
    ['a function', () => 1, 'function'],
    ['a symbol', Symbol('s'), 'symbol'],
    ['a Date', new Date(0), 'Date'],
    ['a class instance', new (class Gadget {})(), 'Gadget'],
    ['an Int8Array', new Int8Array(1), 'Int8Array'],
    ['an ArrayBuffer', new ArrayBuffer(2), 'ArrayBuffer'],
    ['a Set inside a list', [1n, new Set()], 'Set'],
    ['a boxed number', Object(1), 'Number'],
  ])('refuses %s, naming its type', (_name, value, type) => {
    expect(() => encodeValue(value as ChannelInput)).toThrow(ChannelCodecError);
    expect(() => encodeValue(value as ChannelInput)).toThrow(`cannot encode a value of type ${type}:`);
  });

  test('refuses cycles, but not a value shared by two places', () => {
    const list: ChannelInput[] = [];
    list.push(list);
    const map = new Map<ChannelInput, ChannelInput>();
    map.set('self', [map]);
    const object: { [key: string]: ChannelInput } = {};
    object.me = { again: object };
    for (const cyclic of [list, map, object]) expect(() => encodeValue(cyclic)).toThrow(/cannot encode a cyclic value/);

    const shared = [1n];
    expect(decodeValue(encodeValue([shared, shared]))).toEqual([[1n], [1n]]);
  });

  test('cycles are still refused after many messages, and a refused one leaves nothing behind', () => {
    const shared = [1n];
    for (let i = 0; i < 2_000; i++) encodeValue([shared, { n: BigInt(i) }, shared]);
    const list: ChannelInput[] = [];
    list.push(list);
    expect(() => encodeValue(list)).toThrow(/cannot encode a cyclic value/);

    // A chain deep enough for its inner links to be tracked, closed into a ring, then opened.
    const links: ChannelInput[][] = Array.from({ length: 40 }, () => []);
    links.forEach((link, i) => link.push(links[(i + 1) % links.length]));
    expect(() => encodeValue(links[0])).toThrow(/cannot encode a cyclic value/);
    links[links.length - 1].pop();
    let expected: ChannelValue = [];
    for (let i = 1; i < links.length; i++) expected = [expected];
    expect(decodeValue(encodeValue(links[0]))).toEqual(expected);
  });

  test('map keys decode to the right strings across many messages', () => {
    const keyOf = (i: number): string => ['slotId', 'slotIe', 'tlotId', 'é'.repeat(3), 'k'.repeat(40), ''][i % 6] + (i % 7 === 0 ? '' : String(i % 5));
    for (let round = 0; round < 3; round++) {
      const map = new Map<ChannelValue, ChannelValue>();
      for (let i = 0; i < 300; i++) map.set(keyOf(i), BigInt(i % 11));
      const decoded = decodeValue(encodeValue(map)) as Map<ChannelValue, ChannelValue>;
      expect([...decoded.entries()]).toEqual([...map.entries()]);
    }
    const distinct = Array.from({ length: 3_000 }, (_, i) => `key${i}`);
    const decoded = decodeValue(encodeValue(new Map(distinct.map((key) => [key, null])))) as Map<string, null>;
    expect([...decoded.keys()]).toEqual(distinct);
  });

  test('plain objects without a prototype are maps too; -0 and NaN stay what they are', () => {
    const bare = Object.assign(Object.create(null) as { [key: string]: ChannelInput }, { x: -0, y: NaN });
    const decoded = decodeValue(encodeValue(bare)) as Map<string, number>;
    expect(Object.is(decoded.get('x'), -0)).toBe(true);
    expect(decoded.get('y')).toBeNaN();
  });

  test.each<[string, bigint]>([
    ['05 02 66 66', 255n],
    ['05 03 2d 46 66', -255n],
    ['05 11 31 30 30 30 30 30 30 30 30 30 30 30 30 30 30 30 30', 2n ** 64n],
  ])('decodes the large integer %s', (bytes, value) => {
    expect(decodeValue(bytesOf(bytes))).toBe(value);
  });

  test.each<[string, string, string]>([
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
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => decodeValue(bytesOf(bytes))).toThrow(new ChannelCodecError(message));
  });

  test('a leading byte order mark is kept as a character', () => {
    expect(decodeValue(bytesOf('07 04 ef bb bf 61'))).toBe('\ufeffa');
  });

  test('a message once returned never changes, whatever is encoded after it, a failed encode included', () => {
    // Sizes on both sides of the engine's on-heap limit and of the pooled range, many slabs' worth.
    const sizes = [2, 63, 64, 65, 200, 1023, 1024, 1025, 5000];
    const kept: [Uint8Array, string][] = [];
    for (let round = 0; round < 300; round++) {
      for (const size of sizes) {
        // A byte array message is its type, its size (1 byte below 254, else 3), then its bytes.
        const message = encodeValue(new Uint8Array(size - (size - 2 < 254 ? 2 : 4)).fill(round));
        kept.push([message, hex(message)]);
      }
      const cycle: unknown[] = [];
      cycle.push(cycle);
      expect(() => encodeValue(['z'.repeat(100), cycle] as ChannelInput)).toThrow(ChannelCodecError);
    }
    for (const [message, was] of kept) expect(hex(message)).toBe(was);
    expect(kept.map(([m]) => m.byteLength).slice(0, sizes.length)).toEqual(sizes);
  });
});
