import { ChannelCodecError } from './errors';
import { decodeUtf8, encodeLongString, isLongString, StringCache, utf8Length, writeUtf8 } from './utf8';
import type { ChannelInput, ChannelValue } from './value';
import { typeName } from '../type-name';

// The standard message codec: one type byte per value, then its payload; numbers little-endian;
// sizes in 1, 3 or 5 bytes; padding counted from the start of the whole message.

const NULL = 0;
const TRUE = 1;
const FALSE = 2;
const INT32 = 3;
const INT64 = 4;
const LARGE_INT = 5;
const FLOAT64 = 6;
const STRING = 7;
const UINT8_ARRAY = 8;
const INT32_ARRAY = 9;
const INT64_ARRAY = 10;
const FLOAT64_ARRAY = 11;
const LIST = 12;
const MAP = 13;
const FLOAT32_ARRAY = 14;

/** Lists and maps nested deeper than this are refused by the decoder. */
export const MAX_NESTING = 512;

const INT32_MIN = -(2n ** 31n);
const INT32_MAX = 2n ** 31n - 1n;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Typed arrays can be copied byte for byte only where the host's byte order is the wire's. */
const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** Containers below this depth are not tracked for cycles: a cycle always shows up deeper. */
const CYCLE_CHECK_DEPTH = 32;

