/**
 * The game team's view of the kit: it is packed, installed with `npm install <tarball>` into a
 * folder outside the repository, and used from there only through its documented API: the
 * `pelloran-dev` command, and a Playwright suite of a small game of its own (kit/proof).
 */
import { spawn, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { inflateRawSync } from 'node:zlib';

import { expect, test } from '@playwright/test';

import { DEFAULT_SHELL_PORT } from '../sim/server/flags';
import { freePort, portIsFree } from '../sim/server/ports';

/**
 * The repository root is found from this file's own folder, so the paths built on it hold whatever
 * folder the test run is started from.
 */
const REPO = resolve(__dirname, '..');
const APP_VERSION: string = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')).version;
/**
 * Reads the exact version installed in the repository. The game project installs Playwright,
 * TypeScript and the Node types at these versions, so its suite is not run against a newer release
 * the repository has never tried.
 */
const installedVersion = (name: string): string => JSON.parse(readFileSync(join(REPO, 'node_modules', name, 'package.json'), 'utf8')).version;

/** The environment of a process of the game team's, without this test run's own Playwright settings. */
function outsideEnv(): NodeJS.ProcessEnv {
  const env = {} as NodeJS.ProcessEnv;
  for (const [key, value] of Object.entries(process.env)) {
    // Playwright sets variables such as TEST_WORKER_INDEX in its workers, and npm passes its
    // settings on as npm_ variables. Either would change how a nested Playwright or npm behaves.
    // PELLORAN_PROOF_PORT_BASE matches none of these patterns, so it gets through to the game's
    // suite.
    if (/^(PW_|PLAYWRIGHT_|TEST_)/.test(key) || key === 'NODE_OPTIONS' || key.startsWith('npm_')) continue;
    env[key] = value;
  }
  return env;
}

/**
 * Blocks this process until the command ends, so no JavaScript callback here runs meanwhile, and
 * an HTTP server in this process could not reply to the command. After `timeout` milliseconds the
 * command is killed, which leaves `status` null and `signal` set.
 */
function run(command: string, args: string[], cwd: string, timeout = 180_000): SpawnSyncReturns<string> {
  return spawnSync(command, args, { cwd, env: outsideEnv(), encoding: 'utf8', timeout });
}

function expectSuccess(result: SpawnSyncReturns<string>, what: string): void {
  // A command killed by a signal has a null status, so it counts as a failure here and the message
  // names the signal instead. Both output streams go into the message, because the command's
  // output is not shown anywhere else.
  if (result.status !== 0) throw new Error(`${what} ended with ${result.signal ?? result.status}:\n${result.stdout}\n${result.stderr}`);
}

/** Every package folder in an installed tree, nested ones included. */
function packagesUnder(nodeModules: string): string[] {
  // Holds bare package names without their place in the tree, so a package installed at two depths
  // is listed twice. That is enough for the checks on which names are present.
  const found: string[] = [];
  for (const entry of readdirSync(nodeModules, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const names = entry.name.startsWith('@')
      ? readdirSync(join(nodeModules, entry.name)).map((inner) => `${entry.name}/${inner}`)
      : [entry.name];
    for (const name of names) {
      found.push(name);
      // Reading a `node_modules` folder that does not exist throws, and that is how the recursion
      // ends for a package with nothing nested. The outermost call is not covered by this, so a
      // missing top folder still fails the test.
      try {
        found.push(...packagesUnder(join(nodeModules, name, 'node_modules')));
      } catch {
        // no nested packages
      }
    }
  }
  return found;
}

/** The files of a zip archive by name (stored or deflated), read from its central directory. */
function unzip(archive: Buffer): Map<string, Buffer> {
  // The end record of a zip sits at the tail of the file, with at most a comment after it.
  // Searching backwards finds it without reading the entries, and skips the same four bytes if
  // they occur earlier in the data.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('not a zip archive');
  const files = new Map<string, Buffer>();
  // The end record gives the offset of the central directory at byte 16 and the number of entries
  // at byte 10. These are the classic 32-bit and 16-bit fields; the zip64 forms for larger
  // archives are not read.
  let at = archive.readUInt32LE(end + 16);
  for (let entry = 0, count = archive.readUInt16LE(end + 10); entry < count; entry++) {
    const method = archive.readUInt16LE(at + 10);
    // The compressed size comes from the central directory because a zip written as a stream may
    // leave the size in the entry's local header at zero and put it after the data.
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    const local = archive.readUInt32LE(at + 42);
    // The local header has its own name and extra lengths, and its extra field can differ from the
    // central one, so both are read again here. With a header at 100, a name of 10 bytes and no
    // extra field, the data starts at 100 + 30 + 10 = 140.
    const data = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const stored = archive.subarray(data, data + size);
    // Method 8 is deflate without a zlib header, hence the raw inflate. Data of another method is
    // returned as it stands, which is right for stored entries, and is then a view into the
    // archive's buffer and not a copy.
    files.set(name, method === 8 ? inflateRawSync(stored) : stored);
    // A central entry is 46 fixed bytes followed by its name, extra field and comment. Leaving out
    // one of the three lengths would make the next round read its fields from the wrong place.
    at += 46 + nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
  }
  return files;
}

/** Every file under a folder, as paths relative to it. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)));
}

/**
 * These four are filled in by beforeAll and shared by the tests below. They have no useful value
 * while the file is being loaded, so code that needs a path from them must read it inside a test
 * or a hook.
 */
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
    // A failed listen resolves to null instead of rejecting, so a port already in use does not
    // stop the setup, and afterAll then has no server to close.
    holder.once('error', () => done(null));
    holder.listen(DEFAULT_SHELL_PORT, () => done(holder));
  });
}

