/*
 * Pins the arithmetic the benchmark figures rest on, including the inputs that must throw rather
 * than yield a misleading number.
 */
import { median, ratios, spread } from './stats';

describe('stats over rounds', () => {
  // An even count averages the two middle values: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5.
  test.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1, 1000, 10], 10],
  ])('median of %j is %d, whatever the order', (samples, expected) => {
    expect(median(samples)).toBe(expected);
  });

  test('median does not reorder the samples it is given', () => {
    const samples = [3, 1, 2];
    median(samples);
    expect(samples).toEqual([3, 1, 2]);
  });

  test('spread gives median, min and max; refuses an empty or non-finite series', () => {
    expect(spread([2, 9, 4])).toEqual({ median: 4, min: 2, max: 9 });
    expect(() => spread([])).toThrow('no samples');
    expect(() => spread([1, NaN])).toThrow('NaN is not a finite number');
  });

  test('ratios pair rounds one by one and refuse series of different lengths', () => {
    expect(ratios([2, 9], [4, 3])).toEqual([0.5, 3]);
    expect(() => ratios([1, 2], [1])).toThrow('2 samples against 1');
    // Dividing by this zero would give Infinity, so the error names the round instead.
    expect(() => ratios([1], [0])).toThrow('round 0 has a non-positive baseline 0');
  });
});
