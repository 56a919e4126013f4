/** Median, minimum and maximum of a set of samples. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('median: no samples');
  // Sorts a copy, since sort works in place and callers still need round order for pairing;
  // without the comparator, numbers would sort as text, 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function spread(samples: readonly number[]): Spread {
  if (samples.length === 0) throw new Error('spread: no samples');
  let min = Infinity;
  let max = -Infinity;
  for (const s of samples) {
    // NaN fails both comparisons below, so unchecked it would leave min and max looking sound.
    if (!Number.isFinite(s)) throw new Error(`spread: sample ${s} is not a finite number`);
    if (s < min) min = s;
    if (s > max) max = s;
  }
  return { median: median(samples), min, max };
}

/** Element-wise ratio of two series measured in the same rounds: a[i] / b[i]. */
export function ratios(a: readonly number[], b: readonly number[]): number[] {
  // Samples pair by index, so unequal lengths would set a round against nothing.
  if (a.length !== b.length) throw new Error(`ratios: ${a.length} samples against ${b.length}`);
  return a.map((value, i) => {
    if (b[i] <= 0) throw new Error(`ratios: round ${i} has a non-positive baseline ${b[i]}`);
    return value / b[i];
  });
}
