/*
 * Checks both conversions against Node's Buffer as an independent reference, on random bytes and
 * one long array, then that malformed text is refused with an exact message.
 */
import * as fc from 'fast-check';
import { base64ToBytes, bytesToBase64 } from './base64';
import { ChannelCodecError } from './errors';

describe('base64 payloads', () => {
  test('agree with the standard alphabet and padding, both ways', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
        const text = Buffer.from(bytes).toString('base64');
        expect(bytesToBase64(bytes)).toBe(text);
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
    );
    // 70,000 bytes become 93,336 characters, so the encoder flushes its 16,384-character chunk
    // five times, and the one byte left over ends the text in '=='.
    const big = new Uint8Array(70_000).map((_, i) => i * 7);
    expect(bytesToBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });

  test.each([
    ['a wrong length', 'QUJD=', 'base64 text of length 5 is not a multiple of 4'],
    ['a character outside the alphabet', 'QU-D', 'invalid base64 character at position 2'],
    ['padding inside the text', 'QQ==QUJD', 'invalid base64 character at position 2'],
    ['a non-ASCII character', 'QUJé', 'invalid base64 character at position 3'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => base64ToBytes(text)).toThrow(new ChannelCodecError(message));
  });
});
