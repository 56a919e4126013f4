import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { FIGURES_FILE_VARIABLE } from './support/figures';
import { renderReliabilityPage } from './support/reliability-page';

// The committed page is written by a whole run (`npm run reliability -- --publish`); this checks
// that it is not left behind the code that writes it. Within that run, whose Jest step runs this
// file too, the page is about to be written, so the check waits for the next test run.
const publishing = process.env[FIGURES_FILE_VARIABLE] !== undefined;

/** The page of a run that measured nothing: only what the code writes whatever the figures. */
function fixedLines(): string[] {
  const page = renderReliabilityPage({
    date: '',
    commit: '',
    machine: '',
    scale: 1,
    steps: [],
    figures: [],
    decoder: { inputs: 0, foreignFailures: 0, slowestMicros: 0, slowestBytes: 0, hostile: [] },
    nodeSoak: null,
  });
  const measured = (line: string) => line.startsWith('Last run:') || line === '_Not measured in this run._' || /^\|[^|]+\|[^|]+\|$/.test(line);
  return page.split('\n').filter((line) => line !== '' && !measured(line));
}

(publishing ? test.skip : test)('docs/reliability.md carries every section, description and fault the report writes now', () => {
  const committed = new Set(readFileSync(resolve(__dirname, '..', 'docs', 'reliability.md'), 'utf8').split('\n'));
  const missing = fixedLines().filter((line) => !committed.has(line));
  expect(missing).toEqual([]);
});
