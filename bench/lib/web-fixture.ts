import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from './browser';
import { REPO_ROOT, startDevHost, type RunningDevHost } from './dev-host';

const DEMO_DIR = resolve(REPO_ROOT, 'sim', 'demo');
const BENCH_PAGE_DIR = resolve(REPO_ROOT, 'bench', 'round-trip', 'page');

/** The page the round-trip benchmark drives, beside the demo page on the same page server. */
export const BENCH_PAGE = 'bench-round-trip.html';

export interface WebFixture {
  devHost: RunningDevHost;
  browser: Browser;
  /** The demo page's address: the app's start address. */
  demoUrl: string;
  benchPageUrl: string;
  /** When the dev host was asked to start and when it said it was ready (ms since the epoch). */
  startedAt: number;
  readyAt: number;
}

let fixture: Promise<WebFixture> | null = null;
let pageDir: string | null = null;

async function create(): Promise<WebFixture> {
  // One page folder: the demo page as it is, with the benchmark's page beside it (same origin).
  pageDir = mkdtempSync(join(tmpdir(), 'pelloran-bench-pages-'));
  cpSync(DEMO_DIR, pageDir, { recursive: true });
  cpSync(BENCH_PAGE_DIR, pageDir, { recursive: true });
  const startedAt = Date.now();
  const devHost = await startDevHost(pageDir);
  const readyAt = Date.now();
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await devHost.stop();
    throw error;
  }
  const root = devHost.pageServerUrl.endsWith('/') ? devHost.pageServerUrl : `${devHost.pageServerUrl}/`;
  if (!root.startsWith('http')) {
    await Promise.all([browser.close(), devHost.stop()]);
    throw new Error(`the dev host printed no page server address:\n${devHost.output.join('\n')}`);
  }
  return { devHost, browser, demoUrl: root, benchPageUrl: new URL(BENCH_PAGE, root).href, startedAt, readyAt };
}

/** The dev host and Chromium, started once for every benchmark that needs them. */
export function webFixture(): Promise<WebFixture> {
  fixture ??= create();
  return fixture;
}

/** The fixture if a benchmark has started it, else null (it is not started by this). */
export function startedWebFixture(): Promise<WebFixture> | null {
  return fixture;
}

export async function closeWebFixture(): Promise<void> {
  const pending = fixture;
  fixture = null;
  if (pending) {
    try {
      const { browser, devHost } = await pending;
      await Promise.allSettled([browser.close(), devHost.stop()]);
    } catch {
      // it never started: nothing to stop
    }
  }
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
  pageDir = null;
}
