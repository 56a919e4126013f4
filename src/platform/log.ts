/**
 * The debug log: plain text lines on the console, without levels or timestamps, and the sink for
 * failures nobody catches. Both can be watched (tests, the dev host's panel).
 */
export type LogEntry = { kind: 'debug'; line: string } | { kind: 'unhandled'; line: string; error: unknown };
export type LogListener = (entry: LogEntry) => void;

const listeners = new Set<LogListener>();
let toConsole = true;
let unhandledToConsole: (error: unknown, where: string | undefined) => boolean = () => true;

/** Turns the console output of debug lines on or off (watchers still get every line). */
export function setDebugConsole(on: boolean): void {
  toConsole = on;
}

/** Which unhandled errors, by the error and where it happened, are written to the console too (by default all; watchers still get every one). */
export function setUnhandledErrorConsole(shown: (error: unknown, where: string | undefined) => boolean): void {
  unhandledToConsole = shown;
}

/** Whether a debug line would be read by anyone, the console or a watcher: a costly line is only built then. */
export function debugLogIsRead(): boolean {
  return toConsole || listeners.size > 0;
}

export function onLog(listener: LogListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function publish(entry: LogEntry): void {
  for (const listener of listeners) listener(entry);
}

/** Writes one debug log line. */
export function debugLog(line: string): void {
  if (toConsole) console.log(line);
  publish({ kind: 'debug', line });
}

/** Prints an error the way the log shows it: its name and message, or its text form. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** Reports a failure that no caller handles, with where it happened. */
export function reportUnhandledError(error: unknown, where?: string): void {
  const line = `Unhandled error${where ? ` in ${where}` : ''}: ${describeError(error)}`;
  if (unhandledToConsole(error, where)) console.error(line);
  publish({ kind: 'unhandled', line, error });
}

/** Collects every log entry until stopped: for tests. */
export function captureLog(): { entries: LogEntry[]; lines: () => string[]; stop: () => void } {
  const entries: LogEntry[] = [];
  const stop = onLog((entry) => entries.push(entry));
  return { entries, lines: () => entries.map((e) => e.line), stop };
}
