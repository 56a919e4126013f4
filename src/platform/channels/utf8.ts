import { ChannelCodecError } from './errors';

// Strings go over the channels as UTF-8. Short and ASCII-only strings, the common case, are
// handled by hand; long ones go through the engine's TextEncoder / TextDecoder where present.

const LONG_STRING = 64;
/** ASCII strings up to this many bytes are made in one call with their bytes as arguments (see shortAscii). */
const SHORT_ASCII = 12;
const encoder: TextEncoder | null =
  typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function' ? new TextEncoder() : null;
const strictDecoder: TextDecoder | null = (() => {
  try {
    return typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : null;
  } catch {
    return null;
  }
})();

/** Strings longer than this go through the engine's encoder when it has one. */
export function isLongString(text: string): boolean {
  return encoder !== null && text.length > LONG_STRING;
}

/**
 * Writes a long string's UTF-8 form at `pos`, within `room` bytes (3 per UTF-16 unit always
 * suffice), and returns the number of bytes written. Only for strings `isLongString` accepts.
 */
export function encodeLongString(text: string, bytes: Uint8Array, pos: number, room: number): number {
  return encoder!.encodeInto(text, bytes.subarray(pos, pos + room)).written;
}

/** The number of UTF-8 bytes of a string; a lone surrogate counts as U+FFFD (3 bytes). */
export function utf8Length(text: string): number {
  const n = text.length;
  let length = n;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) length += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      length += 2; // a pair: 2 code units, 4 bytes
      i++;
    } else length += 2;
  }
  return length;
}

/**
 * Writes the UTF-8 form of `text` at `pos` and returns the position after it. The caller has made
 * room for `byteLength` bytes, the value of `utf8Length(text)`.
 */
export function writeUtf8(text: string, bytes: Uint8Array, pos: number, byteLength: number): number {
  const n = text.length;
  if (byteLength === n) {
    for (let i = 0; i < n; i++) bytes[pos++] = text.charCodeAt(i);
    return pos;
  }
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      bytes[pos++] = c;
    } else if (c < 0x800) {
      bytes[pos++] = 0xc0 | (c >> 6);
      bytes[pos++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && (next & 0xfc00) === 0xdc00) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          bytes[pos++] = 0xf0 | (c >> 18);
          bytes[pos++] = 0x80 | ((c >> 12) & 0x3f);
          bytes[pos++] = 0x80 | ((c >> 6) & 0x3f);
          bytes[pos++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd; // a lone surrogate has no UTF-8 form
      }
      bytes[pos++] = 0xe0 | (c >> 12);
      bytes[pos++] = 0x80 | ((c >> 6) & 0x3f);
      bytes[pos++] = 0x80 | (c & 0x3f);
    }
  }
  return pos;
}

function invalid(at: number): never {
  throw new ChannelCodecError(`invalid UTF-8 in string at byte ${at}`);
}

const char = String.fromCharCode;

/**
 * Up to SHORT_ASCII ASCII bytes as a string, made in one call with the bytes as arguments: no
 * string per character, as adding them one by one makes, and no view for an `apply`.
 */
function shortAscii(b: Uint8Array, s: number, length: number): string {
  switch (length) {
    case 0:
      return '';
    case 1:
      return char(b[s]);
    case 2:
      return char(b[s], b[s + 1]);
    case 3:
      return char(b[s], b[s + 1], b[s + 2]);
    case 4:
      return char(b[s], b[s + 1], b[s + 2], b[s + 3]);
    case 5:
      return char(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4]);
    case 6:
      return char(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5]);
    case 7:
      return char(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6]);
    case 8:
      return char(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7]);
    case 9:
      return char(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8]);
    case 10:
      return char(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9]);
    case 11:
      return char(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10]);
    case 12:
      return char(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7], b[s + 8], b[s + 9], b[s + 10], b[s + 11]);
    default:
      return String.fromCharCode.apply(null, b.subarray(s, s + length) as unknown as number[]);
  }
}

