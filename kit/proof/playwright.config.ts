/*
 * Runs the specs in tests/ on headless Chromium, with the game folder as the page and one-second
 * videos unless a test overrides them.
 */
import { defineConfig } from '@playwright/test';
import type { PelloranOptions } from '@pelloran/dev-kit/playwright';

export default defineConfig<PelloranOptions>({
  testDir: 'tests',
  timeout: 30_000,
  retries: 0,
  workers: 2,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    pelloranGame: { pageDir: 'game' },
    phoneVideoSeconds: 1,
  },
});
