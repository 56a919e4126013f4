import { spawn } from 'node:child_process';

export interface StepResult {
  code: number | null;
  stdout: string;
  seconds: number;
}

/**
 * Runs one step of the report as a child process of its own, with its output passed through to
 * ours (stderr) and its stdout also kept.
 */
export function runStep(command: string, args: readonly string[], env: Record<string, string> = {}, keepStdout = false): Promise<StepResult> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      if (keepStdout) stdout += chunk.toString('utf8');
      else process.stderr.write(chunk);
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, seconds: (Date.now() - started) / 1000 }));
  });
}