function isPlainObject(value: object): value is { readonly [key: string]: ChannelInput } {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function sizeFieldLength(size: number): number {
  return size < 254 ? 1 : size <= 0xffff ? 3 : 5;
}

/** Strings of up to this many UTF-16 units take at most 253 UTF-8 bytes: a one-byte size. */
const SHORT_STRING = 84;

/** Messages up to this size are handed out as views of the writer's buffer; longer ones as copies. */
export const SHARED_MESSAGE_MAX = 64 * 1024;
/** The smallest buffer; a message too big for the buffer it started in gets one for several of its size. */
const SLAB_BYTES = 16 * 1024;
const MESSAGES_PER_BUFFER = 8;
/** A buffer grown past this for a long message is let go once the message is finished. */
const KEPT_BUFFER_MAX = 1 << 20;

/**
 * Writes values into a buffer and hands out each finished message of up to SHARED_MESSAGE_MAX
 * bytes as a view of that buffer, where the next message starts after it: no copy, where a copy
 * of more than 64 bytes would cost a buffer of its own, allocated and cleared. A region once
 * handed out is never written again (a full buffer is replaced, not reused), so a message never
 * changes; a buffer lives as long as any message cut from it. A message that outgrows its buffer
 * moves to a new one with room for MESSAGES_PER_BUFFER messages of its size, so that several such
 * messages share one allocation. A message longer than SHARED_MESSAGE_MAX is copied out into a
 * buffer of its own, and a buffer grown past KEPT_BUFFER_MAX for it is let go.
 */
export class ChannelWriter {
  private bytes: Uint8Array;
  private view: DataView;
  /** Where the message being written starts in `bytes`. */
  private base = 0;
  private pos = 0;
  private readonly open = new Set<object>();

  constructor(initialCapacity = 256) {
    this.bytes = new Uint8Array(Math.max(16, initialCapacity));
    this.view = new DataView(this.bytes.buffer);
  }

  /** Bytes written so far. */
  get length(): number {
    return this.pos - this.base;
  }

  private ensure(extra: number): void {
    const needed = this.pos + extra;
    if (needed <= this.bytes.length) return;
    const written = this.pos - this.base;
    const size = written + extra;
    const wanted = size <= SHARED_MESSAGE_MAX ? size * MESSAGES_PER_BUFFER : size;
    let capacity = SLAB_BYTES;
    while (capacity < wanted) capacity *= 2;
    const fresh = new Uint8Array(capacity);
    fresh.set(this.bytes.subarray(this.base, this.pos));
    this.bytes = fresh;
    this.view = new DataView(fresh.buffer);
    this.base = 0;
    this.pos = written;
  }

  writeByte(byte: number): void {
    this.ensure(1);
    this.bytes[this.pos++] = byte;
  }

  writeSize(size: number): void {
    if (size < 254) {
      this.writeByte(size);
    } else if (size <= 0xffff) {
      this.ensure(3);
      this.bytes[this.pos] = 254;
      this.view.setUint16(this.pos + 1, size, true);
      this.pos += 3;
    } else {
      this.ensure(5);
      this.bytes[this.pos] = 255;
      this.view.setUint32(this.pos + 1, size, true);
      this.pos += 5;
    }
  }

  /** Zero bytes up to the next multiple of `alignment`, counted from the message's start. */
  align(alignment: number): void {
    const pad = (alignment - ((this.pos - this.base) % alignment)) % alignment;
    this.ensure(pad);
    for (let i = 0; i < pad; i++) this.bytes[this.pos++] = 0;
  }

  /** A string value's payload: its UTF-8 size, then the bytes. */
  writeStringPayload(text: string): void {
    if (isLongString(text)) {
      // Encode first, at the place the size would take for the shortest outcome, then write the
      // size in front, moving the text if its size needs more bytes after all.
      const room = text.length * 3;
      this.ensure(5 + room);
      const guess = sizeFieldLength(text.length);
      const start = this.pos + guess;
      const byteLength = encodeLongString(text, this.bytes, start, room);
      const actual = sizeFieldLength(byteLength);
      if (actual !== guess) this.bytes.copyWithin(this.pos + actual, start, start + byteLength);
      this.writeSize(byteLength);
      this.pos += byteLength;
      return;
    }
    const n = text.length;
    if (n <= SHORT_STRING) {
      // One pass for the common short ASCII string: its bytes go straight after a one-byte size,
      // which any short string's size fits in; at the first other character, the general path.
      this.ensure(1 + n * 3);
      const bytes = this.bytes;
      const start = this.pos + 1;
      let i = 0;
      for (; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x80) break;
        bytes[start + i] = c;
      }
      if (i === n) {
        bytes[this.pos] = n;
        this.pos = start + n;
        return;
      }
    }
    const byteLength = utf8Length(text);
    this.writeSize(byteLength);
    this.ensure(byteLength);
    this.pos = writeUtf8(text, this.bytes, this.pos, byteLength);
  }

  private writeElements(
    type: number,
    array: Uint8Array | Int32Array | BigInt64Array | Float32Array | Float64Array,
    elementSize: number,
  ): void {
    this.writeByte(type);
    this.writeSize(array.length);
    if (elementSize > 1) this.align(elementSize);
    const byteLength = array.length * elementSize;
    this.ensure(byteLength);
    if (LITTLE_ENDIAN_HOST || elementSize === 1) {
      // Only the array's own elements: it may be a view on part of a bigger buffer.
      this.bytes.set(new Uint8Array(array.buffer, array.byteOffset, byteLength), this.pos);
    } else {
      for (let i = 0; i < array.length; i++) {
        const at = this.pos + i * elementSize;
        if (array instanceof Int32Array) this.view.setInt32(at, array[i], true);
        else if (array instanceof Float32Array) this.view.setFloat32(at, array[i], true);
        else if (array instanceof Float64Array) this.view.setFloat64(at, array[i], true);
        else if (array instanceof BigInt64Array) this.view.setBigInt64(at, array[i], true);
      }
    }
    this.pos += byteLength;
  }

  writeValue(value: ChannelInput, depth = 0): void {
    if (value === null || value === undefined) return this.writeByte(NULL);
    switch (typeof value) {
      case 'boolean':
        return this.writeByte(value ? TRUE : FALSE);
      case 'string':
        this.writeByte(STRING);
        return this.writeStringPayload(value);
      case 'number':
        this.writeByte(FLOAT64);
        this.align(8);
        this.ensure(8);
        this.view.setFloat64(this.pos, value, true);
        this.pos += 8;
        return;
      case 'bigint':
        if (value >= INT32_MIN && value <= INT32_MAX) {
          this.ensure(5);
          this.bytes[this.pos] = INT32;
          this.view.setInt32(this.pos + 1, Number(value), true);
          this.pos += 5;
        } else if (value >= INT64_MIN && value <= INT64_MAX) {
          this.ensure(9);
          this.bytes[this.pos] = INT64;
          this.view.setBigInt64(this.pos + 1, value, true);
          this.pos += 9;
        } else {
          throw new ChannelCodecError(`cannot encode the integer ${value}: it does not fit in 64 bits`);
        }
        return;
      case 'object':
        break;
      default:
        throw unencodable(value);
    }
    if (value instanceof Uint8Array) return this.writeElements(UINT8_ARRAY, value, 1);
    if (value instanceof Int32Array) return this.writeElements(INT32_ARRAY, value, 4);
    if (value instanceof BigInt64Array) return this.writeElements(INT64_ARRAY, value, 8);
    if (value instanceof Float64Array) return this.writeElements(FLOAT64_ARRAY, value, 8);
    if (value instanceof Float32Array) return this.writeElements(FLOAT32_ARRAY, value, 4);

    const container = value as object;
    const tracked = depth >= CYCLE_CHECK_DEPTH;
    if (tracked) {
      if (this.open.has(container)) {
        throw new ChannelCodecError(`cannot encode a cyclic value: a ${typeName(container)} contains itself`);
      }
      this.open.add(container);
    }
    const inner = depth + 1;
    if (Array.isArray(value)) {
      const list = value as readonly ChannelInput[];
      this.writeByte(LIST);
      this.writeSize(list.length);
      for (let i = 0; i < list.length; i++) this.writeValue(list[i], inner);
    } else if (value instanceof Map) {
      this.writeByte(MAP);
      this.writeSize(value.size);
      for (const [k, v] of value) {
        this.writeValue(k, inner);
        this.writeValue(v, inner);
      }
    } else if (isPlainObject(container)) {
      const record = container as { readonly [key: string]: ChannelInput };
      const keys = Object.keys(record);
      this.writeByte(MAP);
      this.writeSize(keys.length);
      for (const key of keys) {
        this.writeByte(STRING);
        this.writeStringPayload(key);
        this.writeValue(record[key], inner);
      }
    } else {
      throw unencodable(value);
    }
    if (tracked) this.open.delete(container);
  }

  /** The message written so far, which never changes after; the writer is then empty again. */
  finish(): Uint8Array {
    if (this.pos - this.base > SHARED_MESSAGE_MAX) {
      const copy = this.bytes.slice(this.base, this.pos);
      this.reset();
      return copy;
    }
    const message = this.bytes.subarray(this.base, this.pos);
    // The next message starts at a multiple of eight, so that a message's offset in the buffer
    // keeps the alignment of the arrays inside it.
    this.base = (this.pos + 7) & ~7;
    this.pos = this.base;
    if (this.base > this.bytes.length) this.ensure(0);
    return message;
  }

  /** Drops what was written since the last finished message (after a failure, say). */
  reset(): void {
    this.pos = this.base;
    // Only when something is left (after a failure): clearing allocates, even an empty set.
    if (this.open.size > 0) this.open.clear();
    if (this.bytes.length > KEPT_BUFFER_MAX) {
      this.bytes = new Uint8Array(SLAB_BYTES);
      this.view = new DataView(this.bytes.buffer);
      this.base = 0;
      this.pos = 0;
    }
  }
}

