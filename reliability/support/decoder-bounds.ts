import * as fc from 'fast-check';

import { decodeValue, encodeValue } from '../../src/platform/channels/codec';
import { ChannelCodecError } from '../../src/platform/channels/errors';
import { mutate, mutation } from './byte-mutations';
import { channelValue, decodedFootprint } from './channel-values';

/** How long the decoder takes, and how much it builds, for untrusted bytes. */
export interface DecoderBounds {
  inputs: number;
  /** Inputs that failed with anything but the codec's own error: faults. */
  foreignFailures: number;
  slowestMicros: number;
  slowestBytes: number;
  /** Decoded values and payload bytes per message byte, at most. */
  worstValuesPerByte: number;
  worstPayloadPerByte: number;
  /** Single hostile messages: name, bytes, microseconds, outcome. */
  hostile: { name: string; bytes: number; micros: number; outcome: string }[];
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
  ];
}

export function measureDecoder(samples: number): DecoderBounds {
  const inputs = [
    ...fc.sample(fc.uint8Array({ maxLength: 256 }), samples),
    ...fc.sample(fc.tuple(channelValue, fc.array(mutation, { minLength: 1, maxLength: 3 })), samples).map(([value, changes]) => changes.reduce(mutate, encodeValue(value))),
    ...fc.sample(channelValue, samples).map((value) => encodeValue(value)),
  ];
  const bounds: DecoderBounds = {
    inputs: 0, foreignFailures: 0, slowestMicros: 0, slowestBytes: 0,
    worstValuesPerByte: 0, worstPayloadPerByte: 0, hostile: [],
  };
  for (let i = 0; i < 200; i++) timed(inputs[i % inputs.length]); // warm the engine up
  for (const bytes of inputs) {
    const { micros, value, error } = timed(bytes);
    bounds.inputs += 1;
    if (error !== undefined && !(error instanceof ChannelCodecError)) bounds.foreignFailures += 1;
    if (micros > bounds.slowestMicros) {
      bounds.slowestMicros = micros;
      bounds.slowestBytes = bytes.length;
    }
    if (value !== undefined && bytes.length > 0) {
      const footprint = decodedFootprint(value);
      bounds.worstValuesPerByte = Math.max(bounds.worstValuesPerByte, footprint.values / bytes.length);
      bounds.worstPayloadPerByte = Math.max(bounds.worstPayloadPerByte, footprint.payloadBytes / bytes.length);
    }
  }
  for (const [name, bytes] of hostileMessages()) {
    const { micros, value, error } = timed(bytes);
    bounds.inputs += 1;
    if (error !== undefined && !(error instanceof ChannelCodecError)) bounds.foreignFailures += 1;
    const values = value === undefined ? 0 : decodedFootprint(value).values;
    const outcome = error === undefined ? `read (${values} value${values === 1 ? '' : 's'})` : error instanceof ChannelCodecError ? `refused: ${error.message}` : `FAILED: ${String(error)}`;
    bounds.hostile.push({ name, bytes: bytes.length, micros, outcome });
  }
  return bounds;
}
