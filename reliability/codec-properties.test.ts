/*
 * Checks the channel codec by encoding values and decoding the bytes again, with generated values
 * for breadth and fixed ones for known corners. The comparison goes through channelDifference,
 * which gives null when nothing differs. The same is done for method calls and for both reply
 * envelopes, where an error reply comes back as a thrown ErrorReplyError. The remaining tests
 * cover values the codec must refuse, and that such a refusal does not disturb the next encoding.
 */
import * as fc from 'fast-check';

import { decodeValue, encodeValue, MAX_NESTING } from '../src/platform/channels/codec';
import { ChannelCodecError, ErrorReplyError } from '../src/platform/channels/errors';
import { StandardMethodCodec } from '../src/platform/channels/method-codec';
import type { ChannelValue } from '../src/platform/channels/value';
import { channelDifference, channelInteger, channelString, channelValue, nestedList } from './support/channel-values';
import { runs, Tally } from './support/figures';

const tally = new Tally('codec round trips');
afterAll(() => tally.flush());

const roundTrip = (value: ChannelValue): ChannelValue => {
  tally.add('values round-tripped');
  return decodeValue(encodeValue(value));
};

describe('the codec gives back every channel value', () => {
  test('any value, alone and after a byte that shifts every alignment', () => {
    fc.assert(
      fc.property(channelValue, fc.nat({ max: 7 }), (value, shift) => {
        expect(channelDifference(value, roundTrip(value))).toBeNull();
        // A list whose leading strings move the value to every position modulo 8.
        const shifted: ChannelValue = ['x'.repeat(shift), value];
        expect(channelDifference(shifted, roundTrip(shifted))).toBeNull();
      }),
      { numRuns: runs(400) },
    );
  });

  test('integers keep their value and pick the narrowest width', () => {
    fc.assert(
      fc.property(channelInteger, (n) => {
        const bytes = encodeValue(n);
        // The first byte is the type byte: 3 for integers that fit in 32 signed bits, 4 for wider
        // ones. So 2n ** 31n - 1n gives 3 and 2n ** 31n gives 4, while -(2n ** 31n) still gives 3.
        expect(bytes[0]).toBe(n >= -(2n ** 31n) && n < 2n ** 31n ? 3 : 4);
        expect(decodeValue(bytes)).toBe(n);
      }),
    );
  });

  // Corners that random generation may seldom hit. In the last row a JavaScript Map finds object
  // keys by identity, so the decoded map and list keys are new objects that a lookup with the
  // originals would miss; the comparison must look at their contents.
  test.each([
    ['NaN', NaN],
    ['-0', -0],
    ['Infinity', -Infinity],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate at the end', 'ab\udc00'],
    ['a pair split the wrong way round', '\udc00\ud800'],
    ['a list nested to the limit', nestedList(MAX_NESTING - 1)],
    ['a map keyed by a map, a list, a bigint and a double', new Map<ChannelValue, ChannelValue>([
      [new Map([['k', 1n]]), 'map'],
      [[1n, 'a'], 'list'],
      [2n ** 40n, 'bigint'],
      [-0.5, 'double'],
      [null, 'null'],
    ])],
  ])('%s', (_name, value) => {
    expect(channelDifference(value, roundTrip(value))).toBeNull();
  });

  test('method calls and both reply envelopes carry any value', () => {
    fc.assert(
      fc.property(channelString, channelValue, (method, value) => {
        // Counts three at once: the call, the success envelope and the error envelope below.
        tally.add('method calls and envelopes round-tripped', 3);
        const call = StandardMethodCodec.decodeCall(StandardMethodCodec.encodeCall({ method, args: value }));
        expect(channelDifference(method, call.method)).toBeNull();
        expect(channelDifference(value, call.args)).toBeNull();
        expect(channelDifference(value, StandardMethodCodec.decodeEnvelope(StandardMethodCodec.encodeSuccessEnvelope(value)))).toBeNull();
        // Decoding an error envelope reports it by throwing, so the error is caught to inspect its
        // details. If nothing is thrown this stays undefined and the instance check fails. The
        // generated method name doubles as the error code, which puts arbitrary text there as
        // well.
        let thrown: unknown;
        try {
          StandardMethodCodec.decodeEnvelope(StandardMethodCodec.encodeErrorEnvelope({ code: method, message: null, details: value }));
        } catch (error) {
          thrown = error;
        }
        expect(thrown).toBeInstanceOf(ErrorReplyError);
        expect(channelDifference(value, (thrown as ErrorReplyError).details)).toBeNull();
      }),
      { numRuns: runs(200) },
    );
  });
});

describe('what the codec cannot carry fails with its own error, naming the value', () => {
  // The values are typed unknown because ChannelValue would not admit them. The two integers lie
  // exactly one step outside the signed 64-bit range, which runs from -(2n ** 63n) to 2n ** 63n -
  // 1n.
  test.each<[string, unknown, RegExp]>([
    ['an integer above 64 bits', 2n ** 63n, /does not fit in 64 bits/],
    ['an integer below 64 bits', -(2n ** 63n) - 1n, /does not fit in 64 bits/],
    ['a function', () => 1, /type function/],
    ['a symbol inside a list', [Symbol('s')], /type symbol/],
    ['a class instance in a map', new Map([['d', new Date(0)]]), /type Date/],
    ['a DataView', new DataView(new ArrayBuffer(4)), /type DataView/],
  ])('%s', (_name, value, text) => {
    tally.add('values refused with the codec\'s own error');
    // Encodes twice because one toThrow checks either the class or the text, and both matter here.
    expect(() => encodeValue(value as ChannelValue)).toThrow(ChannelCodecError);
    expect(() => encodeValue(value as ChannelValue)).toThrow(text);
  });

  test('a list that contains itself', () => {
    // The list is its own only element, so following it without noticing the cycle would never
    // reach an end.
    const cyclic: ChannelValue[] = [];
    cyclic.push(cyclic);
    expect(() => encodeValue(cyclic)).toThrow(/cyclic value/);
  });

  test('after a failed encoding the next one is whole', () => {
    fc.assert(
      fc.property(channelValue, (value) => {
        // The function stands behind a valid value, so an encoder that writes as it goes has
        // already produced bytes when it fails. The round trip that follows would show any of them
        // left over.
        expect(() => encodeValue([value, () => 0] as unknown as ChannelValue)).toThrow(ChannelCodecError);
        expect(channelDifference(value, roundTrip(value))).toBeNull();
      }),
      { numRuns: runs(100) },
    );
  });
});
