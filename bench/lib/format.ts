/*
 * Turns benchmark figures into text for people, from single values up to whole tables. A result
 * row becomes a list of cells, with its spread and goal written in the row's own unit, and the two
 * table builders lay such lists out for the terminal or as Markdown. The builders work on plain
 * strings and take the first list as the header, so they need at least that one.
 */
import type { Goal, ResultRow, Unit } from './result';
import { meetsGoal } from './result';

export function formatValue(value: number, unit: Unit): string {
  switch (unit) {
    case 'ratio':
      // Two decimals below 10 and one from there on: 1.084 gives "1.08x", 12.34 gives "12.3x".
      return `${value.toFixed(value >= 10 ? 1 : 2)}x`;
    case 'bytes':
      // The size is compared without its sign, because a heap can shrink: -20480 gives "-20.0
      // KiB". Below 10 KiB plain bytes are kept, so 1024 reads "1024 B".
      if (Math.abs(value) >= 1024 * 1024) return `${(value / (1024 * 1024)).toFixed(2)} MiB`;
      return Math.abs(value) >= 10 * 1024 ? `${(value / 1024).toFixed(1)} KiB` : `${value.toFixed(0)} B`;
    case 'ms':
      return `${value.toFixed(value >= 100 ? 0 : 1)} ms`;
    case 'ns':
      // From 10,000 ns on the value is shown in microseconds: 12,500 gives "12.5 µs", while 9,999
      // stays "9999 ns".
      return value >= 1e4 ? `${(value / 1000).toFixed(1)} µs` : `${value.toFixed(0)} ns`;
    case 'percent':
      // The value is held as a fraction, so 0.25 gives "25 %".
      return `${(value * 100).toFixed(0)} %`;
  }
}

/** A duration per operation, in the unit that reads best. */
export function formatNs(ns: number): string {
  return formatValue(ns, 'ns');
}

export function formatGoal(goal: Goal | undefined, unit: Unit): string {
  if (!goal) return 'reported';
  return `${goal.kind === 'at-most' ? '≤' : '≥'} ${formatValue(goal.value, unit)}`;
}

function verdict(row: ResultRow): string {
  const met = meetsGoal(row);
  // Undefined is tested first, since a plain truth test would report such a row as "NOT MET".
  return met === undefined ? '' : met ? 'met' : 'NOT MET';
}

export const TABLE_HEADER = ['benchmark', 'measure', 'median', 'min', 'max', 'goal', 'verdict', 'figures'] as const;

/** The row's cells, in the order of TABLE_HEADER. */
export function rowCells(row: ResultRow): string[] {
  return [
    row.group,
    row.name,
    formatValue(row.spread.median, row.unit),
    formatValue(row.spread.min, row.unit),
    formatValue(row.spread.max, row.unit),
    formatGoal(row.goal, row.unit),
    verdict(row),
    row.note ?? '',
  ];
}

/** A plain-text table with aligned columns, for the terminal. */
export function textTable(rows: readonly (readonly string[])[]): string {
  const widths: number[] = [];
  // Widths count code points, not UTF-16 units. The padding below must count the same way, or
  // repeat could get a negative number and throw.
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, [...cell].length)));
  const line = (row: readonly string[]) =>
    row
      .map((cell, i) => cell + ' '.repeat(widths[i] - [...cell].length))
      .join('  ')
      .trimEnd();
  const [head, ...body] = rows;
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

/** A Markdown table; pipes inside cells are escaped. */
export function markdownTable(rows: readonly (readonly string[])[]): string {
  const escape = (cell: string) => cell.replace(/\|/g, '\\|');
  const [head, ...body] = rows;
  return [
    `| ${head.map(escape).join(' | ')} |`,
    `|${head.map(() => '---').join('|')}|`,
    ...body.map((row) => `| ${row.map(escape).join(' | ')} |`),
  ].join('\n');
}
