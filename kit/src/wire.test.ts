/*
 * Sends sample values through toWire, JSON text and fromWire and expects them back unchanged, then
 * checks which values are refused and that the codec's source text also runs as a script.
 */
import { wireCodec, WIRE_PAGE_SCRIPT, type Wire } from './wire';

const { toWire, fromWire } = wireCodec();

/** Through JSON, as the value crosses page.evaluate. */
const across = (value: unknown): unknown => fromWire(JSON.parse(JSON.stringify(toWire(value))) as Wire);

describe('the wire codec', () => {
  // The first value is 2^53 + 1, which a double would round to 9007199254740992, so that row fails
  // if the integer passes through a number. The last row's own tag key must come back as plain
  // data, not as 1n.
  test.each<[string, unknown]>([
    ['an integer stays a bigint, beyond 2^53 too', 9007199254740993n],
    ['a double stays a number', 3],
    ['NaN, infinities and -0', [NaN, Infinity, -Infinity, -0]],
    ['a map keeps its order and its non-string keys', new Map<unknown, unknown>([['b', 1n], [2n, 'two'], [null, [true]]])],
    ['bytes', Uint8Array.of(0, 255, 7)],
    ['the other typed lists', [Int32Array.of(-1, 2), BigInt64Array.of(-(2n ** 63n)), Float32Array.of(1.5), Float64Array.of(NaN)]],
    ['a plain object stays a plain object, not a map', { code: 'E', details: new Map([['k', 1n]]) }],
    ['undefined inside a list', [undefined, null]],
    ['text that looks like a tag', { $pelloranWire: 'bigint', value: '1' }],
  ])('%s', (_what, value) => {
    expect(across(value)).toStrictEqual(value);
  });

  test('a value the device cannot hold is refused with its type', () => {
    expect(() => toWire(new Uint16Array(1))).toThrow('a Uint16Array cannot cross to the test');
    expect(() => toWire(() => 1)).toThrow('a function cannot cross to the test');
  });

  test('the page script defines the same codec on window', () => {
    const page: { __pelloranWire?: ReturnType<typeof wireCodec> } = {};
    // The parameter named window catches the script's assignment, so no browser is needed. The
    // script's copy encodes and the imported one decodes, so both must agree on the tags.
    new Function('window', WIRE_PAGE_SCRIPT)(page);
    expect(fromWire(page.__pelloranWire!.toWire(new Map([['n', 5n]])))).toStrictEqual(new Map([['n', 5n]]));
  });
});
