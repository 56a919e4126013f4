/**
 * `expo export` of the app for Android and iOS: Metro bundles it as a phone loads it, and the
 * Hermes compiler React Native ships turns the bundle into bytecode. One export makes both. A
 * release bundle is made with the game's start address, which Babel inlines into it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cleanClone } from '../device-tests/eas-build';
import { bytecodeVersionOf } from './hermes';

const REPO = join(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;

let output: string;

/** The game's address the release bundles are made with, as the README's device build gives it. */
const START_URL = 'https://game.example/quiz/';

interface Exported {
  status: number | null;
  said: string;
}

async function exportApp(into: string, options: { platforms?: readonly string[]; env?: Record<string, string | undefined>; cwd?: string } = {}): Promise<Exported> {
  const cwd = options.cwd ?? REPO;
  const cli = require.resolve('expo/bin/cli', { paths: [cwd] });
  const args = [cli, 'export', ...(options.platforms ?? PLATFORMS).flatMap((platform) => ['--platform', platform]), '--output-dir', into];
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...options.env };
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let said = '';
  child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
  const status = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  return { status, said };
}

async function exported(into: string, options: Parameters<typeof exportApp>[1]): Promise<void> {
  const { status, said } = await exportApp(into, options);
  if (status !== 0) throw new Error(`expo export ended with status ${status}:\n${said.slice(-6000)}`);
}

/** The one bytecode bundle of a platform in an export. */
function bundleOf(folder: string, platform: string): Buffer {
  const dir = join(folder, '_expo', 'static', 'js', platform);
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  expect(bundles).toHaveLength(1);
  return readFileSync(join(dir, bundles[0]));
}

beforeAll(async () => {
  output = mkdtempSync(join(tmpdir(), 'pelloran-export-'));
  await exported(output, { env: { EXPO_PUBLIC_START_URL: START_URL } });
}, 600_000);

afterAll(() => {
  rmSync(output, { recursive: true, force: true });
});

// Whether the bytecode runs is the start-up test's to show (start-up.test.ts), in a VM.
test.each(PLATFORMS)('the %s bundle is Hermes bytecode, not plain JavaScript, with the app and its start address inside', (platform) => {
  const bytecode = bundleOf(output, platform);
  expect(bytecodeVersionOf(bytecode)).not.toBeNull();
  // Texts of the app's own code, kept in the bytecode's string table.
  for (const text of ['handlerWebMessage====== ', 'appsdkready', 'allowing navigation to ', START_URL]) expect({ text, found: bytecode.includes(Buffer.from(text)) }).toEqual({ text, found: true });
  const metadata = JSON.parse(readFileSync(join(output, 'metadata.json'), 'utf8')) as { fileMetadata: Record<string, { bundle: string }> };
  expect(metadata.fileMetadata[platform].bundle).toMatch(new RegExp(`^_expo/static/js/${platform}/[^/]+\\.hbc$`));
});

describe('the start address of a release bundle', () => {
  const scratch: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelloran-export-'));
    scratch.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
  });

  // In a clean clone: a developer's own .env.local must not hide the missing setting.
  const clone = () => {
    const dir = cleanClone();
    scratch.push(dir);
    return dir;
  };

  test.each(PLATFORMS)('missing, stops the %s build with a message that names the setting', async (platform) => {
    const { status, said } = await exportApp(folder(), { platforms: [platform], env: { EXPO_PUBLIC_START_URL: undefined }, cwd: clone() });
    expect(status).not.toBe(0);
    expect(said).toContain(
      `Pelloran build setting EXPO_PUBLIC_START_URL: a release bundle for ${platform} needs the game's start address. ` +
        "Export it for the whole build (prebuild, Gradle or Xcode, EAS), or put it in the project's .env " +
        '(README, "Building for devices")',
    );
  }, 120_000);

  test("changed since the last build, is the new one: the bundler's cache keeps no module with the old one", async () => {
    const into = folder();
    await exported(into, { platforms: ['android'], env: { EXPO_PUBLIC_START_URL: 'https://other.example/' } });
    const bytecode = bundleOf(into, 'android');
    expect([bytecode.includes(Buffer.from('https://other.example/')), bytecode.includes(Buffer.from(START_URL))]).toEqual([true, false]);
  }, 300_000);

  test("given in the project's .env.local, reaches the bundle as Gradle's and Xcode's bundling make it", async () => {
    const project = clone();
    writeFileSync(join(project, '.env.local'), 'EXPO_PUBLIC_START_URL=https://from-dotenv.example/\n');
    const into = folder();
    await exported(into, { platforms: ['ios'], env: { EXPO_PUBLIC_START_URL: undefined }, cwd: project });
    expect(bundleOf(into, 'ios').includes(Buffer.from('https://from-dotenv.example/'))).toBe(true);
  }, 300_000);
});
