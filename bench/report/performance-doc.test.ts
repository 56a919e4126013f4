/*
 * Checks the Markdown performance page built from a run's results. One set of made-up rows,
 * covering goals met, missed and absent, feeds both the list of missed goals and the whole page.
 * The remaining tests read method.md and the committed page from disk, so they can fail after a
 * text edit with no code change.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ResultRow } from '../lib/result';
import { missedGoals, performanceDoc } from './performance-doc';

const row = (name: string, median: number, goal?: ResultRow['goal']): ResultRow => ({
  group: 'codec',
  name,
  unit: 'ratio',
  spread: { median, min: median * 0.9, max: median * 1.1 },
  goal,
});

describe('the performance page', () => {
  const rows = [
    row('a: at most, met', 0.8, { kind: 'at-most', value: 1 }),
    row('b: at most, missed', 1.3, { kind: 'at-most', value: 1 }),
    row('c: at least, missed', 0.6, { kind: 'at-least', value: 0.8 }),
    row('d: at least, met exactly', 0.8, { kind: 'at-least', value: 0.8 }),
    row('e: reported', 3),
  ];

  test('names each goal missed and by how much', () => {
    // The factor is above 1 in both directions: 1.3 / 1 gives 30 %, and 0.8 / 0.6 = 1.333 gives 33
    // %. Row d equals its goal, which counts as met.
    expect(missedGoals(rows)).toEqual([
      '- codec, b: at most, missed: 1.30x against ≤ 1.00x (30 % short)',
      '- codec, c: at least, missed: 0.60x against ≥ 0.80x (33 % short)',
    ]);
  });

  test('shows the machine, the table with verdicts, this run\'s findings, then the method', () => {
    const doc = performanceDoc(
      {
        date: new Date('2026-01-02T03:04:00Z'),
        machine: { cores: 8, cpuModel: 'Test CPU', memoryGiB: 24, os: 'Linux 6', node: 'v20.0.0', loadAtStart: 0.5, browser: '140.0' },
        rows,
        failed: [{ group: 'round trip', reason: 'no Chromium\nmore detail' }],
        findings: ['**Round trip**: 120 µs.\n', 'Second.'],
        durationS: 12,
      },
      '## Method\n\nText.\n',
    );
    expect(doc).toContain('Written by `npm run bench` on 2026-01-02 03:04 UTC, in 12 s.');
    expect(doc).toContain('Machine: 8 cores, Test CPU, 24 GiB, Linux 6, Node v20.0.0, Chromium 140.0; load average 0.5 at the start.');
    expect(doc).toContain('| codec | b: at most, missed | 1.30x | 1.17x | 1.43x | ≤ 1.00x | NOT MET |  |');
    expect(doc).toContain('| codec | e: reported | 3.00x | 2.70x | 3.30x | reported |  |  |');
    // The newline right after the reason shows that only its first line is kept.
    expect(doc).toContain('- round trip: did not run: no Chromium\n');
    // Findings are trimmed before joining, so the first one's trailing newline adds no extra blank
    // line.
    expect(doc).toContain('## Where the time goes, as this run measured it\n\n**Round trip**: 120 µs.\n\nSecond.\n\n## Method\n\nText.\n');
    expect(doc.endsWith('## Method\n\nText.\n')).toBe(true);
  });

  test('the committed page docs/performance.md ends with the method as it stands (npm run bench -- --publish)', () => {
    const method = readFileSync(resolve(__dirname, 'method.md'), 'utf8');
    const committed = readFileSync(resolve(__dirname, '..', '..', 'docs', 'performance.md'), 'utf8');
    // Editing method.md without publishing the page again fails here.
    expect(committed.endsWith(`${method.trim()}\n`)).toBe(true);
  });

  test("the page's fixed text cites no figure: every figure on the page is the run's", () => {
    const method = readFileSync(resolve(__dirname, 'method.md'), 'utf8');
    // match gives null when there is no digit, hence the fallback; even a numbered list would
    // fail.
    expect(method.match(/\d/g) ?? []).toEqual([]);
  });
});
