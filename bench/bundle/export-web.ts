/*
 * Runs the repository's own `expo` binary as a child process and times it from spawn to exit. Exit
 * code 0 resolves with the elapsed milliseconds; another code, a signal or a failed spawn rejects.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { REPO_ROOT } from '../lib/dev-host';

/**
 * 4 min 40 s; past it the child gets SIGTERM, and the exit handler then rejects naming that
 * signal.
 */
const EXPORT_TIMEOUT_MS = 280_000;

/** Runs `expo export` for the web into `outDir`, with source maps; resolves with its duration. */
export function exportWeb(outDir: string): Promise<number> {
  const bin = resolve(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const start = Date.now();
  return new Promise((done, reject) => {
    const child = spawn(bin, ['export', '--platform', 'web', '--output-dir', outDir, '--source-maps'], {
      cwd: REPO_ROOT,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams share one list, so the error's last 2000 characters mix them in order of
    // arrival.
    const output: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), EXPORT_TIMEOUT_MS);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) done(Date.now() - start);
      else reject(new Error(`expo export ended with ${signal ?? `code ${code}`}:\n${output.join('').slice(-2000)}`));
    });
  });
}
