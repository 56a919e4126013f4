import { parse } from 'lossless-json';

import type { ChannelValue } from '../platform/channels/value';
import type { JsonMap } from './model/fields';

const INTEGER = /^-?[0-9]+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Integers stay integers (bigint) when they fit 64 bits; every other number is a double. */
function parseNumber(text: string): bigint | number {
  if (INTEGER.test(text)) {
    const value = BigInt(text);
    if (value >= INT64_MIN && value <= INT64_MAX) return value;
  }
  return Number(text);
}

/** Plain JSON objects become string-keyed maps in member order; arrays stay arrays. */
function toChannelValue(value: unknown, where: string): ChannelValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint' || typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map((item) => toChannelValue(item, where));
  if (typeof value === 'object') {
    const map = new Map<ChannelValue, ChannelValue>();
    for (const key of Object.keys(value)) map.set(key, toChannelValue((value as Record<string, unknown>)[key], where));
    return map;
  }
  throw new TypeError(`${where}: unexpected ${typeof value} in the parsed reply`);
}

/**
 * Parses a reply body that must be one JSON object, keeping the integer/decimal distinction.
 * A repeated member keeps its last value, as JSON parsers commonly do.
 */
export function parseReplyObject(body: string, where: string): JsonMap {
  let parsed: unknown;
  try {
    parsed = parse(body, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
  } catch (error) {
    throw new SyntaxError(`${where}: the reply is not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError(`${where}: the reply is not a JSON object`);
  }
  return toChannelValue(parsed, where) as Map<string, ChannelValue>;
}
