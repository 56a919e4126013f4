/*
 * Feeds damaged and hand-made bytes to the value, envelope and call decoders and sorts each
 * outcome through decodeUntrusted. The generated part mutates valid messages and also measures how
 * many are turned away at the first byte, since a run made mostly of those would test little. The
 * fixed part gives false sizes, malformed contents and excessive nesting, and expects a codec
 * error that says what was wrong.
 */
import * as fc from 'fast-check';

import { decodeValue, encodeValue, MAX_NESTING } from '../src/platform/channels/codec';
import { ChannelCodecError, ErrorReplyError } from '../src/platform/channels/errors';
import { StandardMethodCodec } from '../src/platform/channels/method-codec';
import { mutate, mutation } from './support/byte-mutations';
import { channelValue, nestedList } from './support/channel-values';
import { runs, Tally } from './support/figures';

const tally = new Tally('decoder fuzzing');
afterAll(() => tally.flush());

/**
 * Decodes untrusted bytes. It may yield a value, or fail with the codec's own error (or, for an
 * envelope, the error reply it carries); anything else escaping is a fault. Gives whether the
 * decoder stopped at the message's first byte, refusing it as a type byte.
 */
function decodeUntrusted(decode: (bytes: Uint8Array) => unknown, bytes: Uint8Array): boolean {
  tally.add('byte strings decoded');
  try {
    decode(bytes);
  } catch (error) {
    if (error instanceof ChannelCodecError) {
      // A codec error has to help find the fault: its message names a byte position, or else says
      // that there were no bytes or that the message is corrupt.
      const at = /at byte (\d+)/.exec(error.message);
      expect(at !== null || /no bytes|corrupt/.test(error.message)).toBe(true);
      tally.add('refused with a codec error naming the place');
      // The position is compared as text because it comes from the regular expression. Both
      // conditions are needed, as a message can fail at byte 0 for another reason, and an unknown
      // type byte can also turn up deeper inside.
      return at?.[1] === '0' && /unknown type byte|a type byte needs/.test(error.message);
    }
    if (error instanceof ErrorReplyError) {
      tally.add('read as an error reply');
      return false;
    }
    tally.add('other failures (faults)');
    // Rethrowing makes the property fail, so fast-check reports the input and shrinks it.
    throw error;
  }
  tally.add('read as a value');
  return false;
}

const decoders: [string, (bytes: Uint8Array) => unknown][] = [
  ['a value', decodeValue],
  ['a reply envelope', (bytes) => StandardMethodCodec.decodeEnvelope(bytes)],
  ['a method call', (bytes) => StandardMethodCodec.decodeCall(bytes)],
];

describe.each(decoders)('decoding %s from untrusted bytes', (_name, decode) => {
  test('valid messages with one to three mutations, few of them stopped at their first byte', () => {
    // Each decoder gets all four kinds of message, so the value decoder also meets envelopes and
    // calls that were not written for it.
    const message = fc.oneof(
      channelValue.map((value) => encodeValue(value)),
      fc.tuple(fc.string(), channelValue).map(([method, args]) => StandardMethodCodec.encodeCall({ method, args })),
      channelValue.map((value) => StandardMethodCodec.encodeSuccessEnvelope(value)),
      channelValue.map((details) => StandardMethodCodec.encodeErrorEnvelope({ code: 'E', message: 'm', details })),
    );
    let inputs = 0;
    let shallow = 0;
    fc.assert(
      fc.property(message, fc.array(mutation, { minLength: 1, maxLength: 3 }), (bytes, changes) => {
        // Applies the changes one after another, each to the result of the one before.
        const mutated = changes.reduce(mutate, bytes);
        inputs += 1;
        if (decodeUntrusted(decode, mutated)) shallow += 1;
      }),
      { numRuns: runs(2000) },
    );
    // Inputs refused at their type byte say nothing about the rest of the decoder (random bytes: 94 %).
    expect(shallow / inputs).toBeLessThan(0.25);
    tally.add('mutated messages refused at their first byte', shallow);
  });
});

describe('sizes and nesting that claim more than the message holds', () => {
  // The size follows the type byte: 200 stands for itself, 254 announces two more bytes and 255
  // four more. So 254, 255, 255 claims 65535 elements while only two bytes follow. Such a claim
  // has to be checked against the bytes that remain before memory is reserved for it.
  test.each<[string, number[], RegExp]>([
    ['a string of 4 GiB', [7, 255, 255, 255, 255, 255], /a string of 4294967295 bytes/],
    ['a byte array of 65 535', [8, 254, 255, 255, 1, 2], /byte array of 65535 elements/],
    ['a float64 array of 2^32 - 1 elements', [11, 255, 255, 255, 255, 255, 0, 0], /float64 array of 4294967295 elements/],
    ['a list of 2^32 - 1 values', [12, 255, 255, 255, 255, 255, 0], /a list of 4294967295 values/],
    ['a map of 2^32 - 1 entries', [13, 255, 255, 255, 255, 255, 0, 0], /a map of 4294967295 entries/],
    ['a large integer of 200 bytes', [5, 200, 0x66], /a large integer of 200 bytes/],
    ['a large integer that is not hexadecimal', [5, 2, 0x7a, 0x7a], /not hexadecimal/],
    ['a 2-byte size cut short', [7, 254, 1], /a 2-byte size/],
    ['a float64 without its padding', [6, 0, 0], /padding|float64/],
    ['a type byte that does not exist', [15], /unknown type byte 15/],
    ['invalid UTF-8 in a string', [7, 2, 0xc3, 0x28], /invalid UTF-8/],
    ['an encoded surrogate in a string', [7, 3, 0xed, 0xa0, 0x80], /invalid UTF-8/],
  ])('%s is refused by its size check', (_name, bytes, text) => {
    expect(() => decodeValue(Uint8Array.from(bytes))).toThrow(ChannelCodecError);
    expect(() => decodeValue(Uint8Array.from(bytes))).toThrow(text);
  });

  test(`lists nest ${MAX_NESTING} levels deep and no deeper`, () => {
    expect(decodeValue(encodeValue(nestedList(MAX_NESTING)))).toEqual(nestedList(MAX_NESTING));
    // Encoding and decoding share one callback, so the refusal may come from either side; the
    // hand-made bytes below test the decoder alone.
    expect(() => decodeValue(encodeValue(nestedList(MAX_NESTING + 1)))).toThrow(/nested deeper than 512 levels/);
    // A hundred thousand opening bytes fail at the limit instead of exhausting the stack.
    const deep = new Uint8Array(100_000).fill(12);
    // Alternates 12 and 1, a list holding one value that is again a list. Each level takes two
    // bytes, so 512 levels fill bytes 0 to 1023 and the one too many starts at byte 1024, the
    // position expected below.
    for (let i = 1; i < deep.length; i += 2) deep[i] = 1;
    expect(() => decodeValue(deep)).toThrow(/nested deeper than 512 levels at byte 1024/);
  });
});
