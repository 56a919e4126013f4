/**
 * The dev host's output goes to a file during the end-to-end run (Expo forwards every browser
 * console line there). A run that does not pass ends with that file's last lines.
 */
import { existsSync, readFileSync } from 'node:fs';

import type { FullResult, Reporter } from '@playwright/test/reporter';

export const DEV_HOST_LOG = '.test-logs/e2e-dev-host.log';
const TAIL_LINES = 80;

export default class DevHostLogReporter implements Reporter {
  printsToStdio(): boolean {
    return true;
  }

  onEnd(result: FullResult): void {
    if (result.status === 'passed') return;
    if (!existsSync(DEV_HOST_LOG)) {
      console.log(`The dev host wrote no output (${DEV_HOST_LOG} does not exist).`);
      return;
    }
    const lines = readFileSync(DEV_HOST_LOG, 'utf8').trimEnd().split('\n');
    const tail = lines.slice(-TAIL_LINES);
    console.log(`\nThe dev host's output, its last ${tail.length} of ${lines.length} lines (all of it in ${DEV_HOST_LOG}):\n${tail.join('\n')}\n`);
  }
}