// The tests share one installed project and write configs and specs into it, so they run in order
// in one worker. In this mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

/** The first of `count` free ports in a row, for the game suite's base port; its two workers take three each. */
async function freePortRun(count: number): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    // The first port lies between 20000 and 59999, so a run of six ends at 60004 at the latest,
    // well under the limit of 65535.
    const first = 20_000 + Math.floor(Math.random() * 40_000);
    // The ports are looked at together but not reserved: another process can still take one
    // between this check and the start of the game's suite.
    const free = await Promise.all(Array.from({ length: count }, (_, offset) => portIsFree(first + offset)));
    if (free.every(Boolean)) return first;
  }
  throw new Error(`no ${count} free ports in a row found`);
}

test.beforeAll(async () => {
  // Called inside the hook, this sets the time limit of the hook itself, because packing and
  // installing take far longer than a usual test.
  test.setTimeout(300_000);
  defaultPortHolder = await holdDefaultShellPort();
  // The game suite's own processes inherit it (outsideEnv).
  process.env.PELLORAN_PROOF_PORT_BASE = String(await freePortRun(6));
  // Assigned before the slow steps, so that afterAll can remove the folder even when packing or
  // installing fails.
  scratch = mkdtempSync(join(tmpdir(), 'pelloran-kit-user-'));
  const packs = join(scratch, 'packs');
  mkdirSync(packs);
  expectSuccess(run('npm', ['pack', join(REPO, 'kit'), '--pack-destination', packs, '--silent'], REPO), 'npm pack ./kit');
  const tarball = join(packs, `pelloran-dev-kit-${APP_VERSION}.tgz`);

  const project = join(scratch, 'star-trivia');
  // The suite is copied because the install and later tests add files to the project; the
  // repository's own folder stays untouched.
  cpSync(join(REPO, 'kit', 'proof'), project, { recursive: true });
  // A folder that is no game: it has no start page.
  mkdirSync(join(project, 'empty'));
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
  // Set after the install has succeeded, so neither path ever points at a half-installed project.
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
  // The patterns match the start of a name, so `expo-constants` and `metro-config` are caught as
  // well as `expo` and `metro`. Comparing the filtered list with an empty one makes a failure
  // print the offending packages.
  expect(installed.filter((name) => /^(expo|@expo\/|react-native|@react-native|metro)/.test(name))).toEqual([]);
  expect(run(bin, ['--version'], outside).stdout).toBe(`${APP_VERSION}\n`);
});

