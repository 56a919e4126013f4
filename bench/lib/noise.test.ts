/*
 * Checks that a difference counts only when every round's ratio lies strictly on one side of 1,
 * and that the wording follows that verdict.
 */
import { compareRounds, describeDifference } from './noise';

const us = (value: number) => `${value.toFixed(0)} µs`;

test.each([
  ['every round slower', [110, 120, 105], [100, 100, 100], true, '10 µs more (1.10x, rounds from 1.05x to 1.20x)'],
  ['every round faster', [90, 95, 80], [100, 100, 100], true, '10 µs less (0.90x, rounds from 0.80x to 0.95x)'],
  ['rounds disagree', [104, 96, 110], [100, 100, 100], false, 'within noise (rounds from 0.96x to 1.10x)'],
  ['one round equal', [100, 120, 130], [100, 100, 100], false, 'within noise (rounds from 1.00x to 1.30x)'],
])('%s', (_case, a, b, beyondNoise, words) => {
  expect(compareRounds(a, b).beyondNoise).toBe(beyondNoise);
  // The amount is the gap between medians, 110 − 100 in the first case.
  expect(describeDifference(a, b, us)).toBe(words);
});
