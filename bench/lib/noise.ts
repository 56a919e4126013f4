import { ratios, spread, type Spread } from './stats';

/**
 * How two things measured in the same rounds compare, told apart from noise: a difference counts
 * only where every round shows it, that is where the rounds' ratios all lie on one side of 1 (with
 * seven rounds, chance alone does that about once in sixty-four times).
 */
export interface Comparison {
  /** Per-round ratios a / b. */
  ratio: Spread;
  /** Whether every round puts a on the same side of b. */
  beyondNoise: boolean;
}

export function compareRounds(a: readonly number[], b: readonly number[]): Comparison {
  const ratio = spread(ratios(a, b));
  return { ratio, beyondNoise: ratio.min > 1 || ratio.max < 1 };
}

/**
 * The difference a − b of the medians in words, e.g. "12 µs more (in every round)", or "within
 * noise (rounds from 0.97x to 1.04x)" where the rounds disagree.
 */
export function describeDifference(a: readonly number[], b: readonly number[], show: (difference: number) => string): string {
  const { ratio, beyondNoise } = compareRounds(a, b);
  const range = `rounds from ${ratio.min.toFixed(2)}x to ${ratio.max.toFixed(2)}x`;
  if (!beyondNoise) return `within noise (${range})`;
  const difference = spread(a).median - spread(b).median;
  return `${show(Math.abs(difference))} ${difference >= 0 ? 'more' : 'less'} (${ratio.median.toFixed(2)}x, ${range})`;
}