/** Decodes bytes[start, end) as strict UTF-8; a malformed sequence is an error naming its offset. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length <= SHORT_ASCII) {
    let ascii = true;
    for (let i = start; i < end; i++) {
      if (bytes[i] >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) return shortAscii(bytes, start, length);
  } else if (length <= LONG_STRING) {
    let ascii = true;
    for (let i = start; i < end; i++) {
      if (bytes[i] >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  if (strictDecoder !== null) {
    try {
      return strictDecoder.decode(bytes.subarray(start, end));
    } catch {
      // Fall through to find and name the offending byte.
    }
  }
  return decodeUtf8ByHand(bytes, start, end);
}

/**
 * Remembers the strings decoded from short byte sequences, map keys above all, which repeat from
 * map to map and message to message. A fixed table of `slots` entries, each the exact bytes and
 * the string they decoded to: a lookup compares every byte, a miss decodes and replaces whatever
 * entry shared the slot, and malformed bytes are never stored. Its memory never grows.
 */
export class StringCache {
  /** The longest byte sequence that is remembered; longer ones are decoded every time. */
  readonly maxLength: number;
  private readonly mask: number;
  private readonly keyBytes: Uint8Array;
  private readonly lengths: Uint8Array;
  private readonly strings: string[];
  private used = 0;

  /** `slots` is rounded up to a power of two; `maxLength` is at most 255. */
  constructor(slots = 512, maxLength = 32) {
    let size = 1;
    while (size < slots) size *= 2;
    this.mask = size - 1;
    this.maxLength = Math.min(255, Math.max(1, maxLength));
    this.keyBytes = new Uint8Array(size * this.maxLength);
    this.lengths = new Uint8Array(size); // 0: an empty slot
    this.strings = new Array<string>(size).fill('');
  }

  /** The number of entries that hold a string. */
  get size(): number {
    return this.used;
  }

  /** The most entries the cache can hold. */
  get capacity(): number {
    return this.mask + 1;
  }

  /** Decodes bytes[start, end) as `decodeUtf8` does, from the table when the same bytes were seen. */
  decode(bytes: Uint8Array, start: number, end: number): string {
    const length = end - start;
    if (length === 0 || length > this.maxLength) return decodeUtf8(bytes, start, end);
    let hash = 0x811c9dc5;
    for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
    const slot = (hash ^ (hash >>> 16)) & this.mask;
    const base = slot * this.maxLength;
    const keyBytes = this.keyBytes;
    if (this.lengths[slot] === length) {
      let k = 0;
      while (k < length && keyBytes[base + k] === bytes[start + k]) k++;
      if (k === length) return this.strings[slot];
    }
    const text = decodeUtf8(bytes, start, end); // throws on malformed bytes before anything is stored
    if (this.lengths[slot] === 0) this.used++;
    for (let k = 0; k < length; k++) keyBytes[base + k] = bytes[start + k];
    this.lengths[slot] = length;
    this.strings[slot] = text;
    return text;
  }
}

/** The strict decoder itself, for engines without TextDecoder and to locate malformed bytes. */
export function decodeUtf8ByHand(bytes: Uint8Array, start: number, end: number): string {
  const units: number[] = [];
  let text = '';
  let i = start;
  while (i < end) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else {
      let need: number;
      let lo = 0x80;
      let hi = 0xbf;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        need = 1;
        cp = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        need = 2;
        cp = b0 & 0x0f;
        if (b0 === 0xe0) lo = 0xa0; // no overlong forms
        if (b0 === 0xed) hi = 0x9f; // no surrogates
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        need = 3;
        cp = b0 & 0x07;
        if (b0 === 0xf0) lo = 0x90;
        if (b0 === 0xf4) hi = 0x8f; // nothing above U+10FFFF
      } else {
        invalid(i);
      }
      if (i + need >= end) invalid(i); // cut short by the end of the string
      for (let k = 1; k <= need; k++) {
        const b = bytes[i + k];
        if (b < lo || b > hi) invalid(i + k);
        lo = 0x80;
        hi = 0xbf;
        cp = (cp << 6) | (b & 0x3f);
      }
      i += need + 1;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else units.push(cp);
    if (units.length >= 0x1000) {
      text += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode.apply(null, units);
}
