import type { Spread } from './stats';

/** A goal on a row's median: at most or at least a value. */
export interface Goal {
  kind: 'at-most' | 'at-least';
  value: number;
}

export type Unit = 'ratio' | 'bytes' | 'ms' | 'ns' | 'percent';

/** One line of the results table. */
export interface ResultRow {
  /** The benchmark the row belongs to ("codec", "dispatch", ...). */
  group: string;
  /** What was measured, e.g. "initSDK map, encode vs @msgpack/msgpack". */
  name: string;
  unit: Unit;
  spread: Spread;
  goal?: Goal;
  /** Absolute figures behind a ratio, or anything else a reader needs. */
  note?: string;
}

/** A benchmark that could not run, and why. */
export interface FailedSuite {
  group: string;
  reason: string;
  /** The benchmark ran and gave its rows, but something in the run makes it fail (a page error). */
  ranAnyway?: boolean;
}

export interface SuiteContext {
  /** Few iterations and rounds: for smoke runs, no figure is meaningful. */
  quick: boolean;
  /** Progress lines (stderr), never part of the table. */
  progress: (line: string) => void;
  /** A paragraph for the page's findings, made from this run's own measurements (Markdown). */
  finding: (paragraph: string) => void;
  /** Fails the run (its exit status) for this reason, keeping the rows the benchmark gives. */
  fail: (reason: string) => void;
}

export interface Suite {
  group: string;
  run: (context: SuiteContext) => Promise<ResultRow[]>;
}

/** Whether a row meets its goal; undefined when it has none. */
export function meetsGoal(row: ResultRow): boolean | undefined {
  if (!row.goal) return undefined;
  return row.goal.kind === 'at-most' ? row.spread.median <= row.goal.value : row.spread.median >= row.goal.value;
}

/** By how much the median misses the goal, as a factor above 1 ("1.30x over"), or undefined. */
export function shortfall(row: ResultRow): number | undefined {
  if (!row.goal || meetsGoal(row) !== false) return undefined;
  return row.goal.kind === 'at-most' ? row.spread.median / row.goal.value : row.goal.value / row.spread.median;
}
