import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { freePort } from '../../sim/server/ports';


export const REPO_ROOT = resolve(__dirname, '..', '..');
const DEV_HOST = resolve(REPO_ROOT, 'sim', 'server', 'dev-host.ts');
const READY_TIMEOUT_MS = 300_000;

export interface RunningDevHost {
  shellUrl: string;
  /** The page server's address, as the dev host printed it. */
  pageServerUrl: string;
  /** Every line the dev host printed, for error texts. */
  output: string[];
  stop(): Promise<void>;
}

/** The value printed after "name: " on a line of the dev host's output, if that line is there. */
export function printedValue(lines: readonly string[], name: string): string | undefined {
  const prefix = `${name}: `;
  return lines.find((line) => line.startsWith(prefix))?.slice(prefix.length).trim();
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
}

export interface DevHostOptions {
  /** The shell's port; a free one when not given. */
  port?: number;
  /** An exported shell to serve instead of Expo's dev server (the production bundle). */
  webBundle?: string;
}

/** The port BENCH_PORT names, if it is set; a clear error when it is not a port. */
export function benchPort(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const text = env.BENCH_PORT;
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65534) throw new Error(`BENCH_PORT must be a port from 1 to 65534, got "${text}"`);
  return port;
}

/**
 * Starts the dev host serving `pageDir`, and resolves once it prints its shell address. It is
 * started by node itself, so the process held here is the dev host, which stops Expo's server
 * with itself.
 */
export async function startDevHost(pageDir: string, options: DevHostOptions = {}): Promise<RunningDevHost> {
  const port = options.port ?? (await freePort());
  const args = ['--import', 'tsx', DEV_HOST, '--port', String(port), '--page-dir', pageDir];
  if (options.webBundle !== undefined) args.push('--web-bundle', options.webBundle);
  const child = spawn(process.execPath, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, CI: '1', BROWSER: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const stop = () => stopChild(child);
  try {
    const shellUrl = await new Promise<string>((resolveShell, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "shell:" line within ${READY_TIMEOUT_MS / 1000} s`)), READY_TIMEOUT_MS);
      const onLine = (line: string) => {
        output.push(line);
        const shell = printedValue([line], 'shell');
        if (shell) {
          clearTimeout(timer);
          resolveShell(shell);
        }
      };
      createInterface({ input: child.stdout! }).on('line', onLine);
      createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the dev host exited (${signal ?? `code ${code}`}) before it was ready`));
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    return { shellUrl, pageServerUrl: printedValue(output, 'page server') ?? '', output, stop };
  } catch (error) {
    await stop();
    const tail = output.slice(-15).join('\n');
    throw new Error(`dev host (${DEV_HOST}, port ${port}): ${error instanceof Error ? error.message : String(error)}\n${tail}`);
  }
}
