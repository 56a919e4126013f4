/*
 * Pins the exact text formatValue gives for each kind of channel value, and that a list containing
 * itself ends in a marker instead of endless recursion.
 */
import { formatValue } from './format-value';

describe('formatValue', () => {
  // Columns: case name, value, printed text. In the map case the key a-b is quoted because it is
  // no identifier, and the key 1n prints as a value does. Of the 40 bytes, 32 are shown.
  test.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['undefined as null', undefined, 'null'],
    ['an integer', 5n, '5n'],
    ['a large negative integer', -(2n ** 63n), '-9223372036854775808n'],
    ['a double', 1.5, '1.5'],
    ['a whole double, unlike an integer', 3, '3'],
    ['negative zero', -0, '-0'],
    ['NaN', NaN, 'NaN'],
    ['a string with quotes and Chinese text', 'say "你好"\n', '"say \\"你好\\"\\n"'],
    ['bytes', new Uint8Array([1, 2, 255]), 'bytes(3: 01 02 ff)'],
    ['no bytes', new Uint8Array(0), 'bytes(0)'],
    ['many bytes, cut', new Uint8Array(40), `bytes(40: ${Array(32).fill('00').join(' ')} …)`],
    ['a map', new Map<unknown, unknown>([['adUnitId', 'u1'], ['width', 300], [1n, true], ['a-b', null]]), '{adUnitId: "u1", width: 300, 1n: true, "a-b": null}'],
    ['an empty map', new Map(), '{}'],
    ['a plain object like a map', { errCode: 0n, nested: { k: [1n] } }, '{errCode: 0n, nested: {k: [1n]}}'],
    ['a list', [1n, 'a', [false]], '[1n, "a", [false]]'],
    ['typed arrays', [new Int32Array([1, -2]), new BigInt64Array([3n]), new Float64Array([0.5])], '[Int32Array[1, -2], BigInt64Array[3n], Float64Array[0.5]]'],
    ['a class instance', new Date(0), '<Date>'],
  ])('%s', (_name, value, text) => {
    expect(formatValue(value)).toBe(text);
  });

  test('a cycle is printed, not followed', () => {
    const list: unknown[] = [1n];
    // The list now holds itself as its second element.
    list.push(list);
    expect(formatValue(list)).toBe('[1n, <cycle>]');
  });

  test('the same value twice side by side is no cycle', () => {
    // The array is finished before it is met again, so it is no longer marked as open.
    const shared = [1n];
    expect(formatValue([shared, shared])).toBe('[[1n], [1n]]');
  });
});
