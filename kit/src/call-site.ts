/**
 * Where a test called the kit: the frames of the stack outside the kit's own files, so that a
 * phone action's step and its failure point at the test's line, not at the kit's code.
 */
import { fileURLToPath } from 'node:url';

import type { Location } from '@playwright/test';

/** The folder of the kit's code: its bundle in a game's node_modules, or its sources here. */
const KIT_DIR = __dirname;

const FRAME = /^\s*at (?:.*? \()?(.+?):(\d+):(\d+)\)?$/;

function fileOf(path: string): string {
  return path.startsWith('file://') ? fileURLToPath(path) : path;
}

/** The stack's frames below the kit: the test's call first. */
export function callerFrames(): string[] {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 50;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  return stack
    .split('\n')
    .slice(1)
    .filter((line) => {
      const found = FRAME.exec(line);
      if (!found) return false;
      const file = fileOf(found[1]!);
      return !file.startsWith(KIT_DIR) && !file.startsWith('node:');
    });
}

/** The first frame as a Playwright location, or undefined when there is none. */
export function locationOf(frames: readonly string[]): Location | undefined {
  const found = frames.length ? FRAME.exec(frames[0]!) : null;
  return found ? { file: fileOf(found[1]!), line: Number(found[2]), column: Number(found[3]) } : undefined;
}

/** The error, its stack now the caller's: its code frame is the test's line. */
export function atCaller(error: unknown, frames: readonly string[]): unknown {
  if (error instanceof Error && frames.length) error.stack = `${error.name}: ${error.message}\n${frames.join('\n')}`;
  return error;
}
