/**
 * The dev host's command as it is typed: through npm, from another folder, against a port in use.
 * Each case ends before any server starts.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { freePort } from './ports';

const REPO = join(__dirname, '..', '..');

interface Ended {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** This process's environment without the settings of the npm run it may be part of. */
function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // npm sets npm_* variables and INIT_CWD for the scripts it runs. The dev host looks at the
  // environment for options npm kept and resolves relative paths against INIT_CWD, so values left
  // over from an outer npm run would change what these cases see.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name) && name !== 'INIT_CWD'));
  return { ...env, ...extra } as NodeJS.ProcessEnv;
}

/**
 * Resolves with any exit status, so a case can assert on a failure; it rejects only when the child
 * emits an error, such as a command that can't be started.
 */
function run(command: string, args: string[], cwd: string): Promise<Ended> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, env: cleanEnv() });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A child killed here ends with status null, which matches neither the 0 nor the 2 the cases
    // expect.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.once('error', fail);
    child.once('exit', (status) => {
      clearTimeout(timer);
      done({ status, stdout, stderr });
    });
  });
}

/**
 * Starts the script without npm, so options need no "--" and, with INIT_CWD removed, relative
 * paths fall back to cwd.
 */
const devHost = (args: string[], cwd = REPO) => run(process.execPath, ['--import', 'tsx', join(REPO, 'sim', 'server', 'dev-host.ts'), ...args], cwd);

let taken: Server;
let takenPort = 0;
beforeAll(async () => {
  taken = createServer();
  // Port 0 lets the system pick a free port; the server holds it until afterAll, so it stays in
  // use for the case that needs it.
  await new Promise<void>((done) => taken.listen(0, () => done()));
  const address = taken.address();
  takenPort = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => new Promise<void>((done) => taken.close(() => done())));

// The options are typed without "--", so npm takes them as its own. The check for this runs before
// the flags are parsed and exits with 2.
test.each([
  [['--port', '19013'], 'npm kept --port for itself, so the dev host did not get it: options go after "--", as in npm start -- --port 19013'],
  [['--json'], 'npm kept --json for itself, so the dev host did not get it: options go after "--", as in npm start -- --json'],
])('npm start %j, where npm keeps the option: the dev host says what to type instead', async (typed, said) => {
  const ended = await run('npm', ['start', '--silent', ...typed], REPO);
  expect(ended.stderr).toContain(`dev host: ${said}\n`);
  expect(ended.status).toBe(2);
});

test('--help shows the form npm passes on', async () => {
  const ended = await devHost(['--help']);
  expect(ended.stdout).toContain('npm start -- --port 19013');
  expect(ended.status).toBe(0);
});

test('a port in use names the form that picks another', async () => {
  const ended = await devHost(['--port', String(takenPort)]);
  expect(ended.stderr).toBe(`dev host: port ${takenPort} is in use: stop what runs there or pick another with npm start -- --port N\n`);
  expect(ended.status).toBe(2);
});

test('a relative --page-dir is the folder the command was typed in, not the repository', async () => {
  const typedIn = join(REPO, 'sim');
  // npm runs the script from the repository root, and only INIT_CWD still names sim. The expected
  // path is therefore sim/no-such-game under the root, not no-such-game directly in it.
  const ended = await run('npm', ['start', '--silent', '--', '--page-dir', 'no-such-game'], typedIn);
  expect(ended.stderr).toBe(`dev host: --page-dir: "no-such-game" does not exist (looked at ${join(typedIn, 'no-such-game')})\n`);
  expect(ended.status).toBe(2);
});

test('a --page-dir without index.html is refused at once, as the kit refuses it', async () => {
  const typedIn = join(REPO, 'sim');
  const ended = await run('npm', ['start', '--silent', '--', '--page-dir', 'server'], typedIn);
  expect(ended.stderr).toBe(`dev host: --page-dir: "server" has no index.html, the start page the app loads (looked at ${join(typedIn, 'server')})\n`);
  expect(ended.status).toBe(2);
});

test('a --page-url where nothing listens, even on a port browsers refuse, is ECONNREFUSED', async () => {
  // The dev host checks its ports before it probes the page, so --port must be free for this run
  // to reach the probe.
  const ended = await devHost(['--port', String(await freePort()), '--page-url', 'http://127.0.0.1:1/']);
  expect(ended.stderr).toBe('dev host: --page-url: http://127.0.0.1:1/ does not answer (ECONNREFUSED)\n');
  expect(ended.status).toBe(2);
});
