/**
 * A dev host of a test's own, started as `npm start` starts it (Expo's development server), for
 * checks that must not share the suite's: its terminal, its WeChat stand-in, its start page.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { freePort } from '../../sim/server/ports';

const REPO = resolve(__dirname, '..', '..');

export interface OwnDevHost {
  shellUrl: string;
  /** Every line of its terminal so far, colours taken out. */
  terminal: string[];
  /** The lines of its standard output alone. */
  stdout: string[];
  stop(): Promise<void>;
}

export async function startOwnDevHost(args: readonly string[] = [], env: NodeJS.ProcessEnv = process.env): Promise<OwnDevHost> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'sim/server/dev-host.ts', '--port', String(port), ...args], {
    cwd: REPO,
    env,
  });
  const terminal: string[] = [];
  const stdout: string[] = [];
  const shellUrl = await new Promise<string>((done, fail) => {
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream! }).on('line', (line) => {
        terminal.push(line.replace(/\x1b\[[0-9;]*m/g, ''));
        if (stream === child.stdout) stdout.push(line);
        if (line.startsWith('shell: ')) done(line.slice('shell: '.length));
        // The ready line of --json.
        if (line.startsWith('{"shell":')) done((JSON.parse(line) as { shell: string }).shell);
      });
    }
    child.once('exit', (code) => fail(new Error(`the dev host exited (${code}) before "shell:":\n${terminal.join('\n')}`)));
  });
  return {
    shellUrl,
    terminal,
    stdout,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}
