/*
 * Checks how a CPU profile is turned into shares of time, using one tiny source map and hand-made
 * call trees. Positions are resolved to sources first; the two share tests then build on that, one
 * charging time to the sampled code itself, the other walking up the stack to a named part. The
 * deltas in each profile add up to 100, so a share reads directly as a percentage.
 */
import { readScriptMap, selfSharesByArea, sharesByPart, sourceAt, type CpuProfile } from './cpu-profile';
import { sourceMapUrl } from './round-trip-bench';

// Line 0: columns 0–9 from src/app-sdk/a.ts, from column 10 on from react-dom; line 1 unmapped.
const map = readScriptMap({ version: 3, sources: ['/src/app-sdk/a.ts', '/node_modules/react-dom/cjs/x.js'], mappings: 'AAAA,UCAA;' });
/**
 * An empty url marks engine entries and native functions; only names starting with "(" are
 * reported under their own name.
 */
const frame = (functionName: string, url = '', columnNumber = 0, lineNumber = 0) => ({ functionName, url, lineNumber, columnNumber });

test('positions map to the source whose segment starts at or before them', () => {
  // Column 500 still belongs to the last segment, while an empty line and a line past the end both
  // give null.
  expect([sourceAt(map, 0, 0), sourceAt(map, 0, 9), sourceAt(map, 0, 10), sourceAt(map, 0, 500), sourceAt(map, 1, 0), sourceAt(map, 7, 0)]).toEqual([
    '/src/app-sdk/a.ts',
    '/src/app-sdk/a.ts',
    '/node_modules/react-dom/cjs/x.js',
    '/node_modules/react-dom/cjs/x.js',
    null,
    null,
  ]);
});

test('self time goes to the area of the sampled code, the engine entries by name, unmapped code to "other scripts"', () => {
  const profile: CpuProfile = {
    nodes: [
      { id: 1, callFrame: frame('(root)'), children: [2, 3, 5, 6] },
      { id: 2, callFrame: frame('dispatch', 'http://shell/a.js', 3), children: [4] },
      { id: 3, callFrame: frame('(idle)') },
      { id: 4, callFrame: frame('render', 'http://shell/a.js', 12) },
      { id: 5, callFrame: frame('x', 'http://shell/unmapped.js', 0) },
      { id: 6, callFrame: frame('(program)') },
    ],
    samples: [2, 4, 4, 3, 5, 6],
    timeDeltas: [10, 10, 10, 40, 10, 20],
  };
  // Node 4 is sampled twice, giving react-dom 20 of 100. Equal shares are ordered by name.
  expect(selfSharesByArea(profile, new Map([['http://shell/a.js', map]]))).toEqual([
    ['(idle)', 0.4],
    ['(program)', 0.2],
    ['react-dom', 0.2],
    ['other scripts', 0.1],
    ['src/app-sdk/', 0.1],
  ]);
});

test.each([
  ['http://localhost:1/_expo/static/js/web/index-ab12.js', 'http://localhost:1/_expo/static/js/web/index-ab12.js.map'],
  ['http://localhost:1/index.ts.bundle?platform=web&dev=true', 'http://localhost:1/index.ts.map?platform=web&dev=true'],
])("%s has its map at %s", (script, mapUrl) => {
  // Only the path changes; the query has to survive at the end.
  expect(sourceMapUrl(script)).toBe(mapUrl);
});

test('time goes to the innermost part on the stack; native code and code of no part count for their caller', () => {
  const profile: CpuProfile = {
    nodes: [
      { id: 1, callFrame: frame('(root)'), children: [2, 6, 7, 8] },
      { id: 2, callFrame: frame('onMessage', 'http://shell/a.js', 0), children: [3, 5] },
      { id: 3, callFrame: frame('send', 'http://shell/a.js', 12), children: [4] },
      { id: 4, callFrame: frame('postMessage') },
      { id: 5, callFrame: frame('helper', 'http://shell/unmapped.js', 0) },
      { id: 6, callFrame: frame('(idle)') },
      { id: 7, callFrame: frame('render', 'http://shell/a.js', 12) },
      { id: 8, callFrame: frame('stray', 'http://shell/unmapped.js', 0) },
    ],
    samples: [2, 3, 4, 4, 5, 6, 7, 8],
    timeDeltas: [10, 10, 10, 10, 10, 30, 10, 10],
  };
  // Order matters: send sits at column 12, in react-dom, so it would also match screen, but the
  // first matching part wins.
  const parts = [
    { name: 'delivery', functions: ['send'] },
    { name: 'dispatch', sources: ['/src/app-sdk/'] },
    { name: 'screen', sources: ['/node_modules/react-dom/'] },
  ];
  // Delivery is send's 10 plus 20 from postMessage, which it called. Dispatch is onMessage's 10
  // plus helper's 10, while stray hangs directly under the root and has no caller to inherit from.
  expect(sharesByPart(profile, new Map([['http://shell/a.js', map]]), parts)).toEqual([
    ['(idle)', 0.3],
    ['delivery', 0.3],
    ['dispatch', 0.2],
    ['other code', 0.1],
    ['screen', 0.1],
  ]);
});
