import { copyFileSync } from 'node:fs';

import { defineConfig } from '@playwright/test';
import type { PelloranOptions } from '@pelloran/dev-kit/playwright';

// The game loads the page SDK from its own folder.
copyFileSync(require.resolve('@pelloran/dev-kit/page-sdk.js'), 'game/page-sdk.js');

export default defineConfig<PelloranOptions>({
  testDir: 'tests',
  timeout: 60_000,
  retries: 0,
  workers: 2,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    pelloranGame: { pageDir: 'game', videoSeconds: 1 },
  },
});
