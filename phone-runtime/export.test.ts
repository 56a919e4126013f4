/**
 * `expo export` of the app for Android and iOS: Metro bundles it as a phone loads it, and the
 * Hermes compiler React Native ships turns the bundle into bytecode. One export makes both.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bytecodeVersionOf, HERMES_COMPILER, hermesVersion } from './hermes';

const REPO = join(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;

let output: string;

async function exportApp(into: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [REPO] });
  const args = [cli, 'export', ...PLATFORMS.flatMap((platform) => ['--platform', platform]), '--output-dir', into];
  const child = spawn(process.execPath, args, { cwd: REPO, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
  let said = '';
  child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
  const status = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (status !== 0) throw new Error(`expo export ended with status ${status}:\n${said.slice(-6000)}`);
}

beforeAll(async () => {
  output = mkdtempSync(join(tmpdir(), 'pelloran-export-'));
  await exportApp(output);
}, 600_000);

afterAll(() => {
  rmSync(output, { recursive: true, force: true });
});

test.each(PLATFORMS)('the %s bundle is Hermes bytecode of the installed compiler, with the app inside', (platform) => {
  const folder = join(output, '_expo', 'static', 'js', platform);
  const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  expect(bundles).toHaveLength(1);
  const bytecode = readFileSync(join(folder, bundles[0]));
  expect(bytecodeVersionOf(bytecode)).toBe(hermesVersion(HERMES_COMPILER).bytecode);
  // Texts of the app's own code, kept in the bytecode's string table.
  for (const text of ['handlerWebMessage====== ', 'appsdkready', 'allowing navigation to ']) expect(bytecode.includes(Buffer.from(text))).toBe(true);
  const metadata = JSON.parse(readFileSync(join(output, 'metadata.json'), 'utf8')) as { fileMetadata: Record<string, { bundle: string }> };
  expect(metadata.fileMetadata[platform].bundle).toBe(`_expo/static/js/${platform}/${bundles[0]}`);
});
