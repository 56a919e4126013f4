import type { ChannelValue } from '../channels/value';

/** A value as a native module hands it to JavaScript: numbers, strings, booleans, bytes, objects, arrays. */
export type NativeValue = null | undefined | boolean | number | string | Uint8Array | readonly NativeValue[] | { readonly [key: string]: NativeValue };

/**
 * The channel value a native plugin would have sent for `value`: objects become maps in member
 * order without their undefined members, whole numbers integers (native ints and longs reach
 * JavaScript as numbers), other numbers doubles, and undefined null.
 */
export function fromNative(value: NativeValue): ChannelValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  if (typeof value !== 'object' || value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return (value as readonly NativeValue[]).map(fromNative);
  const map = new Map<string, ChannelValue>();
  for (const [key, member] of Object.entries(value as { readonly [key: string]: NativeValue })) {
    if (member !== undefined) map.set(key, fromNative(member));
  }
  return map;
}
