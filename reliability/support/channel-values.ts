import * as fc from 'fast-check';

import type { ChannelValue } from '../../src/platform/channels/value';

/*
 * Channel values for property runs, and the equality the codec promises: numbers by Object.is
 * (NaN stays NaN, -0 stays -0), typed arrays by class and elements, maps by entries in order,
 * and strings as their well-formed form (a lone surrogate has no UTF-8 form and travels as U+FFFD).
 */

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INT32_MIN = -(2n ** 31n);
const INT32_MAX = 2n ** 31n - 1n;

/** Integers with the limits of both wire widths and their neighbours weighted in. */
export const channelInteger = fc.oneof(
  fc.constantFrom(0n, 1n, -1n, INT32_MIN, INT32_MAX, INT32_MIN - 1n, INT32_MAX + 1n, INT64_MIN, INT64_MAX),
  fc.bigInt({ min: INT32_MIN, max: INT32_MAX }),
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
);

export const channelDouble = fc.oneof(
  fc.constantFrom(NaN, -0, 0, Infinity, -Infinity, Number.MIN_VALUE, Number.MAX_VALUE, Number.EPSILON, 3, 0.1),
  fc.double(),
);

/** Any UTF-16 text: lone surrogates, pairs, U+2028, NUL and long runs included. */
export const channelString = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.constantFrom('\ud800', '\udfff', '\ud83d', '\ude00', 'a', 'é', '\u2028', '\0'), maxLength: 12 }),
  fc.string({ unit: 'grapheme-ascii', minLength: 60, maxLength: 300 }),
);

/**
 * A typed array that is a view on part of a larger buffer: its byte offset is a multiple of its
 * element size but not of the buffer's start, and the message position it lands on varies with
 * what precedes it.
 */
function offsetView<T>(
  make: (buffer: ArrayBuffer, byteOffset: number, length: number) => T,
  elementSize: number,
  fill: (view: T, values: number[]) => void,
) {
  return fc
    .tuple(fc.nat({ max: 3 }), fc.array(fc.integer(), { maxLength: 9 }))
    .map(([lead, values]) => {
      const buffer = new ArrayBuffer((lead + values.length + 1) * elementSize);
      const view = make(buffer, lead * elementSize, values.length);
      fill(view, values);
      return view;
    });
}

export const channelTypedArray: fc.Arbitrary<ChannelValue> = fc.oneof(
  fc.tuple(fc.nat({ max: 7 }), fc.uint8Array({ maxLength: 20 })).map(([lead, bytes]) => {
    const buffer = new Uint8Array(lead + bytes.length + 3);
    buffer.set(bytes, lead);
    return buffer.subarray(lead, lead + bytes.length); // odd byte offsets included
  }),
  offsetView((b, o, n) => new Int32Array(b, o, n), 4, (v, xs) => xs.forEach((x, i) => (v[i] = x))),
  offsetView((b, o, n) => new Float32Array(b, o, n), 4, (v, xs) => xs.forEach((x, i) => (v[i] = x / 7))),
  offsetView((b, o, n) => new Float64Array(b, o, n), 8, (v, xs) => xs.forEach((x, i) => (v[i] = i === 0 ? NaN : x / 3))),
  offsetView((b, o, n) => new BigInt64Array(b, o, n), 8, (v, xs) => xs.forEach((x, i) => (v[i] = BigInt(x) * 4294967311n))),
);

const scalar: fc.Arbitrary<ChannelValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  channelInteger,
  channelDouble,
  channelString,
  channelTypedArray,
);

/** Any channel value: nested lists and maps whose keys are of any type, not only strings. */
export const channelValue: fc.Arbitrary<ChannelValue> = fc.letrec<{ value: ChannelValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 5 }),
    fc.array(fc.tuple(tie('value'), tie('value')), { maxLength: 5 }).map((entries) => new Map(distinctOnTheWire(entries))),
  ),
})).value;

/**
 * Entries whose keys stay distinct after a round trip: two string keys that differ only in lone
 * surrogates travel as the same text, so only the first of them is kept.
 */
