/*
 * Fixes the wire format of method calls and replies byte by byte, in both directions. The encoding
 * tests compare hex text, and the decoding tests feed in hand-written bytes and check the value or
 * the exact error message. Many of those messages name a byte offset, so a change in how the
 * reader counts its position shows up here as well.
 */
import { ChannelCodecError, ErrorReplyError } from './errors';
import { StandardMethodCodec } from './method-codec';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * Whitespace is dropped, so the tables below can write one byte per group.
 */
const bytesOf = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('the standard method codec', () => {
  test('encodes calls and replies to the known bytes', () => {
    // 07 marks a string and the second 07 is its length; the seven letters follow, and the closing
    // 00 is the null written for missing arguments.
    expect(hex(StandardMethodCodec.encodeCall({ method: 'getIMEI' }))).toBe('070767657449' + '4d454900');
    // After the method name, 0d opens a map with 01 entry: the key "a" as a string, then 01 for
    // true.
    expect(hex(StandardMethodCodec.encodeCall({ method: 'm', args: { a: true } }))).toBe('07016d' + '0d01' + '070161' + '01');
    expect(hex(StandardMethodCodec.encodeSuccessEnvelope('x'))).toBe('00070178');
    expect(hex(StandardMethodCodec.encodeErrorEnvelope({ code: 'E' }))).toBe('01' + '070145' + '00' + '00');
    // The details value 1n takes the type byte 03 and four bytes, lowest first.
    expect(hex(StandardMethodCodec.encodeErrorEnvelope({ code: 'E', message: 'm', details: 1n }))).toBe(
      '01070145' + '07016d' + '0301000000',
    );
  });

  test('decodes a call with its arguments', () => {
    expect(StandardMethodCodec.decodeCall(bytesOf('07 07 67 65 74 49 4d 45 49 00'))).toEqual({ method: 'getIMEI', args: null });
    expect(StandardMethodCodec.decodeCall(StandardMethodCodec.encodeCall({ method: 'onAdShow', args: new Map([['k', 2.5]]) }))).toEqual({
      method: 'onAdShow',
      args: new Map([['k', 2.5]]),
    });
  });

  // In the second row the name fills bytes 0 to 2, so the missing argument is noticed at byte 3.
  // In the third the null argument sits at byte 3, which leaves one byte over at 4.
  test.each<[string, string, string]>([
    ['a method name that is not a string', '03 01 00 00 00 00', 'corrupt method call: the method name at byte 0 is not a string'],
    ['a call without arguments', '07 01 6d', 'message too short: a type byte needs 1 bytes but 0 remain at byte 3'],
    ['a call with bytes left over', '07 01 6d 00 00', '1 bytes left over after the arguments of the method call at byte 4'],
  ])('refuses %s', (_name, bytes, message) => {
    // Given an error object, toThrow compares its message, so the wording and offsets must match
    // exactly.
    expect(() => StandardMethodCodec.decodeCall(bytesOf(bytes))).toThrow(new ChannelCodecError(message));
  });

  test('a success reply yields its value', () => {
    expect(StandardMethodCodec.decodeEnvelope(bytesOf('00 07 01 78'))).toBe('x');
    // The first 00 means success and the second is the value null, so a null result is distinct
    // from an empty reply.
    expect(StandardMethodCodec.decodeEnvelope(bytesOf('00 00'))).toBeNull();
  });

  // errorMessage holds the text that was sent, while message is the composed description. The
  // stack trace in the third row gets its own field and does not appear in that description.
  test.each<[string, string, { code: string; errorMessage: string | null; details: unknown; stacktrace: string | null; message: string }]>([
    ['code only', '01 07 01 45 00 00', { code: 'E', errorMessage: null, details: null, stacktrace: null, message: 'error reply (E, null, null)' }],
    [
      'message and map details',
      '01 07 01 45 07 02 6e 6f 0d 01 07 01 6b 03 07 00 00 00',
      { code: 'E', errorMessage: 'no', details: new Map([['k', 7n]]), stacktrace: null, message: 'error reply (E, no, {k: 7})' },
    ],
    [
      'a fourth value, the stack trace',
      '01 07 01 45 00 00 07 02 61 74',
      { code: 'E', errorMessage: null, details: null, stacktrace: 'at', message: 'error reply (E, null, null)' },
    ],
  ])('an error reply with %s throws a ErrorReplyError', (_name, bytes, expected) => {
    const error = thrown(() => StandardMethodCodec.decodeEnvelope(bytesOf(bytes)));
    expect(error).toBeInstanceOf(ErrorReplyError);
    const { code, errorMessage, details, stacktrace, message } = error as ErrorReplyError;
    expect({ code, errorMessage, details, stacktrace, message }).toEqual(expected);
  });

  // For the leftover after a stack trace: the marker is byte 0, the code bytes 1 to 3, message,
  // details and trace bytes 4, 5 and 6, so one byte remains at 7. The last two rows show the
  // reader's own errors gaining the envelope prefix.
  test.each<[string, string, string]>([
    ['no bytes', '', 'corrupt reply envelope: no bytes'],
    ['a first byte of 2', '02 00', 'corrupt reply envelope: first byte is 2, neither 0 (success) nor 1 (error)'],
    ['bytes left over after a result', '00 00 00', 'corrupt reply envelope: 1 bytes left over after the result at byte 2'],
    ['bytes left over after the stack trace', '01 07 01 45 00 00 00 00', 'corrupt reply envelope: 1 bytes left over after the error at byte 7'],
    ['a code that is not a string', '01 00 00 00', 'corrupt reply envelope: the error code at byte 1 is not a string'],
    ['a message that is a number', '01 07 01 45 03 01 00 00 00 00', 'corrupt reply envelope: the error message at byte 4 is neither a string nor null'],
    ['a cut error', '01 07 01 45', 'corrupt reply envelope: message too short: a type byte needs 1 bytes but 0 remain at byte 4'],
    ['an unknown type in the result', '00 63', 'corrupt reply envelope: unknown type byte 99 at byte 1'],
  ])('a reply with %s is corrupt', (_name, bytes, message) => {
    expect(() => StandardMethodCodec.decodeEnvelope(bytesOf(bytes))).toThrow(new ChannelCodecError(message));
  });
});
