/**
 * CPU time of the browser's main threads over a run, read from Linux's scheduler statistics: the
 * time each thread was on a CPU, to the nanosecond, with no profiler in the way. A trip runs on
 * three of them: the page's renderer, the browser process (which carries a message from one
 * renderer to another) and the shell's renderer.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Frame, Page } from 'playwright-core';

export type MainThread = 'shell' | 'page' | 'browser';
export const MAIN_THREADS: readonly MainThread[] = ['shell', 'page', 'browser'];

export type ThreadTimes = Record<MainThread, number>;

interface ProcessInfo {
  type: string;
  id: number;
}

/** Microseconds on a CPU that a thread's scheduler statistics file (`schedstat`) counts. */
export function runTimeUs(schedstat: string): number {
  const fields = readFileSync(schedstat, 'utf8').trim().split(/\s+/);
  const ns = Number(fields[0]);
  if (!Number.isFinite(ns)) throw new Error(`thread cpu: ${schedstat} holds no run time`);
  return ns / 1000;
}

/** Microseconds a thread of a process has been on a CPU since it started. */
export function threadCpuUs(pid: number, tid = pid): number {
  return runTimeUs(`/proc/${pid}/task/${tid}/schedstat`);
}

/** Keeps a document's main thread busy for a moment, so that its process shows itself. */
async function spin(target: Page | Frame, ms: number): Promise<void> {
  await target.evaluate(`(() => { const end = performance.now() + ${ms}; while (performance.now() < end); })()`);
}

/**
 * The renderer whose main thread worked most while `target` was kept busy, or null when none
 * worked clearly more than the others (a machine too busy to tell).
 */
async function rendererOf(target: Page | Frame, renderers: readonly number[]): Promise<number | null> {
  const before = renderers.map((pid) => threadCpuUs(pid));
  await spin(target, 200);
  const grew = renderers.map((pid, i) => threadCpuUs(pid) - before[i]!);
  const ranked = [...grew].sort((a, b) => b - a);
  if (ranked[0]! < 2 * (ranked[1] ?? 0) || ranked[0]! < 50_000) return null;
  return renderers[grew.indexOf(ranked[0]!)]!;
}

export interface MainThreads {
  read(): ThreadTimes;
}

/**
 * Finds the main threads of the shell's renderer, the page's renderer and the browser process,
 * or gives null where the scheduler's statistics cannot be read (not Linux), where the page shares
 * the shell's renderer, or where the two could not be told apart.
 */
export async function findMainThreads(browser: Browser, page: Page, frame: Frame): Promise<MainThreads | null> {
  const cdp = await browser.newBrowserCDPSession();
  let processes: ProcessInfo[];
  try {
    ({ processInfo: processes } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] });
  } finally {
    await cdp.detach().catch(() => {});
  }
  const browserPid = processes.find((p) => p.type === 'browser')?.id;
  const renderers = processes.filter((p) => p.type === 'renderer').map((p) => p.id);
  if (browserPid === undefined || renderers.length < 2) return null;
  try {
    threadCpuUs(browserPid);
  } catch {
    return null;
  }
  const shell = await rendererOf(page, renderers);
  const pageRenderer = await rendererOf(frame, renderers);
  if (shell === null || pageRenderer === null || shell === pageRenderer) return null;
  return { read: () => ({ shell: threadCpuUs(shell), page: threadCpuUs(pageRenderer), browser: threadCpuUs(browserPid) }) };
}

/** What each main thread spent over `run`, in µs per trip. */
export async function cpuPerTrip<T>(threads: MainThreads, trips: number, run: () => Promise<T>): Promise<{ result: T; perTrip: ThreadTimes }> {
  const before = threads.read();
  const result = await run();
  const after = threads.read();
  const perTrip = { shell: 0, page: 0, browser: 0 };
  for (const thread of MAIN_THREADS) perTrip[thread] = (after[thread] - before[thread]) / trips;
  return { result, perTrip };
}
