/**
 * Renders the app's pictures (assets/*.png) from the mark's SVG in Chromium:
 * `node --import tsx assets/art/render.ts`. Run it after changing the mark.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { APP_PICTURES, markSvg } from './pelloran-mark';

async function main(): Promise<void> {
  // An unset CHROMIUM_PATH falls back to `which`, which throws if no chromium is on the PATH; trim
  // removes the newline it prints.
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const [file, options] of Object.entries(APP_PICTURES)) {
      // At the default device scale factor of 1, a size of 1024 gives a PNG 1024 pixels wide.
      const page = await browser.newPage({ viewport: { width: options.size, height: options.size } });
      await page.setContent(`<html><body style="margin:0;background:transparent">${markSvg(options)}</body></html>`);
      // Without omitBackground, Chromium's white page would fill the pictures that have no ground.
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      writeFileSync(join(__dirname, '..', file), png);
      await page.close();
      console.log(`assets/${file}: ${options.size} × ${options.size}`);
    }
  } finally {
    // Also runs when a picture fails; those already written stay.
    await browser.close();
  }
}

void main();
