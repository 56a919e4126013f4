import { formatGoal, formatValue, markdownTable, rowCells, TABLE_HEADER } from '../lib/format';
import { machineLine, type Machine } from '../lib/machine';
import { shortfall, type FailedSuite, type ResultRow } from '../lib/result';

export interface RunReport {
  date: Date;
  machine: Machine;
  rows: ResultRow[];
  failed: FailedSuite[];
  /** Paragraphs the benchmarks made from this run's own measurements. */
  findings: string[];
  durationS: number;
}

/** One line per goal the run did not meet, with by how much. */
export function missedGoals(rows: readonly ResultRow[]): string[] {
  return rows.flatMap((row) => {
    const factor = shortfall(row);
    if (factor === undefined || !row.goal) return [];
    return [
      `- ${row.group}, ${row.name}: ${formatValue(row.spread.median, row.unit)} against ${formatGoal(row.goal, row.unit)} ` +
        `(${((factor - 1) * 100).toFixed(0)} % short)`,
    ];
  });
}

/** One line for a benchmark that could not run, or that ran and failed. */
export function failureLine(failure: FailedSuite): string {
  return `- ${failure.group}: ${failure.ranAnyway ? 'failed' : 'did not run'}: ${failure.reason.split('\n')[0]}`;
}

/**
 * docs/performance.md: the table of the run, the machine, the goals missed, the findings of this
 * run, then how the figures are taken (a fixed text that cites no figure).
 */
export function performanceDoc(report: RunReport, method: string): string {
  const table = markdownTable([[...TABLE_HEADER], ...report.rows.map(rowCells)]);
  const missed = missedGoals(report.rows);
  const failed = report.failed.map(failureLine);
  return [
    '# Performance',
    '',
    `Written by \`npm run bench\` on ${report.date.toISOString().slice(0, 16).replace('T', ' ')} UTC, in ${report.durationS.toFixed(0)} s.`,
    '',
    `Machine: ${machineLine(report.machine)}.`,
    '',
    'Every ratio compares two things measured side by side in the same run, alternating in each round;',
    'median, min and max are over the rounds. A ratio below 1 means ours takes less time (or, for',
    'throughput, above 1 means ours does more).',
    '',
    '## Results',
    '',
    table,
    '',
    '## Goals not met in this run',
    '',
    ...(missed.length > 0 || failed.length > 0 ? [...missed, ...failed] : ['None.']),
    '',
    '## Where the time goes, as this run measured it',
    '',
    ...(report.findings.length > 0 ? report.findings.flatMap((paragraph) => [paragraph.trim(), '']) : ['Nothing measured in this run.', '']),
    method.trim(),
    '',
  ].join('\n');
}