function unencodable(value: unknown): ChannelCodecError {
  return new ChannelCodecError(
    `cannot encode a value of type ${typeName(value)}: a channel value is null, a boolean, a bigint, a number, a string, ` +
      'a Uint8Array, Int32Array, BigInt64Array, Float32Array or Float64Array, an array, a Map or a plain object',
  );
}

/** Strings read as map keys, remembered by their exact bytes across messages. */
const keyCache = new StringCache(512, 32);

/** Reads values from one message of untrusted bytes; every failure names its byte offset. */
export class ChannelReader {
  private readonly bytes: Uint8Array;
  /** Made for the first value that needs it (int64, float64): most messages have none. */
  private dataView: DataView | null = null;
  private pos = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }

  private get view(): DataView {
    return (this.dataView ??= new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength));
  }

  /** The little-endian int32 at `at`; the bytes are there. */
  private int32At(at: number): number {
    const b = this.bytes;
    return b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);
  }

  /** The offset of the next byte, from the message's start. */
  get position(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  private fail(what: string, at = this.pos): never {
    throw new ChannelCodecError(`${what} at byte ${at}`);
  }

  /** Makes sure `count` more bytes exist, before anything is read or allocated for them. */
  private need(count: number, what: string, at: number): void {
    if (count > this.bytes.length - this.pos) this.tooShort(count, what, at);
  }

  /**
   * As `need`, for "`noun` of `items` `unit`": the text is only put together when it is needed.
   */
  private needItems(count: number, noun: string, items: number, unit: string, at: number): void {
    if (count > this.bytes.length - this.pos) this.tooShort(count, `${noun} of ${items} ${unit}`, at);
  }

  private tooShort(count: number, what: string, at: number): never {
    return this.fail(`message too short: ${what} needs ${count} bytes but ${this.bytes.length - this.pos} remain`, at);
  }

  readByte(what = 'a type byte'): number {
    this.need(1, what, this.pos);
    return this.bytes[this.pos++];
  }

  readSize(): number {
    const at = this.pos;
    const first = this.readByte('a size');
    if (first < 254) return first;
    if (first === 254) {
      this.need(2, 'a 2-byte size', at);
      const size = this.bytes[this.pos] | (this.bytes[this.pos + 1] << 8);
      this.pos += 2;
      return size;
    }
    this.need(4, 'a 4-byte size', at);
    const size = this.int32At(this.pos) >>> 0;
    this.pos += 4;
    return size;
  }

  private skipPadding(alignment: number, at: number): void {
    const pad = (alignment - (this.pos % alignment)) % alignment;
    this.need(pad, 'padding', at);
    this.pos += pad;
  }

  /** A string value's payload: size, then UTF-8. */
  readStringPayload(at: number): string {
    const size = this.readSize();
    this.needItems(size, 'a string', size, 'bytes', at);
    const start = this.pos;
    this.pos += size;
    return decodeUtf8(this.bytes, start, this.pos);
  }

  /** A string value as a map key, whose type byte is next: short ones come from the key cache. */
  private readKeyString(): string {
    const at = this.pos++;
    const size = this.readSize();
    this.needItems(size, 'a string', size, 'bytes', at);
    const start = this.pos;
    this.pos += size;
    return keyCache.decode(this.bytes, start, this.pos);
  }

  private readElements(elementSize: number, what: string, at: number): { start: number; count: number } {
    const count = this.readSize();
    if (elementSize > 1) this.skipPadding(elementSize, at);
    this.needItems(count * elementSize, what, count, 'elements', at);
    const start = this.pos;
    this.pos += count * elementSize;
    return { start, count };
  }

  /** A new array holding a copy of `count` elements at `start`, properly aligned. */
  private copyElements<T extends Int32Array | BigInt64Array | Float32Array | Float64Array>(
    make: (count: number) => T,
    elementSize: number,
    start: number,
    count: number,
    read: (view: DataView, at: number) => number | bigint,
  ): T {
    const out = make(count);
    if (LITTLE_ENDIAN_HOST) {
      new Uint8Array(out.buffer).set(this.bytes.subarray(start, start + count * elementSize));
    } else {
      for (let i = 0; i < count; i++) out[i] = read(this.view, start + i * elementSize) as never;
    }
    return out;
  }

  readValue(depth = 0): ChannelValue {
    const at = this.pos;
    const type = this.readByte();
    switch (type) {
      case NULL:
        return null;
      case TRUE:
        return true;
      case FALSE:
        return false;
      case INT32: {
        this.need(4, 'an int32', at);
        const value = this.int32At(this.pos);
        this.pos += 4;
        return BigInt(value);
      }
      case INT64: {
        this.need(8, 'an int64', at);
        const value = this.view.getBigInt64(this.pos, true);
        this.pos += 8;
        return value;
      }
      case LARGE_INT: {
        const size = this.readSize();
        this.needItems(size, 'a large integer', size, 'bytes', at);
        const text = decodeUtf8(this.bytes, this.pos, this.pos + size);
        this.pos += size;
        const match = /^(-?)([0-9a-fA-F]+)$/.exec(text);
        if (match === null) this.fail('a large integer that is not hexadecimal text', at);
        const magnitude = BigInt(`0x${match[2]}`);
        return match[1] === '-' ? -magnitude : magnitude;
      }
      case FLOAT64: {
        this.skipPadding(8, at);
        this.need(8, 'a float64', at);
        const value = this.view.getFloat64(this.pos, true);
        this.pos += 8;
        return value;
      }
      case STRING:
        return this.readStringPayload(at);
      case UINT8_ARRAY: {
        const { start, count } = this.readElements(1, 'a byte array', at);
        return this.bytes.slice(start, start + count);
      }
      case INT32_ARRAY: {
        const { start, count } = this.readElements(4, 'an int32 array', at);
        return this.copyElements((n) => new Int32Array(n), 4, start, count, (v, p) => v.getInt32(p, true));
      }
      case INT64_ARRAY: {
        const { start, count } = this.readElements(8, 'an int64 array', at);
        return this.copyElements((n) => new BigInt64Array(n), 8, start, count, (v, p) => v.getBigInt64(p, true));
      }
      case FLOAT64_ARRAY: {
        const { start, count } = this.readElements(8, 'a float64 array', at);
        return this.copyElements((n) => new Float64Array(n), 8, start, count, (v, p) => v.getFloat64(p, true));
      }
      case FLOAT32_ARRAY: {
        const { start, count } = this.readElements(4, 'a float32 array', at);
        return this.copyElements((n) => new Float32Array(n), 4, start, count, (v, p) => v.getFloat32(p, true));
      }
      case LIST: {
        if (depth >= MAX_NESTING) this.fail(`lists and maps nested deeper than ${MAX_NESTING} levels`, at);
        const count = this.readSize();
        this.needItems(count, 'a list', count, 'values', at); // every value takes at least one byte
        const list: ChannelValue[] = new Array<ChannelValue>(count);
        for (let i = 0; i < count; i++) list[i] = this.readValue(depth + 1);
        return list;
      }
      case MAP: {
        if (depth >= MAX_NESTING) this.fail(`lists and maps nested deeper than ${MAX_NESTING} levels`, at);
        const count = this.readSize();
        this.needItems(count * 2, 'a map', count, 'entries', at);
        const map = new Map<ChannelValue, ChannelValue>();
        for (let i = 0; i < count; i++) {
          // Past the message's end there is no byte to match, and readValue reports the cut.
          const key = this.bytes[this.pos] === STRING ? this.readKeyString() : this.readValue(depth + 1);
          map.set(key, this.readValue(depth + 1));
        }
        return map;
      }
      default:
        return this.fail(`unknown type byte ${type}`, at);
    }
  }

  /** Fails unless the whole message has been read. */
  expectEnd(what = 'the value'): void {
    if (this.pos !== this.bytes.length) {
      this.fail(`${this.bytes.length - this.pos} bytes left over after ${what}`);
    }
  }
}

const sharedWriter = new ChannelWriter(SLAB_BYTES);
let sharedWriterBusy = false;

/** Runs `write` on a writer and returns the message; reuses one buffer unless already in use. */
export function writeMessage(write: (writer: ChannelWriter) => void): Uint8Array {
  if (sharedWriterBusy) {
    // A getter of a value being encoded encodes something itself: give it a writer of its own.
    const writer = new ChannelWriter();
    write(writer);
    return writer.finish();
  }
  sharedWriterBusy = true;
  try {
    write(sharedWriter);
    return sharedWriter.finish();
  } finally {
    sharedWriter.reset();
    sharedWriterBusy = false;
  }
}

/** Encodes one value as a whole message. */
export function encodeValue(value: ChannelInput): Uint8Array {
  return writeMessage((writer) => writer.writeValue(value));
}

/** Decodes one whole message holding one value; bytes left over are an error. */
export function decodeValue(bytes: Uint8Array): ChannelValue {
  const reader = new ChannelReader(bytes);
  const value = reader.readValue();
  reader.expectEnd();
  return value;
}
