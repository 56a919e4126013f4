/*
 * Pins the exact JSON text that data for the page turns into, and the errors raised for data that
 * has no JSON form. The encoder has two routes: plain JSON goes to the engine's JSON.stringify,
 * anything else through its own writer. The first group fixes texts and refusals across both
 * routes; the second sends the same value down each route and requires equal text, so a change to
 * either one that alters the output shows up.
 */
import * as fc from 'fast-check';
import type { PageData } from './bridge-types';
import { encodePageJson, PageJsonError } from './page-json';

/**
 * Its toJson returns a Map holding a bigint and a null, so the encoder has to go on encoding the
 * result rather than take it as finished text.
 */
class Resp {
  constructor(private readonly code: bigint) {}
  toJson(): PageData {
    return new Map<string, PageData>([['errorCode', this.code], ['errorMsg', null]]);
  }
}

describe('encodePageJson', () => {
  // JSON.parse makes "__proto__" an own member, whereas an object literal would set the prototype
  // and leave nothing to encode.
  const protoKeys = JSON.parse('{"__proto__": 1, "constructor": {"a": [true]}}') as PageData;

  // Several rows differ from bare JSON.stringify, which throws on bigints, writes a Map as {} and
  // drops undefined members; the writer gives digits, entries and null.
  test.each<[string, PageData | undefined, string]>([
    ['null', null, 'null'],
    ['undefined as null', undefined, 'null'],
    ['the empty string', '', '""'],
    ['numbers', [0, -0, 1.5, -3, 1e21, 5e-7], '[0,0,1.5,-3,1e+21,5e-7]'],
    ['bigints', [0n, -(2n ** 63n), 2n ** 70n], '[0,-9223372036854775808,1180591620717411303424]'],
    ['a Map in entry order', new Map<string, PageData>([['z', 1], ['a', [null, true]], ['m', new Map()]]), '{"z":1,"a":[null,true],"m":{}}'],
    ['an object in key order', { type: 'success', text: { b: 1, a: false } }, '{"type":"success","text":{"b":1,"a":false}}'],
    ['"__proto__" and "constructor" as ordinary keys', protoKeys, '{"__proto__":1,"constructor":{"a":[true]}}'],
    ['an object without prototype', Object.assign(Object.create(null) as { [k: string]: PageData }, { k: 'v' }), '{"k":"v"}'],
    ['undefined members as null', { a: undefined as unknown as PageData, b: [undefined as unknown as PageData] }, '{"a":null,"b":[null]}'],
    ['bytes as numbers', { imageData: new Uint8Array([0, 127, 255]) }, '{"imageData":[0,127,255]}'],
    ['other typed arrays', [new Int32Array([-1]), new Float64Array([0.5]), new BigInt64Array([-2n])], '[[-1],[0.5],[-2]]'],
    ['a record through toJson', { resp: new Resp(0n) }, '{"resp":{"errorCode":0,"errorMsg":null}}'],
    ['Chinese text unescaped', { message: 'error:rewardAdId 不能为空' }, '{"message":"error:rewardAdId 不能为空"}'],
    ['quotes, backslashes and control characters', 'a"b\\c\n\t\u0001\u007f', '"a\\"b\\\\c\\n\\t\\u0001\u007f"'],
    ['U+2028 and U+2029 escaped', 'x\u2028y\u2029z', '"x\\u2028y\\u2029z"'],
    ['line separators in keys too', new Map([['\u2028', '\u2029']]), '{"\\u2028":"\\u2029"}'],
    ['a lone surrogate as JSON.stringify writes it', '\ud800', '"\\ud800"'],
    ['a surrogate pair as is', '😀', '"😀"'],
  ])('writes %s', (_name, data, json) => {
    expect(encodePageJson(data as PageData)).toBe(json);
  });

  test('the page gets the same value back, line separators included', () => {
    const data = { text: 'a\u2028b', list: [1, 'é', { deep: null }] };
    // The text is evaluated as script, not parsed as JSON, because the page receives it as an
    // argument inside a script.
    expect(new Function(`return ${encodePageJson(data)}`)()).toEqual(data);
  });

  test('with an indent it lays out like JSON.stringify', () => {
    const data = { a: 1, b: [true, { c: 'x' }], e: [], f: {} };
    // Any non-zero indent bypasses the engine's encoder, so this compares the writer's own layout,
    // including [] and {} staying on one line when empty.
    expect(encodePageJson(data, 2)).toBe(JSON.stringify(data, null, 2));
    expect(encodePageJson(new Map<string, PageData>([['errorCode', 0n], ['privilege', ['p']]]), 2)).toBe(
      '{\n  "errorCode": 0,\n  "privilege": [\n    "p"\n  ]\n}',
    );
  });

  // JSON.stringify would quietly write null for NaN and a string for a Date; here both are errors,
  // and a Date's toJSON does not count as the lower-case `toJson` hook.
  test.each<[string, unknown, string]>([
    ['NaN', NaN, 'cannot encode the number NaN as JSON'],
    ['Infinity in a list', [Infinity], 'cannot encode the number Infinity as JSON'],
    ['-Infinity in a float array', new Float32Array([-Infinity]), 'cannot encode the number -Infinity as JSON'],
    ['a Map with a bigint key', new Map([[1n, 'x']]), 'cannot encode a Map with a key of type bigint as JSON: keys must be strings'],
    ['a Map with a list key', new Map([[['k'], 'x']]), 'cannot encode a Map with a key of type Array as JSON: keys must be strings'],
    ['a function', { f: () => 1 }, 'cannot encode a value of type function as JSON'],
    ['a symbol', [Symbol('s')], 'cannot encode a value of type symbol as JSON'],
    ['a class instance without toJson', new (class Gadget {})(), 'cannot encode a value of type Gadget as JSON'],
    ['a Date', new Date(0), 'cannot encode a value of type Date as JSON'],
  ])('refuses %s', (_name, data, message) => {
    expect(() => encodePageJson(data as PageData)).toThrow(new PageJsonError(message));
  });

  test('refuses cycles, through objects, Maps and records alike', () => {
    const list: PageData[] = [];
    // Containers are tracked only from depth 32, so the cycle goes round several times first: the
    // list is registered at depth 32, its inner object at 33, and the list met again at 34 throws.
    list.push({ inner: list });
    const map = new Map<string, PageData>();
    map.set('self', map);
    const selfish = { toJson: (): PageData => selfish };
    for (const cyclic of [list, map, selfish]) expect(() => encodePageJson(cyclic)).toThrow(PageJsonError);
    // A string argument matches part of the message, which goes on to name the type that contains
    // itself.
    expect(() => encodePageJson(list)).toThrow('cannot encode a cyclic value as JSON');
    // The same object twice side by side is no cycle and is simply written out twice.
    const shared = { x: 1 };
    expect(encodePageJson([shared, shared])).toBe('[{"x":1},{"x":1}]');
  });
});

// The slice takes the wrapper off again: '{"k":1}' loses its first five characters and the closing
// brace, leaving '1'.
describe('plain JSON takes the engine encoder, with the same text as the writer', () => {
  // A Map at the top sends the whole value through the writer.
  const throughWriter = (value: PageData) => encodePageJson(new Map([['k', value]])).slice('{"k":'.length, -1);

  test('for arbitrary JSON values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(encodePageJson(value as PageData)).toBe(throughWriter(value as PageData));
      }),
    );
  });

  // The first three rows take the engine's route; a "toJSON" key, an undefined member and 40
  // nested arrays fail the plain-JSON test, so the writer handles them on both sides.
  test.each([
    ['-0', -0],
    ['line separators', { 'a\u2028': ['b\u2029'] }],
    ['a "__proto__" key', JSON.parse('{"__proto__":{"x":1},"y":2}')],
    ['a "toJSON" key', { toJSON: 'kept as a member' }],
    ['an undefined member', { a: undefined, b: 1 }],
    ['nesting past the fast path', JSON.parse('['.repeat(40) + ']'.repeat(40))],
  ])('%s', (_case, value) => {
    expect(encodePageJson(value)).toBe(throughWriter(value));
  });
});
