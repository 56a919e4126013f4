/**
 * The game team's view of the kit: it is packed, installed with `npm install <tarball>` into a
 * folder outside the repository, and used from there only through its documented API: the
 * `pelloran-dev` command, and a Playwright suite of a small game of its own (kit/proof).
 */
import { spawn, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { expect, test } from '@playwright/test';

import { DEFAULT_SHELL_PORT } from '../sim/server/flags';
import { freePort } from '../sim/server/ports';

const REPO = resolve(__dirname, '..');
const APP_VERSION: string = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')).version;
const installedVersion = (name: string): string => JSON.parse(readFileSync(join(REPO, 'node_modules', name, 'package.json'), 'utf8')).version;

/** The environment of a process of the game team's, without this test run's own Playwright settings. */
function outsideEnv(): NodeJS.ProcessEnv {
  const env = {} as NodeJS.ProcessEnv;
  for (const [key, value] of Object.entries(process.env)) {
    if (/^(PW_|PLAYWRIGHT_|TEST_)/.test(key) || key === 'NODE_OPTIONS' || key.startsWith('npm_')) continue;
    env[key] = value;
  }
  return env;
}

function run(command: string, args: string[], cwd: string, timeout = 180_000): SpawnSyncReturns<string> {
  return spawnSync(command, args, { cwd, env: outsideEnv(), encoding: 'utf8', timeout });
}

function expectSuccess(result: SpawnSyncReturns<string>, what: string): void {
  if (result.status !== 0) throw new Error(`${what} ended with ${result.signal ?? result.status}:\n${result.stdout}\n${result.stderr}`);
}

/** Every package folder in an installed tree, nested ones included. */
function packagesUnder(nodeModules: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(nodeModules, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const names = entry.name.startsWith('@')
      ? readdirSync(join(nodeModules, entry.name)).map((inner) => `${entry.name}/${inner}`)
      : [entry.name];
    for (const name of names) {
      found.push(name);
      try {
        found.push(...packagesUnder(join(nodeModules, name, 'node_modules')));
      } catch {
        // no nested packages
      }
    }
  }
  return found;
}

let scratch = '';
let outside = '';
let bin = '';
let defaultPortHolder: Server | null = null;

/**
 * Something listens on the default shell port while these checks run, as a dev host started by
 * `npm start` does: no check may depend on that port being free. When something listens there
 * already, it is left alone.
 */
function holdDefaultShellPort(): Promise<Server | null> {
  return new Promise((done) => {
    const holder = createServer();
    holder.once('error', () => done(null));
    holder.listen(DEFAULT_SHELL_PORT, () => done(holder));
  });
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  defaultPortHolder = await holdDefaultShellPort();
  scratch = mkdtempSync(join(tmpdir(), 'pelloran-kit-user-'));
  const packs = join(scratch, 'packs');
  mkdirSync(packs);
  expectSuccess(run('npm', ['pack', join(REPO, 'kit'), '--pack-destination', packs, '--silent'], REPO), 'npm pack ./kit');
  const tarball = join(packs, `pelloran-dev-kit-${APP_VERSION}.tgz`);

  const project = join(scratch, 'star-trivia');
  cpSync(join(REPO, 'kit', 'proof'), project, { recursive: true });
  rmSync(join(project, 'game', 'page-sdk.js'), { force: true });
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'star-trivia', private: true }));
  const install = run(
    'npm',
    [
      'install',
      tarball,
      `@playwright/test@${installedVersion('@playwright/test')}`,
      `typescript@${installedVersion('typescript')}`,
      `@types/node@${installedVersion('@types/node')}`,
      '--no-audit',
      '--no-fund',
      '--prefer-offline',
    ],
    project,
  );
  expectSuccess(install, 'npm install <tarball>');
  outside = project;
  bin = join(project, 'node_modules', '.bin', 'pelloran-dev');
});

test.afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  defaultPortHolder?.close();
});

test('the installed kit is the app version and brings no Expo, React Native or Metro', () => {
  const kit = JSON.parse(readFileSync(join(outside, 'node_modules', '@pelloran', 'dev-kit', 'package.json'), 'utf8'));
  expect(kit.version).toBe(APP_VERSION);
  const installed = packagesUnder(join(outside, 'node_modules'));
  expect(installed).toContain('@pelloran/dev-kit');
  expect(installed.filter((name) => /^(expo|@expo\/|react-native|@react-native|metro)/.test(name))).toEqual([]);
  expect(run(bin, ['--version'], outside).stdout).toBe(`${APP_VERSION}\n`);
});

