/*
 * Pins down how bundle bytes are traced to their origin, from the bottom up: decoding a segment's
 * fields, giving each stretch of a line to a source, then naming and grouping those sources. The
 * fixtures are small enough to check by hand, and the byte counts are written as sums that show
 * which stretch each part comes from.
 */
import { areaOf, bytesPerSource, decodeVlq, largest, moduleOf } from './source-map';

describe('source map segments', () => {
  // A digit's low five bits carry data and 32 means more follows; the lowest bit of the finished
  // number is the sign. `2H` is digits 54 and 7: 22 + 7 * 32 = 246, even, so 123. `hB` is 33 and
  // 1: 1 + 32 = 33, odd, so -16.
  test.each([
    ['AAAA', [0, 0, 0, 0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['hB', [-16]],
    ['2H', [123]],
    ['kBAAAgB', [18, 0, 0, 0, 16]],
    ['2HwcqxB', [123, 456, 789]],
    ['rxB', [-789]],
  ])('%s decodes to %j', (segment, fields) => {
    expect(decodeVlq(segment)).toEqual(fields);
  });

  // `g` is digit 32, a continuation with no data bits, so the segment stops while a field is still
  // open.
  test.each([
    ['A*', '"*" is not a base64 digit'],
    ['g', 'ends inside a field'],
  ])('a broken segment %s is refused', (segment, message) => {
    expect(() => decodeVlq(segment)).toThrow(message);
  });
});

describe('bytes per source', () => {
  // Line 1: "ab" from a.js, "cdé" from b.js (é is 2 bytes); line 2: "xy" unmapped, then "zz" from a.js.
  const code = 'abcdé\nxyzz';
  // Shared base: the tests below replace either its mappings or its version.
  const map = { version: 3, sources: ['/src/a.js', '/node_modules/b/b.js'], mappings: 'AAAA,ECAA;ED' };

  test('each segment owns its bytes up to the next segment, in UTF-8', () => {
    // Segments: (col 0, src 0) (col 2, src 1) ; (col 2, src 0, via the relative source -1)
    const fixture = { ...map, mappings: 'AAAA,ECAA;EDAA' };
    const { perSource, unmapped } = bytesPerSource(code, fixture);
    expect(Object.fromEntries(perSource)).toEqual({ '/src/a.js': 2 + 2, '/node_modules/b/b.js': 4 });
    expect(unmapped).toBe(2 + 1); // "xy" and the line feed
    expect(4 + 4 + unmapped).toBe(Buffer.byteLength(code));
  });

  test('a one-field segment ends the previous mapping without starting one', () => {
    // `E` is the single field 2: "ab" goes to a.js, and "cd" has no owner from there to the line's
    // end.
    const { perSource, unmapped } = bytesPerSource('abcd', { ...map, mappings: 'AAAA,E' });
    expect(Object.fromEntries(perSource)).toEqual({ '/src/a.js': 2 });
    expect(unmapped).toBe(2);
  });

  test('only version 3 is read', () => {
    expect(() => bytesPerSource(code, { ...map, version: 2 })).toThrow('version 2');
  });
});

describe('what a source belongs to', () => {
  // With nested `node_modules` the innermost package counts, and a shim is treated as if it lay
  // under `node_modules`.
  test.each([
    ['/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    ['/node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['\0shim:react-native-web/dist/exports/AppRegistry/AppContainer.js', 'react-native-web'],
    ['\0polyfill:environment-variables', 'polyfills'],
    ['__prelude__', 'polyfills'],
    ['/src/platform/channels/codec.ts', 'src/platform/channels/codec.ts'],
    ['/index.ts', 'index.ts'],
  ])('%j is %s', (source, module) => {
    expect(moduleOf(source)).toBe(module);
  });

  test('own files group by their top folder, packages stay whole, largest first', () => {
    const perSource = new Map([
      ['/src/a.ts', 10],
      ['/src/b/c.ts', 15],
      ['/sim/d.ts', 5],
      ['/node_modules/@scope/pkg/x.js', 30],
      ['/node_modules/@scope/pkg/y.js', 1],
    ]);
    expect(largest(perSource, areaOf)).toEqual([
      ['@scope/pkg', 31],
      ['src/', 25],
      ['sim/', 5],
    ]);
  });
});
