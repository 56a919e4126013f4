/** Whether a value of the device holds what a test expects, for the kit's matchers. */

interface Asymmetric {
  asymmetricMatch(other: unknown): boolean;
}

export const isAsymmetric = (value: unknown): value is Asymmetric =>
  typeof value === 'object' && value !== null && typeof (value as Partial<Asymmetric>).asymmetricMatch === 'function';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/**
 * Whether a device value holds what a test expects: each member of an expected object (or Map) is
 * in the actual map and holds its value; arrays and typed arrays match element by element; a
 * number matches the integer of the same value (3 and 3n); `expect.any(...)` and its kin work.
 */
export function holds(actual: unknown, expected: unknown): boolean {
  if (isAsymmetric(expected)) return expected.asymmetricMatch(actual);
  if (expected instanceof Map || isPlainObject(expected)) {
    const entries: [unknown, unknown][] = expected instanceof Map ? [...expected] : Object.entries(expected);
    const get = (key: unknown): [boolean, unknown] => {
      if (actual instanceof Map) return [actual.has(key), actual.get(key)];
      if (isPlainObject(actual) && typeof key === 'string') return [Object.hasOwn(actual, key), actual[key]];
      return [false, undefined];
    };
    return (actual instanceof Map || isPlainObject(actual)) && entries.every(([key, value]) => {
      const [has, got] = get(key);
      return has && holds(got, value);
    });
  }
  if (Array.isArray(expected) || ArrayBuffer.isView(expected)) {
    const want = Array.from(expected as ArrayLike<unknown>);
    if (!(Array.isArray(actual) || ArrayBuffer.isView(actual))) return false;
    const got = Array.from(actual as ArrayLike<unknown>);
    return got.length === want.length && want.every((value, at) => holds(got[at], value));
  }
  if (typeof expected === 'number' && typeof actual === 'bigint') return Number.isInteger(expected) && BigInt(expected) === actual;
  return Object.is(actual, expected);
}
