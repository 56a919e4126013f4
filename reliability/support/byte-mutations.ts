import * as fc from 'fast-check';

/** One change to a message, as a corrupting link or a buggy peer would make it. */
export type Mutation =
  | { kind: 'set'; at: number; byte: number }
  | { kind: 'truncate'; at: number }
  | { kind: 'insert'; at: number; bytes: Uint8Array }
  | { kind: 'repeat'; from: number; length: number };

/** Bytes that mean the most to the decoder: type bytes, size escapes, high bits. */
const telling = fc.oneof(fc.constantFrom(0x00, 0x01, 0x05, 0x07, 0x0c, 0x0d, 0x0e, 0x0f, 0x80, 0xc0, 0xed, 0xf4, 0xfe, 0xff), fc.nat({ max: 255 }));

export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), at: fc.nat(), byte: telling }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), bytes: fc.uint8Array({ minLength: 1, maxLength: 6 }) }),
  fc.record({ kind: fc.constant('repeat' as const), from: fc.nat(), length: fc.integer({ min: 1, max: 16 }) }),
);

/** The message with the mutation applied; positions wrap around the message's length. */
export function mutate(bytes: Uint8Array, change: Mutation): Uint8Array {
  const n = bytes.length;
  if (n === 0) return change.kind === 'insert' ? change.bytes.slice() : bytes.slice();
  switch (change.kind) {
    case 'set': {
      const out = bytes.slice();
      out[change.at % n] = change.byte;
      return out;
    }
    case 'truncate':
      return bytes.slice(0, change.at % n);
    case 'insert': {
      const at = change.at % (n + 1);
      const out = new Uint8Array(n + change.bytes.length);
      out.set(bytes.subarray(0, at));
      out.set(change.bytes, at);
      out.set(bytes.subarray(at), at + change.bytes.length);
      return out;
    }
    case 'repeat': {
      const from = change.from % n;
      const piece = bytes.subarray(from, Math.min(n, from + change.length));
      const out = new Uint8Array(n + piece.length);
      out.set(bytes.subarray(0, from + piece.length));
      out.set(piece, from + piece.length);
      out.set(bytes.subarray(from + piece.length), from + 2 * piece.length);
      return out;
    }
  }
}
