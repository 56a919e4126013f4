/*
 * Pins the message codec to exact bytes and exact errors. Shared vectors give values with their
 * hex form, and the other cases build their own input for sizes, alignment, cycles, map keys and
 * refused types. The last two tests guard ownership: they keep many returned messages while
 * further encodes, failed ones included, go on, and only then compare them, so a reused buffer
 * would show as changed bytes.
 */
import {
  ENCODE_VECTORS,
  INTEGER_VECTORS,
  LARGE_INTEGER_VECTORS,
  REFUSED_MESSAGES,
  ROUND_TRIP_VECTORS,
  TOO_WIDE_INTEGERS,
} from '../../test-support/codec-vectors';
import { decodeValue, encodeValue, SHARED_MESSAGE_MAX } from './codec';
import { ChannelCodecError } from './errors';
import type { ChannelInput, ChannelValue } from './value';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * Vectors may hold spaces for legibility; they are stripped first, because Buffer's hex decoding
 * stops at the first character that is not a hex digit.
 */
const bytesOf = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

describe('the standard message codec', () => {
  test.each(ROUND_TRIP_VECTORS)('encodes and decodes %s', (_name, value, bytes) => {
    expect(hex(encodeValue(value))).toBe(bytes.replace(/\s+/g, ''));
    expect(decodeValue(bytesOf(bytes))).toEqual(value);
  });

  test.each(INTEGER_VECTORS)('writes the %s integer in the smallest width', (_name, value, bytes) => {
    expect(hex(encodeValue(value))).toBe(bytes.replace(/\s+/g, ''));
    // toBe also checks the type, so a bigint that came back as a number would fail.
    expect(decodeValue(encodeValue(value))).toBe(value);
  });

  test.each(TOO_WIDE_INTEGERS)('refuses the integer %p, which needs more than 64 bits', (value) => {
    expect(() => encodeValue(value)).toThrow(new ChannelCodecError(`cannot encode the integer ${value}: it does not fit in 64 bits`));
  });

  test.each(ENCODE_VECTORS)('encodes %s', (_name, value, bytes) => {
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
    // The entries are compared as arrays because toEqual on two Maps ignores their order.
    expect([...decoded.entries()]).toEqual([...map.entries()]);
  });

  test('a long string with a lone surrogate takes the same bytes as a short one', () => {
    const text = 'é'.repeat(70) + '\ud83d';
    const bytes = encodeValue(text);
    // 70 times 'é' is 140 bytes and the lone surrogate becomes the three bytes of U+FFFD, so the
    // size is 143, or 8f, still a single byte.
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
    // The 1 is the type byte, and two hex digits make one byte: for 65,536 the header is five
    // bytes, 'ff' and the size with its low byte first.
    expect(hex(encoded.subarray(0, 1 + head.length / 2))).toBe('08' + head);
    expect(encoded.length).toBe(1 + head.length / 2 + size);
    expect(decodeValue(encoded)).toEqual(bytes);
  });

  test('typed arrays that view part of a bigger buffer encode their own elements only', () => {
    const buffer = new ArrayBuffer(64);
    // Each byte holds its own index, so the encoded bytes show which part of the buffer was read.
    new Uint8Array(buffer).forEach((_, i, all) => (all[i] = i));
    expect(hex(encodeValue(new Uint8Array(buffer, 3, 2)))).toBe('08020304');
    expect(hex(encodeValue(new Int32Array(buffer, 4, 1)))).toBe('0901' + '0000' + '04050607');
    // Elements start at a multiple of their width, counted from the start of the message. Type and
    // size take two bytes, so an int32 needs two zero bytes before it and a float64 needs six.
    expect(hex(encodeValue(new Float64Array(buffer, 8, 1)))).toBe('0b01' + '000000000000' + '08090a0b0c0d0e0f');
  });

  test('decoded typed arrays are aligned copies, not views of the message', () => {
    const message = encodeValue([true, new Int32Array([5, 6]), new Float64Array([0.5])]);
    const shifted = new Uint8Array(message.length + 1);
    shifted.set(message, 1);
    // Elements aligned within the message are now one byte off in the buffer, where constructing
    // an Int32Array or Float64Array view directly would throw a RangeError.
    const view = shifted.subarray(1); // the message at an odd offset of its buffer
    const [, ints, doubles] = decodeValue(view) as [boolean, Int32Array, Float64Array];
    expect(ints).toEqual(new Int32Array([5, 6]));
    expect(doubles).toEqual(new Float64Array([0.5]));
    for (const array of [ints, doubles]) {
      // A separate buffer at offset 0 means that later writes to the message cannot reach the
      // decoded arrays.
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
    // Encoded a second time because one toThrow checks either the class or the text; a string
    // argument matches any part of the message.
    expect(() => encodeValue(value as ChannelInput)).toThrow(`cannot encode a value of type ${type}:`);
  });

  test('refuses cycles, but not a value shared by two places', () => {
    const list: ChannelInput[] = [];
    list.push(list);
    const map = new Map<ChannelInput, ChannelInput>();
    map.set('self', [map]);
    const object: { [key: string]: ChannelInput } = {};
    object.me = { again: object };
    // The list holds itself directly, while the map and the object return to themselves through
    // another container, so checking only the direct parent would not be enough.
    for (const cyclic of [list, map, object]) expect(() => encodeValue(cyclic)).toThrow(/cannot encode a cyclic value/);

    const shared = [1n];
    // The same array on two branches is no cycle: it is written twice and decodes to two equal
    // lists.
    expect(decodeValue(encodeValue([shared, shared]))).toEqual([[1n], [1n]]);
  });

  test('cycles are still refused after many messages, and a refused one leaves nothing behind', () => {
    const shared = [1n];
    // The shared list is met twice in each message and again in the next 2,000, so a mark that
    // outlived its visit would make a valid value look cyclic.
    for (let i = 0; i < 2_000; i++) encodeValue([shared, { n: BigInt(i) }, shared]);
    const list: ChannelInput[] = [];
    list.push(list);
    expect(() => encodeValue(list)).toThrow(/cannot encode a cyclic value/);

    // A chain deep enough for its inner links to be tracked, closed into a ring, then opened.
    const links: ChannelInput[][] = Array.from({ length: 40 }, () => []);
    links.forEach((link, i) => link.push(links[(i + 1) % links.length]));
    expect(() => encodeValue(links[0])).toThrow(/cannot encode a cyclic value/);
    // Emptying the last link opens the ring. The same arrays must encode now, which they could not
    // if the refused attempt had left them marked as being visited.
    links[links.length - 1].pop();
    let expected: ChannelValue = [];
    // Starting from the empty list, 39 wraps give 40 nested lists, one for each link.
    for (let i = 1; i < links.length; i++) expected = [expected];
    expect(decodeValue(encodeValue(links[0]))).toEqual(expected);
  });

  test('map keys decode to the right strings across many messages', () => {
    // The bases are near twins: 'slotId' and 'slotIe' differ in the last character, 'tlotId' in
    // the first. With six bases and six possible endings there are at most 36 keys, so they recur
    // within a map and in all three rounds.
    const keyOf = (i: number): string => ['slotId', 'slotIe', 'tlotId', 'é'.repeat(3), 'k'.repeat(40), ''][i % 6] + (i % 7 === 0 ? '' : String(i % 5));
    for (let round = 0; round < 3; round++) {
      const map = new Map<ChannelValue, ChannelValue>();
      for (let i = 0; i < 300; i++) map.set(keyOf(i), BigInt(i % 11));
      const decoded = decodeValue(encodeValue(map)) as Map<ChannelValue, ChannelValue>;
      expect([...decoded.entries()]).toEqual([...map.entries()]);
    }
    // 3,000 different keys in one message check the opposite case, where hardly anything repeats
    // and a decoder that mixed up similar keys would return a wrong one.
    const distinct = Array.from({ length: 3_000 }, (_, i) => `key${i}`);
    const decoded = decodeValue(encodeValue(new Map(distinct.map((key) => [key, null])))) as Map<string, null>;
    expect([...decoded.keys()]).toEqual(distinct);
  });

  test('plain objects without a prototype are maps too; -0 and NaN stay what they are', () => {
    const bare = Object.assign(Object.create(null) as { [key: string]: ChannelInput }, { x: -0, y: NaN });
    const decoded = decodeValue(encodeValue(bare)) as Map<string, number>;
    // Object.is is needed because -0 === 0; an encoder that treated -0 as the integer 0 would lose
    // the sign.
    expect(Object.is(decoded.get('x'), -0)).toBe(true);
    expect(decoded.get('y')).toBeNaN();
  });

  test.each(LARGE_INTEGER_VECTORS)('decodes the large integer %s', (bytes, value) => {
    expect(decodeValue(bytesOf(bytes))).toBe(value);
  });

  test.each(REFUSED_MESSAGES)('refuses %s', (_name, bytes, message) => {
    expect(() => decodeValue(bytesOf(bytes))).toThrow(new ChannelCodecError(message));
  });

  test('a leading byte order mark is kept as a character', () => {
    // The size 4 covers the three bytes of the mark and the 'a', which decode to two characters.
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
        // The hex copy is taken at once, before any later encode can touch the message, and is
        // compared only after all rounds.
        kept.push([message, hex(message)]);
      }
      const cycle: unknown[] = [];
      cycle.push(cycle);
      // The cycle sits behind a string of 100 characters, so an encoder that writes as it walks
      // has already put bytes down when it fails.
      expect(() => encodeValue(['z'.repeat(100), cycle] as ChannelInput)).toThrow(ChannelCodecError);
    }
    for (const [message, was] of kept) expect(hex(message)).toBe(was);
    // Confirms that the payload arithmetic above really hits the intended sizes: 1025 is 1021
    // bytes of payload behind a header of four.
    expect(kept.map(([m]) => m.byteLength).slice(0, sizes.length)).toEqual(sizes);
  });

  test('long messages never change either, and one longer than the shared size has a buffer of its own', () => {
    // Each size outgrows the buffer it starts in now and then; between them, short messages and failed encodes.
    const sizes = [16_401, SHARED_MESSAGE_MAX - 1, SHARED_MESSAGE_MAX, SHARED_MESSAGE_MAX + 1, 300_000];
    const kept: { message: Uint8Array; fill: number }[] = [];
    // Takes off the header so that the whole message has the given size: 100 leaves 98 bytes of
    // payload, 300,000 leaves 299,994.
    const bytesOfMessage = (size: number, fill: number) => new Uint8Array(size - (size - 2 < 254 ? 2 : size - 4 <= 0xffff ? 4 : 6)).fill(fill);
    for (let round = 0; round < 40; round++) {
      for (const [i, size] of sizes.entries()) {
        // The value runs from 0 to 199 over the 40 rounds of five sizes, so each pair of messages
        // has a fill of its own and bytes from another pair would stand out.
        const fill = (round * sizes.length + i) & 0xff;
        kept.push({ message: encodeValue(bytesOfMessage(size, fill)), fill });
        kept.push({ message: encodeValue(bytesOfMessage(100, fill)), fill });
      }
      const cycle: unknown[] = [];
      cycle.push(cycle);
      // 0xee is 238, above every fill in use, so leftovers of the failed encode are recognisable
      // too.
      expect(() => encodeValue([new Uint8Array(40_000).fill(0xee), cycle] as ChannelInput)).toThrow(ChannelCodecError);
    }
    // The first size byte tells the header's length: below 254 it is the size itself, 254
    // announces two more bytes and 255 four.
    const header = (message: Uint8Array) => (message[1] < 254 ? 2 : message[1] === 254 ? 4 : 6);
    // Comparing with the known fill avoids keeping a second copy of each long message.
    const changed = kept.filter(({ message, fill }) => !message.subarray(header(message)).every((b) => b === fill));
    expect(changed.length).toBe(0);
    expect(kept.slice(0, sizes.length * 2).map(({ message }) => message.byteLength)).toEqual(sizes.flatMap((size) => [size, 100]));
    // A message owns its buffer when it starts at offset 0 and fills it to the end, so keeping the
    // message holds no other memory alive.
    const ownBuffer = ({ message }: { message: Uint8Array }) => message.byteOffset === 0 && message.buffer.byteLength === message.byteLength;
    expect(kept.filter(({ message }) => message.byteLength > SHARED_MESSAGE_MAX).every(ownBuffer)).toBe(true);
  });
});