function distinctOnTheWire(entries: [ChannelValue, ChannelValue][]): [ChannelValue, ChannelValue][] {
  const seen = new Set<string>();
  return entries.filter(([key]) => {
    if (typeof key !== 'string') return true;
    const sent = wellFormed(key);
    if (seen.has(sent)) return false;
    seen.add(sent);
    return true;
  });
}

/** Values as a web API reply's JSON gives them: finite doubles, 64-bit integers, string-keyed maps. */
export const jsonChannelValue: fc.Arbitrary<ChannelValue> = fc.letrec<{ value: ChannelValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    channelInteger,
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string(),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(fc.string(), tie('value')), { maxLength: 4 }).map((entries) => new Map<ChannelValue, ChannelValue>(entries)),
  ),
})).value;

/** A list nested `depth` levels deep around `inner`. */
export function nestedList(depth: number, inner: ChannelValue = null): ChannelValue {
  let value: ChannelValue = inner;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** The text a UTF-8 round trip yields: every lone surrogate becomes U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

function typedKind(value: object): string | null {
  for (const kind of [Uint8Array, Int32Array, BigInt64Array, Float32Array, Float64Array]) {
    if (value instanceof kind) return kind.name;
  }
  return null;
}

/**
 * Where `decoded` differs from what the codec should yield for `sent`, or null when it is the
 * same value. The path in the text names the first difference.
 */
export function channelDifference(sent: ChannelValue, decoded: ChannelValue, path = '$'): string | null {
  if (typeof sent === 'number') {
    return typeof decoded === 'number' && Object.is(sent, decoded) ? null : `${path}: sent ${sent}, got ${String(decoded)}`;
  }
  if (typeof sent === 'string') {
    return decoded === wellFormed(sent) ? null : `${path}: string differs`;
  }
  if (sent === null || typeof sent !== 'object') {
    return sent === decoded ? null : `${path}: sent ${String(sent)}, got ${String(decoded)}`;
  }
  if (decoded === null || typeof decoded !== 'object') return `${path}: sent an object, got ${String(decoded)}`;
  const kind = typedKind(sent);
  if (kind !== null) {
    if (typedKind(decoded) !== kind) return `${path}: sent a ${kind}, got ${decoded.constructor.name}`;
    const a = sent as ArrayLike<number | bigint>;
    const b = decoded as unknown as ArrayLike<number | bigint>;
    if (a.length !== b.length) return `${path}: ${kind} of ${a.length} elements came back with ${b.length}`;
    for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return `${path}[${i}]: ${String(a[i])} came back as ${String(b[i])}`;
    return null;
  }
  if (Array.isArray(sent)) {
    if (!Array.isArray(decoded)) return `${path}: sent a list, got ${decoded.constructor.name}`;
    if (sent.length !== decoded.length) return `${path}: list of ${sent.length} came back with ${decoded.length}`;
    for (let i = 0; i < sent.length; i++) {
      const difference = channelDifference(sent[i], decoded[i], `${path}[${i}]`);
      if (difference) return difference;
    }
    return null;
  }
  if (!(sent instanceof Map) || !(decoded instanceof Map)) return `${path}: sent a map, got ${decoded.constructor.name}`;
  const a = [...sent];
  const b = [...decoded];
  if (a.length !== b.length) return `${path}: map of ${a.length} entries came back with ${b.length}`;
  for (let i = 0; i < a.length; i++) {
    const key = channelDifference(a[i][0], b[i][0], `${path}.key#${i}`);
    if (key) return key;
    const value = channelDifference(a[i][1], b[i][1], `${path}.value#${i}`);
    if (value) return value;
  }
  return null;
}

/** Values and bytes inside a decoded value, to bound what the decoder allocated by the input size. */
export function decodedFootprint(value: ChannelValue): { values: number; payloadBytes: number } {
  let values = 0;
  let payloadBytes = 0;
  const stack: ChannelValue[] = [value];
  while (stack.length > 0) {
    const next = stack.pop() as ChannelValue;
    values += 1;
    if (typeof next === 'string') payloadBytes += next.length;
    else if (next instanceof Map) for (const [k, v] of next) stack.push(k, v);
    else if (Array.isArray(next)) for (const item of next) stack.push(item);
    else if (ArrayBuffer.isView(next)) payloadBytes += next.byteLength;
  }
  return { values, payloadBytes };
}
