import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { exportWeb } from '../bundle/export-web';
import { launchChromium } from './browser';
import { benchPort, REPO_ROOT, startDevHost, type RunningDevHost } from './dev-host';

const DEMO_DIR = resolve(REPO_ROOT, 'sim', 'demo');
const BENCH_PAGE_DIR = resolve(REPO_ROOT, 'bench', 'round-trip', 'page');

/** The page the round-trip benchmark drives, beside the demo page on the same page server. */
export const BENCH_PAGE = 'bench-round-trip.html';

/**
 * Which shell the dev host serves: the exported production bundle (what the goals are judged on)
 * or Expo's development bundle (reported beside it).
 */
export type ShellBuild = 'production' | 'development';
export const SHELL_BUILDS: readonly ShellBuild[] = ['production', 'development'];

export interface WebFixture {
  build: ShellBuild;
  devHost: RunningDevHost;
  browser: Browser;
  /** The demo page's address: the app's start address. */
  demoUrl: string;
  benchPageUrl: string;
  /** When the dev host was asked to start and when it said it was ready (ms since the epoch). */
  startedAt: number;
  readyAt: number;
}

export interface ExportedShell {
  dir: string;
  /** How long `expo export` took. */
  exportMs: number;
}

let browser: Promise<Browser> | null = null;
let exported: Promise<ExportedShell> | null = null;
const fixtures = new Map<ShellBuild, Promise<WebFixture>>();
const madeDirs: string[] = [];

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  madeDirs.push(dir);
  return dir;
}

/** The shell exported for the web once per run (with source maps), for serving and for its sizes. */
export function exportedShell(): Promise<ExportedShell> {
  exported ??= (async () => {
    const dir = tempDir('pelloran-bench-export-');
    return { dir, exportMs: await exportWeb(dir) };
  })();
  return exported;
}

/**
 * BENCH_PORT moves the dev hosts off busy ports: the production shell on it, the development
 * shell on the next one. Unset, each takes a free port.
 */
function portFor(build: ShellBuild): number | undefined {
  const base = benchPort();
  return base === undefined ? undefined : base + SHELL_BUILDS.indexOf(build);
}

async function create(build: ShellBuild): Promise<WebFixture> {
  // One page folder: the demo page as it is, with the benchmark's page beside it (same origin).
  const pageDir = tempDir('pelloran-bench-pages-');
  cpSync(DEMO_DIR, pageDir, { recursive: true });
  cpSync(BENCH_PAGE_DIR, pageDir, { recursive: true });
  const webBundle = build === 'production' ? (await exportedShell()).dir : undefined;
  const startedAt = Date.now();
  const devHost = await startDevHost(pageDir, { port: portFor(build), webBundle });
  const readyAt = Date.now();
  let started: Browser;
  try {
    browser ??= launchChromium();
    started = await browser;
  } catch (error) {
    await devHost.stop();
    throw error;
  }
  const root = devHost.pageServerUrl.endsWith('/') ? devHost.pageServerUrl : `${devHost.pageServerUrl}/`;
  if (!root.startsWith('http')) {
    await devHost.stop();
    throw new Error(`the dev host printed no page server address:\n${devHost.output.join('\n')}`);
  }
  return { build, devHost, browser: started, demoUrl: root, benchPageUrl: new URL(BENCH_PAGE, root).href, startedAt, readyAt };
}

/** The dev host serving this build of the shell, and Chromium, started once for every benchmark that needs them. */
export function webFixture(build: ShellBuild): Promise<WebFixture> {
  let fixture = fixtures.get(build);
  if (!fixture) {
    fixture = create(build);
    fixtures.set(build, fixture);
  }
  return fixture;
}

/** The browser if a benchmark has started it, else null (it is not started by this). */
export function startedBrowser(): Promise<Browser> | null {
  return browser;
}

export async function closeWebFixture(): Promise<void> {
  const pending = [...fixtures.values()];
  fixtures.clear();
  await Promise.allSettled(pending.map(async (fixture) => (await fixture).devHost.stop()));
  const open = browser;
  browser = null;
  if (open) await open.then((b) => b.close()).catch(() => {});
  exported = null;
  for (const dir of madeDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}
