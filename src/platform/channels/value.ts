/** A value that method channels, event channels and embedded views' creation parameters carry. */
export type ChannelValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | ChannelValue[]
  | Map<ChannelValue, ChannelValue>;

/**
 * What the encoder accepts: every ChannelValue, plus `undefined` (written as null), arrays of
 * inputs and plain objects (string keys, own enumerable properties, in their order).
 */
export type ChannelInput =
  | ChannelValue
  | undefined
  | readonly ChannelInput[]
  | Map<ChannelInput, ChannelInput>
  | { readonly [key: string]: ChannelInput };

export function isChannelMap(value: unknown): value is Map<ChannelValue, ChannelValue> {
  return value instanceof Map;
}

/** A short name of a channel value's type, for error texts. */
export function channelTypeName(value: ChannelValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof Map) return 'map';
  if (Array.isArray(value)) return 'list';
  if (ArrayBuffer.isView(value)) return value.constructor.name;
  return typeof value;
}
