import { appendFileSync } from 'node:fs';

/** Where figures of a run go, one JSON line each; unset, they are only counted. */
export const FIGURES_FILE_VARIABLE = 'RELIABILITY_FIGURES';

export interface FigureLine {
  section: string;
  label: string;
  value: number;
}

/**
 * Counts of one section of the reliability page (inputs tried, faults injected, outcomes). The
 * report sums the lines that every test file writes.
 */
export class Tally {
  private readonly counts = new Map<string, number>();

  constructor(readonly section: string) {}

  add(label: string, amount = 1): void {
    this.counts.set(label, (this.counts.get(label) ?? 0) + amount);
  }

  get(label: string): number {
    return this.counts.get(label) ?? 0;
  }

  entries(): [string, number][] {
    return [...this.counts];
  }

  /** Writes the counts to the figures file, if the run has one, and starts afresh. */
  flush(): void {
    const file = process.env[FIGURES_FILE_VARIABLE];
    if (file && this.counts.size > 0) {
      const lines = this.entries().map(([label, value]) => JSON.stringify({ section: this.section, label, value } satisfies FigureLine));
      appendFileSync(file, `${lines.join('\n')}\n`);
    }
    this.counts.clear();
  }
}

/** Property runs scale with RELIABILITY_SCALE (the report's longer run); 1 in the test suite. */
export function runs(base: number): number {
  const scale = Number(process.env.RELIABILITY_SCALE ?? '1');
  return Math.max(1, Math.round(base * (Number.isFinite(scale) && scale > 0 ? scale : 1)));
}