test("the game's suite passes, type-checked, against the installed kit", () => {
  expectSuccess(run(join(outside, 'node_modules', '.bin', 'tsc'), ['-p', '.'], outside), 'tsc in the game project');
  const suite = run(join(outside, 'node_modules', '.bin', 'playwright'), ['test'], outside, 240_000);
  expectSuccess(suite, "the game's Playwright suite");
  // Playwright's closing lines: how many passed, and nothing else.
  const closing = suite.stdout.replace(/\x1b\[[0-9;]*m/g, '');
  expect(closing).toMatch(/^\s+\d+ passed \(/m);
  expect(closing).not.toMatch(/^\s+\d+ (failed|flaky|skipped|did not run)/m);
});

test('pelloran-dev prints the shell address, which serves the phone with the game as its start address', async () => {
  const port = await freePort();
  const child = spawn(bin, ['--page-dir', 'game', '--port', String(port), '--platform', 'ios'], { cwd: outside, env: outsideEnv() });
  try {
    const lines: string[] = [];
    const shell = await new Promise<string>((done, fail) => {
      createInterface({ input: child.stdout }).on('line', (line) => {
        lines.push(line);
        if (line.startsWith('shell: ')) done(line.slice('shell: '.length));
      });
      child.once('exit', (code) => fail(new Error(`pelloran-dev exited (${code}) before "shell:": ${lines.join('\n')}`)));
    });
    expect(shell).toBe(`http://localhost:${port}/?platform=ios`);
    const pageServer = lines.find((line) => line.startsWith('page server: '))?.slice('page server: '.length);
    const document = await (await fetch(shell, { headers: { accept: 'text/html' } })).text();
    expect(document).toContain(`"startUrl":"${pageServer}"`);
    expect(await (await fetch(`${pageServer}question-2.html`)).text()).toContain('<h1>Question 2</h1>');
  } finally {
    child.kill('SIGTERM');
  }
  const [code] = await new Promise<[number | null]>((done) => child.once('exit', (exitCode) => done([exitCode])));
  expect(code).toBe(0);
});

test.describe('bad input: a clear message and exit status 2', () => {
  // Listens and never answers: a port in use, and a page that does not answer.
  let taken: Server;
  let takenPort = 0;
  let closedPort = 0;
  let freeShellPort = 0;
  test.beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((done) => taken.listen(0, () => done()));
    const address = taken.address();
    takenPort = typeof address === 'object' && address ? address.port : 0;
    closedPort = await freePort();
    freeShellPort = await freePort();
  });
  test.afterAll(() => taken.close());

  const cases: [string, () => string[], RegExp][] = [
    ['a missing page folder', () => ['--page-dir', 'no-such-game'], /^pelloran-dev: --page-dir: "no-such-game" does not exist \(looked at .*no-such-game\)\n$/],
    ['no page at all', () => ['--port', '9'], /^pelloran-dev: give the game page: --page-dir DIR or --page-url URL\n$/],
    ['a page URL where nothing listens', () => ['--page-url', `http://127.0.0.1:${closedPort}/`, '--port', String(freeShellPort)], /^pelloran-dev: --page-url: http:\/\/127\.0\.0\.1:\d+\/ does not answer \(ECONNREFUSED\)\n$/],
    ['a page URL that never answers', () => ['--page-url', `http://127.0.0.1:${takenPort}/`, '--port', String(freeShellPort)], /^pelloran-dev: --page-url: http:\/\/127\.0\.0\.1:\d+\/ did not answer within 5000 ms\n$/],
    ['a port in use', () => ['--page-dir', 'game', '--port', String(takenPort)], /^pelloran-dev: port \d+ is in use: stop what runs there or pick another with --port N\n$/],
  ];
  for (const [what, argv, message] of cases) {
    test(what, () => {
      const result = run(bin, argv(), outside, 30_000);
      expect(result.stderr).toMatch(message);
      expect(result.stdout).toBe('');
      expect(result.status).toBe(2);
    });
  }
});
