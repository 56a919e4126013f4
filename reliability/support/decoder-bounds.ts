import * as fc from 'fast-check';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { decodeValue, encodeValue } from '../../src/platform/channels/codec';
import { ChannelCodecError } from '../../src/platform/channels/errors';
import { mutate, mutation } from './byte-mutations';
import { channelValue, decodedFootprint } from './channel-values';

setFlagsFromString('--expose-gc');
/** A forced collection, for the heap a decoded value keeps. */
const collectGarbage = runInNewContext('gc') as () => void;

/** How long the decoder takes, and how much it builds, for untrusted bytes. */
export interface DecoderBounds {
  inputs: number;
  /** Inputs that failed with anything but the codec's own error: faults. */
  foreignFailures: number;
  slowestMicros: number;
  slowestBytes: number;
  /** Single hostile messages: name, bytes, microseconds, heap its value keeps per message byte (null when refused), outcome. */
  hostile: { name: string; bytes: number; micros: number; heapPerByte: number | null; outcome: string }[];
}

/** Decodes the bytes three times; the fastest time counts, so that a collector pause does not. */
function timed(bytes: Uint8Array): { micros: number; value: ReturnType<typeof decodeValue> | undefined; error: unknown } {
  let micros = Infinity;
  let value: ReturnType<typeof decodeValue> | undefined;
  let error: unknown;
  for (let round = 0; round < 3; round++) {
    const start = process.hrtime.bigint();
    try {
      value = decodeValue(bytes);
    } catch (failure) {
      error = failure;
    }
    micros = Math.min(micros, Number(process.hrtime.bigint() - start) / 1000);
  }
  return { micros, value, error };
}

/** A list of `count` copies of one encoded element. */
function listOf(count: number, element: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(6 + count * element.length);
  bytes.set([12, 255]);
  new DataView(bytes.buffer).setUint32(2, count, true);
  for (let i = 0; i < count; i++) bytes.set(element, 6 + i * element.length);
  return bytes;
}

function hostileMessages(): [string, Uint8Array][] {
  const random = new Uint8Array(1 << 20).map(() => Math.floor(Math.random() * 256));
  const deep = new Uint8Array(1 << 20).fill(12);
  for (let i = 1; i < deep.length; i += 2) deep[i] = 1;
  const longString = encodeValue('長'.repeat(1 << 22));
  const manySmall = encodeValue(Array.from({ length: 1 << 18 }, (_, i) => BigInt(i)));
  const claimsTooMuch = Uint8Array.of(12, 255, 255, 255, 255, 255, ...new Uint8Array(64));
  const hexInteger = Uint8Array.of(5, 254, 0x00, 0x40, ...new Uint8Array(0x4000).fill(0x66));
  return [
    ['1 MiB of random bytes', random],
    ['a list nested 500 000 levels deep (1 MiB)', deep],
    ['a string of 12 MiB', longString],
    ['a list of 262 144 integers', manySmall],
    ['a list claiming 2^32 - 1 values', claimsTooMuch],
    ['a large integer of 16 384 hex digits', hexInteger],
    ['a list of 1 MiB of empty maps', listOf(1 << 19, [13, 0])],
    ['a list of 1 MiB of empty lists', listOf(1 << 19, [12, 0])],
    ['a list of 1 MiB of nulls', listOf(1 << 20, [0])],
  ];
}

/** Heap that the value decoded from these bytes keeps while it is held, per message byte. */
function heapKeptPerByte(bytes: Uint8Array): number {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const held = [decodeValue(bytes)];
  collectGarbage();
  const kept = process.memoryUsage().heapUsed - before;
  held.length = 0;
  return kept / bytes.length;
}

export function measureDecoder(samples: number): DecoderBounds {
  const inputs = [
    ...fc.sample(fc.uint8Array({ maxLength: 256 }), samples),
    ...fc.sample(fc.tuple(channelValue, fc.array(mutation, { minLength: 1, maxLength: 3 })), samples).map(([value, changes]) => changes.reduce(mutate, encodeValue(value))),
    ...fc.sample(channelValue, samples).map((value) => encodeValue(value)),
  ];
  const bounds: DecoderBounds = { inputs: 0, foreignFailures: 0, slowestMicros: 0, slowestBytes: 0, hostile: [] };
  for (let i = 0; i < 200; i++) timed(inputs[i % inputs.length]); // warm the engine up
  for (const bytes of inputs) {
    const { micros, error } = timed(bytes);
    bounds.inputs += 1;
    if (error !== undefined && !(error instanceof ChannelCodecError)) bounds.foreignFailures += 1;
    if (micros > bounds.slowestMicros) {
      bounds.slowestMicros = micros;
      bounds.slowestBytes = bytes.length;
    }
  }
  for (const [name, bytes] of hostileMessages()) {
    const { micros, value, error } = timed(bytes);
    bounds.inputs += 1;
    if (error !== undefined && !(error instanceof ChannelCodecError)) bounds.foreignFailures += 1;
    const values = value === undefined ? 0 : decodedFootprint(value).values;
    const outcome = error === undefined ? `read (${values} value${values === 1 ? '' : 's'})` : error instanceof ChannelCodecError ? `refused: ${error.message}` : `FAILED: ${String(error)}`;
    bounds.hostile.push({ name, bytes: bytes.length, micros, heapPerByte: error === undefined ? heapKeptPerByte(bytes) : null, outcome });
  }
  return bounds;
}