test('every document in the package is written for the game team and links only to documents that are in it', () => {
  const kit = join(outside, 'node_modules', '@pelloran', 'dev-kit');
  const files = filesUnder(kit);
  const documents = files.filter((file) => file.endsWith('.md'));
  expect(documents).toEqual(expect.arrayContaining(['README.md', 'dist/docs/kit.md', 'dist/docs/page-sdk.md', 'dist/docs/kit-phone.md']));
  const dead: string[] = [];
  const appRepository: string[] = [];
  for (const document of documents) {
    const text = readFileSync(join(kit, document), 'utf8');
    // Written for the game's repository: nothing of the app repository's own command or files.
    for (const [found] of text.matchAll(/npm start|--web-bundle|dev-host\.md|sim\/demo|kit: leave out/g)) appRepository.push(`${document}: ${found}`);
    // Captures a Markdown link's target up to a `#`, so `](kit-phone.md#ads)` gives
    // `kit-phone.md`. A link that is just an anchor in the same document has nothing before the
    // `#` and does not match.
    for (const [, target] of text.matchAll(/\]\(([^)#\s]+)(?:#[^)]*)?\)/g)) {
      // A target with a scheme, such as `https:` or `mailto:`, leads out of the package and is not
      // looked up.
      if (/^[a-z]+:/i.test(target!)) continue;
      // A link is relative to the document's own folder: `kit-phone.md` in `dist/docs/kit.md`
      // becomes `dist/docs/kit-phone.md`, which is then looked up among the package's files.
      if (!files.includes(relative(kit, resolve(kit, dirname(document), target!)))) dead.push(`${document} → ${target}`);
    }
    for (const [, named] of text.matchAll(/`(dist\/[\w./-]+)`/g)) {
      // Paths in backquotes count from the package root and may name a folder. The list holds
      // files alone, so a folder is recognised by a file beneath it. `dist/docs` passes that way,
      // while `dist/docs/` would become `dist/docs//` and be reported.
      if (!files.includes(named!) && !files.some((file) => file.startsWith(`${named}/`))) dead.push(`${document} names ${named}`);
    }
  }
  expect(dead).toEqual([]);
  expect(appRepository).toEqual([]);
});

test("the game's suite passes, type-checked, against the installed kit", () => {
  // Playwright strips types without checking them, so a wrong type in the kit's installed
  // declarations would go unnoticed without this separate compile.
  expectSuccess(run(join(outside, 'node_modules', '.bin', 'tsc'), ['-p', '.'], outside), 'tsc in the game project');
  const suite = run(join(outside, 'node_modules', '.bin', 'playwright'), ['test'], outside, 240_000);
  expectSuccess(suite, "the game's Playwright suite");
  // Playwright's closing lines: how many passed, and nothing else.
  const closing = suite.stdout.replace(/\x1b\[[0-9;]*m/g, '');
  expect(closing).toMatch(/^\s+\d+ passed \(/m);
  // Playwright also exits with 0 when tests are skipped or pass on a retry, so the exit status
  // checked above is not enough to show that the whole suite ran and passed at once.
  expect(closing).not.toMatch(/^\s+\d+ (failed|flaky|skipped|did not run)/m);
});

test('a skip never races the video: the skip tests, many times over, in parallel', () => {
  const runs = run(join(outside, 'node_modules', '.bin', 'playwright'), ['test', '--grep', 'skipped', '--grep-invert', 'over already', '--repeat-each', '8', '--workers', '4'], outside, 240_000);
  expectSuccess(runs, 'the repeated skip tests');
  // Two tests match the filters, and 2 × 8 repeats make 16. Adding or renaming a test of the
  // game's suite with "skipped" in its title changes this number.
  expect(runs.stdout.replace(/\x1b\[[0-9;]*m/g, '')).toMatch(/^\s+16 passed \(/m);
});

test('each phone action is a named step in the trace and the report', () => {
  const results = join(scratch, 'traced');
  const traced = run(
    join(outside, 'node_modules', '.bin', 'playwright'),
    ['test', '--grep', 'a skipped video grants nothing', '--trace', 'on', '--reporter', 'json', '--output', results],
    outside,
  );
  expectSuccess(traced, 'the traced test');
  type Step = { title: string; steps?: Step[] };
  // Flattens the tree of steps depth first, each parent before its children, so a step is found
  // however deeply it is nested.
  const titles = (steps: Step[]): string[] => steps.flatMap((step) => [step.title, ...titles(step.steps ?? [])]);
  const report = JSON.parse(traced.stdout) as { suites: { specs: { tests: { results: { steps: Step[] }[] }[] }[] }[] };
  // Taking the first entry at every level relies on the `--grep` text matching a single test in
  // the game's suite.
  const reported = titles(report.suites[0]!.specs[0]!.tests[0]!.results[0]!.steps);
  const trace = filesUnder(results).find((file) => file.endsWith('trace.zip'));
  expect(trace).toBeDefined();
  const events = [...unzip(readFileSync(join(results, trace!))).entries()]
    .filter(([name]) => name.endsWith('.trace'))
    .map(([, text]) => text.toString('utf8'))
    .join('\n');
  // The report lists the test body's steps; the trace also has the fixture's own.
  expect(reported).toContain('phone.rewardedVideo.skip()');
  for (const title of ['boot the phone', 'phone.rewardedVideo.skip()']) expect(events).toContain(`"title":${JSON.stringify(title)}`);
  // The bridge's messages and events are steps of their own, as they happen.
  expect(events).toMatch(/"title":"bridge → Gromore_loadRewardAd\(Gromore_loadRewardAd_[0-9a-z]+_\d+\) \{\\"adUnitId\\":\\"trivia-extra-life\\"\}"/);
  // The trace stores each title as a JSON string, so quotes inside a title appear with a backslash
  // before them. The pattern therefore has to match `\"` and not a plain quote.
  expect(events).toMatch(/"title":"bridge ← Gromore_showRewardAd_[0-9a-z]+_\d+\.onSkippedVideo\(\\"\\"\)"/);
});

test("a failing phone action points at the test's line, and the failing test carries the bridge's story", () => {
  mkdirSync(join(outside, 'failing'), { recursive: true });
  const spec = [
    "import { test } from '@pelloran/dev-kit/playwright';",
    '',
    "test('a log-in sheet that never comes', async ({ phone }) => {",
    "  await phone.game.getByRole('button', { name: 'Log in, exchanged by the app' }).click();",
    '  await phone.wechat.allow();',
    '  await phone.wechat.allow({ timeout: 300 });',
    '});',
    '',
  ].join('\n');
  writeFileSync(join(outside, 'failing', 'fails.spec.ts'), spec);
  // The config keeps the game's settings but moves the test folder, so this run holds the failing
  // spec and none of the game's own tests.
  writeFileSync(join(outside, 'failing.config.ts'), "import config from './playwright.config';\nexport default { ...config, testDir: 'failing' };\n");
  const results = join(scratch, 'failing-results');
  const failed = run(join(outside, 'node_modules', '.bin', 'playwright'), ['test', '-c', 'failing.config.ts', '--reporter', 'json', '--trace', 'on', '--output', results], outside);
  // Status 1 is Playwright's answer to failed tests. A run killed by the time limit would have a
  // null status and not pass for the expected failure.
  expect(failed.status).toBe(1);
  type Result = { error: { location: { file: string; line: number } }; attachments: { name: string; body?: string }[] };
  const result = (JSON.parse(failed.stdout) as { suites: { specs: { tests: { results: Result[] }[] }[] }[] }).suites[0]!.specs[0]!.tests[0]!.results[0]!;
  expect(result.error.location).toMatchObject({ file: join(outside, 'failing', 'fails.spec.ts'), line: 6 });
  // The JSON report carries an attachment's body as base64. Attachments kept as files, such as the
  // trace, have a path and no body, so they are left out here and the trace is read separately
  // below.
  const attached = new Map(result.attachments.filter((a) => a.body !== undefined).map((a) => [a.name, Buffer.from(a.body!, 'base64').toString('utf8')]));
  expect([...attached.keys()]).toEqual(expect.arrayContaining(['pelloran bridge', 'pelloran native calls', 'pelloran why it failed', 'pelloran debug log']));
  expect(attached.get('pelloran bridge')).toMatch(
    /^bridge → Wechat_getUserInfo\(Wechat_getUserInfo_[0-9a-z]+_\d+\) \{"appId":"wx1dfcc79b80b43b2a","appSecret":"\*{6}","code":"[^"]+"\}$/m,
  );
  expect(attached.get('pelloran native calls')).toMatch(/^pelloran\/wechat auth\(/m);
  expect(attached.get('pelloran debug log')).toContain('handlerWebMessage====== ');
  // The secret is in none of it, nor in the trace.
  const trace = filesUnder(results).find((file) => file.endsWith('trace.zip'))!;
  // The trace's own events (the network log holds the page's requests as the browser sent them).
  const traced = [...unzip(readFileSync(join(results, trace))).entries()]
    .filter(([name]) => name.endsWith('.trace'))
    .map(([, file]) => file.toString('utf8'))
    .join('\n');
  // The text is cut off after the line number on purpose: it shows that the first frame of the
  // stack is the test's own line, whatever column or further frames follow.
  expect(traced).toContain('"stack":[{"file":' + JSON.stringify(join(outside, 'failing', 'fails.spec.ts')) + ',"line":6,');
  for (const text of [...attached.values(), traced]) expect(text).not.toContain('d3v5ecre7f0rpe11oran0nly00000000');
});

/** The first lines of the errors of one test of the game's suite, run under the config's `use` with `options` added. */
function fixtureErrors(name: string, options: string): string[] {
  // `options` is source text pasted into the config after the game's own `use`, so it wins over a
  // setting of the same name. `name` becomes the config's file name, and a second call with the
  // same one overwrites the first.
  writeFileSync(join(outside, `${name}.config.ts`), `import config from './playwright.config';\nexport default { ...config, use: { ...config.use, ${options} } };\n`);
  const failed = run(join(outside, 'node_modules', '.bin', 'playwright'), ['test', '-c', `${name}.config.ts`, '--grep', 'on iOS', '--reporter', 'json'], outside);
  expect(failed.status).toBe(1);
  const messages: string[] = [];
  // The reviver is used to walk the report: it is called for every key at any depth, so error
  // messages are collected wherever they sit. Returning the value unchanged keeps the parse going
  // as usual.
  JSON.parse(failed.stdout, (key, value: unknown) => {
    if (key === 'message' && typeof value === 'string') messages.push(value);
    return value;
  });
  return messages.map((message) => message.replace(/\x1b\[[0-9;]*m/g, '').split('\n')[0]);
}

test("the fixture's bad input fails the test with the fixture's own option names", () => {
  expect(fixtureErrors('empty-game', "pelloranGame: { pageDir: 'empty' }")).toContain(
    `DevHostInputError: pelloranGame.pageDir: "empty" has no index.html, the start page the app loads (looked at ${join(outside, 'empty')})`,
  );
});

test("a fixed port of the fixture's that is in use names the option, and the base that avoids it", async () => {
  const taken = createServer();
  await new Promise<void>((done) => taken.listen(0, () => done()));
  const port = (taken.address() as { port: number }).port;
  try {
    // The port stays bound while the blocking run holds up this process, because the operating
    // system keeps the listening socket; no callback is needed here for it to be in use.
    expect(fixtureErrors('taken-port', `pelloranPorts: { page: ${port} }`)).toContain(
      `DevHostInputError: port ${port} is in use: stop what runs there or pick another pelloranPorts.page, or set pelloranPorts.base and let each worker count up from it`,
    );
  } finally {
    taken.close();
  }
});

test.describe("the library's bad input: a DevHostInputError in the library's own words", () => {
  let taken: Server;
  let takenPort = 0;
  let notFound: ReturnType<typeof createHttpServer>;
  let notFoundUrl = '';
  test.beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((done) => taken.listen(0, () => done()));
    takenPort = (taken.address() as { port: number }).port;
    notFound = createHttpServer((_req, res) => res.writeHead(404, { 'content-type': 'text/plain' }).end('nothing here'));
    await new Promise<void>((done) => notFound.listen(0, '127.0.0.1', () => done()));
    notFoundUrl = `http://127.0.0.1:${(notFound.address() as { port: number }).port}/trivia/`;
  });
  test.afterAll(() => {
    taken.close();
    notFound.close();
  });

  /** Read in the test: the ports and folders are known by then. */
  const cases = (): [string, object, string][] => [
    ['a port that is text', { pageDir: 'game', port: 'abc' }, 'port must be a whole number from 0 to 65535 (0 picks a free one), got "abc"'],
    ['a negative port', { pageDir: 'game', port: -1 }, 'port must be a whole number from 0 to 65535 (0 picks a free one), got -1'],
    ['a port with a fraction', { pageDir: 'game', port: 1.5 }, 'port must be a whole number from 0 to 65535 (0 picks a free one), got 1.5'],
    ['NaN as the port', { pageDir: 'game', port: Number.NaN }, 'port must be a whole number from 0 to 65535 (0 picks a free one), got NaN'],
    ['a port in use', { pageDir: 'game', port: takenPort }, `port ${takenPort} is in use: stop what runs there or pick another port (0 picks a free one)`],
    ['a page server port in use', { pageDir: 'game', pagePort: takenPort }, `port ${takenPort} is in use: stop what runs there or pick another pagePort (0 picks a free one)`],
    ['a stand-in port that is text', { pageDir: 'game', wechatPort: '20002' }, 'wechatPort must be a whole number from 0 to 65535 (0 picks a free one), got "20002"'],
    ['two servers on one port', { pageDir: 'game', port: 20000, wechatPort: 20000 }, 'wechatPort and port name the same port 20000: each server needs a port of its own'],
    ['an unknown platform', { pageDir: 'game', platform: 'windows' }, 'platform must be "android" or "ios", got "windows"'],
    ['an unknown device profile', { pageDir: 'game', deviceProfile: 'tablet' }, 'deviceProfile must be "phone" or "desktop", got "tablet"'],
    ['an empty WeChat app id', { pageDir: 'game', wechat: { appId: '' } }, 'wechat.appId must be 1 to 64 visible ASCII characters without spaces, got ""'],
    ['no page', {}, 'give the game page: pageDir or pageUrl'],
    ['a folder with no start page', { pageDir: 'empty' }, `pageDir: "empty" has no index.html, the start page the app loads (looked at ${join(outside, 'empty')})`],
    ['a missing folder, given as a full path', { pageDir: join(outside, 'gone') }, `pageDir: "${join(outside, 'gone')}" does not exist`],
    ['a start page that is not there', { pageUrl: notFoundUrl }, `pageUrl: ${notFoundUrl} answers 404 Not Found: there is no start page at that address`],
  ];
  test('each case', async () => {
    // Run with `-e`, the script resolves `require` from its working folder and so loads the
    // installed kit. JSON has no NaN and would turn it into null, so it travels as the text `$NaN`
    // and is put back before the call.
    const script = `const { startDevHost } = require('@pelloran/dev-kit');
      (async () => {
        const outcomes = [];
        for (const options of ${JSON.stringify(cases().map(([, options]) => options), (_key, value) => (Number.isNaN(value) ? '$NaN' : value))}) {
          if (options.port === '$NaN') options.port = NaN;
          try {
            const host = await startDevHost(options);
            await host.close();
            outcomes.push('started');
          } catch (error) {
            outcomes.push(error.name + ': ' + error.message);
          }
        }
        console.log(JSON.stringify(outcomes));
      })();`;
    // Not spawnSync: this process's own servers must answer the script meanwhile.
    const child = spawn(process.execPath, ['-e', script], { cwd: outside, env: outsideEnv() });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    const code = await new Promise<number | null>((done) => child.once('exit', done));
    expect(code).toBe(0);
    const outcomes = JSON.parse(stdout) as string[];
    // Each outcome is paired with its case's name, so a mismatch shows which case went wrong. A
    // case that wrongly starts a host yields `started` and fails the comparison.
    expect(cases().map(([what], at) => [what, outcomes[at]])).toEqual(cases().map(([what, , message]) => [what, `DevHostInputError: ${message}`]));
    // A port that is text is refused before anything listens, on a socket or elsewhere.
    expect(existsSync(join(outside, 'abc'))).toBe(false);
  });
});

test('pelloran-dev prints the shell address, which serves the phone with the game as its start address', async () => {
  const port = await freePort();
  // Started without waiting, since the command has to keep running while the requests below are
  // made.
  const child = spawn(bin, ['--page-dir', 'game', '--port', String(port), '--platform', 'ios', '--device-profile', 'phone'], { cwd: outside, env: outsideEnv() });
  try {
    const lines: string[] = [];
    const shell = await new Promise<string>((done, fail) => {
      createInterface({ input: child.stdout }).on('line', (line) => {
        lines.push(line);
        if (line.startsWith('shell: ')) done(line.slice('shell: '.length));
      });
      // Without this, a command that ends early would leave the promise waiting until the test's
      // time limit. Once the address has arrived the promise is settled, so the exit at the end of
      // the test has no effect here.
      child.once('exit', (code) => fail(new Error(`pelloran-dev exited (${code}) before "shell:": ${lines.join('\n')}`)));
    });
    expect(shell).toBe(`http://localhost:${port}/?platform=ios&profile=phone`);
    const pageServer = lines.find((line) => line.startsWith('page server: '))?.slice('page server: '.length);
    const document = await (await fetch(shell, { headers: { accept: 'text/html' } })).text();
    expect(document).toContain(`"startUrl":"${pageServer}"`);
    expect(await (await fetch(`${pageServer}question-2.html`)).text()).toContain('<h1>Question 2</h1>');
  } finally {
    child.kill('SIGTERM');
  }
  const [code] = await new Promise<[number | null]>((done) => child.once('exit', (exitCode) => done([exitCode])));
  // A process ended by the signal itself reports a null code. Getting 0 therefore shows that the
  // command handles SIGTERM and exits on its own.
  expect(code).toBe(0);
});

test('pelloran-dev --json: one ready line of JSON with every address, on the ports asked for', async () => {
  const [port, pagePort, wechatPort] = [await freePort(), await freePort(), await freePort()];
  const argv = ['--page-dir', 'game', '--port', String(port), '--page-port', String(pagePort), '--wechat-port', String(wechatPort), '--json'];
  const child = spawn(bin, argv, { cwd: outside, env: outsideEnv() });
  try {
    const line = await new Promise<string>((done, fail) => {
      createInterface({ input: child.stdout }).once('line', done);
      child.once('exit', (code) => fail(new Error(`pelloran-dev exited (${code}) before its ready line`)));
    });
    // The comparison is on the raw text, so the order of the keys and the lack of spaces count as
    // well as the values.
    expect(line).toBe(
      JSON.stringify({
        shell: `http://localhost:${port}/`,
        pageServer: `http://localhost:${pagePort}/`,
        startUrl: `http://localhost:${pagePort}/`,
        wechatApi: `http://127.0.0.1:${wechatPort}`,
        wechatApiStandIn: true,
      }),
    );
    const document = await (await fetch(`http://localhost:${port}/`, { headers: { accept: 'text/html' } })).text();
    expect(document).toContain(`"startUrl":"http://localhost:${pagePort}/","wechatApiHost":"http://127.0.0.1:${wechatPort}"`);
    expect((await fetch(`http://127.0.0.1:${wechatPort}/__sim/state`)).status).toBe(200);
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
    // `address()` can also return a string, for a pipe, or null when not listening; the check
    // narrows the type to the form that has a port.
    takenPort = typeof address === 'object' && address ? address.port : 0;
    // Found free and then left unused, so that a connection to it is refused.
    closedPort = await freePort();
    // Given to cases that need a shell port free, so that they fail for the reason they name and
    // not because the default port is held.
    freeShellPort = await freePort();
  });
  test.afterAll(() => taken.close());

  // The arguments are functions because this table is read while tests are declared, before
  // beforeAll has found the ports. Calling them inside each test picks up the real numbers.
  const cases: [string, () => string[], RegExp][] = [
    ['a missing page folder', () => ['--page-dir', 'no-such-game'], /^pelloran-dev: --page-dir: "no-such-game" does not exist \(looked at .*no-such-game\)\n$/],
    ['no page at all', () => ['--port', '9'], /^pelloran-dev: give the game page: --page-dir DIR or --page-url URL\n$/],
    ['a page folder with no start page', () => ['--page-dir', 'empty', '--port', String(freeShellPort)], /^pelloran-dev: --page-dir: "empty" has no index\.html, the start page the app loads \(looked at \/.*\/empty\)\n$/],
    ['a page URL where nothing listens', () => ['--page-url', `http://127.0.0.1:${closedPort}/`, '--port', String(freeShellPort)], /^pelloran-dev: --page-url: http:\/\/127\.0\.0\.1:\d+\/ does not answer \(ECONNREFUSED\)\n$/],
    ['a page URL that never answers', () => ['--page-url', `http://127.0.0.1:${takenPort}/`, '--port', String(freeShellPort)], /^pelloran-dev: --page-url: http:\/\/127\.0\.0\.1:\d+\/ did not answer within 5000 ms\n$/],
    ['a port in use', () => ['--page-dir', 'game', '--port', String(takenPort)], /^pelloran-dev: port \d+ is in use: stop what runs there or pick another with --port N\n$/],
    ['a stand-in port in use', () => ['--page-dir', 'game', '--port', String(freeShellPort), '--wechat-port', String(takenPort)], /^pelloran-dev: port \d+ is in use: stop what runs there or pick another with --wechat-port N\n$/],
    ['an unknown device profile', () => ['--page-dir', 'game', '--device-profile', 'tablet'], /^pelloran-dev: --device-profile expects phone or desktop, got "tablet"\n$/],
  ];
  for (const [what, argv, message] of cases) {
    test(what, () => {
      // Although this call blocks the process, the operating system still accepts connections to
      // the taken port, so the client connects and gets no reply. The 30 seconds leave room for
      // the command's own wait of 5000 ms in that case.
      const result = run(bin, argv(), outside, 30_000);
      expect(result.stderr).toMatch(message);
      expect(result.stdout).toBe('');
      expect(result.status).toBe(2);
    });
  }
});
