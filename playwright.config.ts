/**
 * End-to-end tests: Debian's Chromium drives the dev host (shell, page server, WeChat web API
 * stand-in), started once for all workers. No browser is ever downloaded.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';

import { defineConfig } from '@playwright/test';

import { DEV_HOST_LOG } from './e2e/support/dev-host-log-reporter';

/** The shell's port for the tests; E2E_PORT moves it (two runs on one machine). */
export const E2E_SHELL_PORT = Number(process.env.E2E_PORT ?? 19006);

/** E2E_WEB_BUNDLE=DIR runs the tests against that exported shell (npm run web:export) instead of Expo's dev server. */
const WEB_BUNDLE_FLAG = process.env.E2E_WEB_BUNDLE ? ` --web-bundle ${shellQuoted(process.env.E2E_WEB_BUNDLE)}` : '';

/** One word for the shell, whatever the text holds: single quotes, each inner one closed and escaped. */
function shellQuoted(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  workers: 3,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list', { printSteps: false }], ['./e2e/support/dev-host-log-reporter.ts']],
  use: {
    baseURL: `http://localhost:${E2E_SHELL_PORT}`,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1200, height: 900 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    // Its output goes to a file, shown when a run fails; exec keeps the signals going to the dev host.
    command: `mkdir -p ${dirname(DEV_HOST_LOG)} && exec node --import tsx sim/server/dev-host.ts --port ${E2E_SHELL_PORT}${WEB_BUNDLE_FLAG} > ${DEV_HOST_LOG} 2>&1`,
    url: `http://localhost:${E2E_SHELL_PORT}/`,
    timeout: 240_000,
    reuseExistingServer: !process.env.CI,
    // The dev host stops Expo's process group itself on SIGTERM.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
  },
});
