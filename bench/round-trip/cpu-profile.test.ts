import { inclusiveShares, type CpuProfile } from './cpu-profile';

const frame = (functionName: string) => ({ functionName, url: '', lineNumber: 0 });

// root → render → LogView → render (recursion) ; root → handlerWebMessage ; root → (idle)
const profile: CpuProfile = {
  nodes: [
    { id: 1, callFrame: frame('(root)'), children: [2, 5, 6] },
    { id: 2, callFrame: frame('render'), children: [3] },
    { id: 3, callFrame: frame('LogView'), children: [4] },
    { id: 4, callFrame: frame('render') },
    { id: 5, callFrame: frame('handlerWebMessage') },
    { id: 6, callFrame: frame('(idle)') },
  ],
  samples: [4, 3, 5, 6],
  timeDeltas: [10, 10, 5, 25],
};

test('shares count callees, count a recursive function once per sample and keep idle time in the total', () => {
  expect(Object.fromEntries(inclusiveShares(profile, ['render', 'LogView', 'handlerWebMessage', 'absent']))).toEqual({
    render: 20 / 50,
    LogView: 20 / 50,
    handlerWebMessage: 5 / 50,
    absent: 0,
  });
});
