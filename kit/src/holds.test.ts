/*
 * Runs pairs of actual and expected values through holds and pins that matching is one-way for
 * maps, where extra actual members are ignored, but strict on length for lists.
 */
import { holds } from './holds';

/**
 * Has just what isAsymmetric looks for, an object with an asymmetricMatch function.
 */
const anyText = { asymmetricMatch: (other: unknown) => typeof other === 'string' };

// For 3n against 3.5, Number.isInteger(3.5) is false and ends the comparison before BigInt(3.5),
// which would throw a RangeError.
test.each<[string, unknown, unknown, boolean]>([
  ['a map holds the members asked for', new Map<string, unknown>([['adUnitId', 'a'], ['width', '400.0']]), { adUnitId: 'a' }, true],
  ['a member with another value', new Map([['adUnitId', 'b']]), { adUnitId: 'a' }, false],
  ['a member that is missing, even when undefined is asked for', new Map(), { adUnitId: undefined }, false],
  ['nested maps, and a Map as the expectation', new Map([['ecpm', new Map<string, unknown>([['slot', 's'], ['rank', 1n]])]]), new Map([['ecpm', { slot: 's' }]]), true],
  ['a number matches the integer of its value', new Map([['count', 3n]]), { count: 3 }, true],
  ['but not a fraction', 3n, 3.5, false],
  ['a bigint does not match a double', 3, 3n, false],
  ['lists match element by element, in full', [1n, 'x'], [1, 'x'], true],
  ['a shorter list', [1n, 'x'], [1], false],
  ['bytes against a list', new Uint8Array([1, 2]), [1, 2], true],
  ['an asymmetric matcher', new Map([['code', 'abc']]), { code: anyText }, true],
  ['a text is no map', 'text', { length: 4 }, false],
  ['NaN is NaN', Number.NaN, Number.NaN, true],
])('%s', (_case, actual, expected, result) => {
  expect(holds(actual, expected)).toBe(result);
});
