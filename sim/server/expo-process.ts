/**
 * Expo's web dev server as a child process: started by its own binary in a process group of its
 * own, its output prefixed so that the dev host's lines stay readable, and stopped as a group.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

export const REPO_ROOT = resolve(__dirname, '..', '..');

export interface ExpoExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ExpoProcess {
  pid: number;
  /** Settles when the process has exited. */
  exited: Promise<ExpoExit>;
  /** Asks the whole group to end; kills it if it is still there after `graceMs`. */
  stop(graceMs?: number): Promise<void>;
  /** Kills the group at once (for the last moment of the dev host's own exit). */
  killNow(): void;
}

export interface ExpoOptions {
  port: number;
  env: NodeJS.ProcessEnv;
  /** Where each output line goes (default: stdout with an "[expo] " prefix). */
  onLine?: (line: string) => void;
  repoRoot?: string;
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
}

/**
 * Expo's environment: the dev host's own, with no browser opened. CI passes through as it is set:
 * Expo turns Metro's file watching off under CI and says to remove it, which only makes sense
 * where the person running the dev host set it.
 */
export function expoEnvironment(parent: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...parent, BROWSER: 'none' };
}

/**
 * Expo's line as the dev host prints it. Expo announces its own address ("Waiting on
 * http://localhost:<port>"), which sits behind the shell's front and shows no phone: that line
 * says so, so that nobody opens it in place of the "shell:" address.
 */
export function expoLineShown(line: string, expoPort: number): string {
  const plain = line.replace(/\x1b\[[0-9;]*m/g, '');
  const own = new RegExp(`^Waiting on http://(localhost|127\\.0\\.0\\.1|\\[::1\\]):${expoPort}/?$`);
  if (!own.test(plain.trim())) return line;
  return `${plain.trim()}: Expo's own server, behind the shell; open the "shell:" address instead`;
}

export function expoArgs(port: number): string[] {
  return ['start', '--web', '--port', String(port), '--host', 'localhost'];
}

export function spawnExpo(options: ExpoOptions): ExpoProcess {
  const root = options.repoRoot ?? REPO_ROOT;
  const bin = resolve(root, 'node_modules', '.bin', 'expo');
  if (!existsSync(bin)) throw new Error(`Expo's binary is missing at ${bin}: run npm install first`);
  const child: ChildProcess = spawn(bin, expoArgs(options.port), {
    cwd: root,
    env: options.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const onLine = options.onLine ?? ((line: string) => process.stdout.write(`[expo] ${expoLineShown(line, options.port)}\n`));
  for (const stream of [child.stdout, child.stderr]) {
    if (stream) createInterface({ input: stream, crlfDelay: Infinity }).on('line', onLine);
  }
  let running = true;
  const exited = new Promise<ExpoExit>((resolveExit) => {
    child.once('exit', (code, signal) => {
      running = false;
      resolveExit({ code, signal });
    });
    child.once('error', (error) => {
      running = false;
      onLine(`could not start ${bin}: ${error.message}`);
      resolveExit({ code: null, signal: null });
    });
  });
  const pid = child.pid ?? -1;
  return {
    pid,
    exited,
    killNow() {
      if (pid > 0) signalGroup(pid, 'SIGKILL');
    },
    async stop(graceMs = 5000) {
      if (pid <= 0) return;
      signalGroup(pid, 'SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((r) => {
        timer = setTimeout(() => r('late'), graceMs);
      });
      const result = running ? await Promise.race([exited, late]) : 'done';
      clearTimeout(timer);
      // Metro's workers may outlive the main process: end whatever is left of the group.
      signalGroup(pid, result === 'late' ? 'SIGKILL' : 'SIGTERM');
      if (result === 'late') await exited;
    },
  };
}
