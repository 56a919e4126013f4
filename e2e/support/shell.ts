/**
 * Helpers for tests against the dev host's shell: open it fresh, reach the WebView's page (the
 * demo page unless the dev host was started with another), and read or drive the simulated
 * device through `window.pelloranSim`. Values cross from the browser as JSON: channel values
 * (bigint, Map, bytes) are made plain inside the page first.
 */
import { expect, type Frame, type FrameLocator, type Page } from '@playwright/test';

import type { SimDevice } from '../../sim/device/sim-device';

export const WEBVIEW = 'iframe[data-testid="webview"]';

/** Plain JSON of a channel value: bigint as {bigint: "digits"}, Map as [key, value] pairs in order, bytes as numbers. */
export type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

export interface PlainCall {
  channel: string;
  method: string;
  args: Plain;
}

/** One event the demo page received, with the JSON text of its data as the page sees it. */
export interface DemoEvent {
  callbackName: string;
  event: string;
  data: Plain | undefined;
  /** JSON.stringify(data) in the page: keeps member order. */
  json: string | undefined;
}

export interface ShellHandle {
  page: Page;
  /** The WebView's page, for locators. */
  demo: FrameLocator;
  /** The WebView's frame, for evaluating in the page; the same frame across its navigations. */
  frame(): Promise<Frame>;
  /** Every debug log line of the app so far. */
  log(): Promise<string[]>;
  /** Waits for a log line that starts with `prefix` (or matches it) and returns it. */
  waitForLog(match: string | RegExp, timeout?: number): Promise<string>;
  /** The app's native calls, optionally on one channel. */
  calls(channel?: string): Promise<PlainCall[]>;
  /** Runs a function with `pelloranSim` in the shell window; its result must be JSON. */
  sim<R, A = undefined>(fn: (sim: SimDevice, arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** The events the demo page has received so far (window.demoEvents). */
  demoEvents(): Promise<DemoEvent[]>;
  /** Waits until the demo page has received an event for this callback name, and returns them all. */
  waitForEvents(callbackName: string, timeout?: number): Promise<DemoEvent[]>;
  /** Presses the device's back control. */
  back(): Promise<'consumed' | 'left'>;
}

export interface OpenOptions {
  /** The simulated OS, chosen with `?platform=` in the shell address. */
  platform?: 'android' | 'ios';
  /** The shell's address, when not the test run's own (`baseURL`); `platform` is added to it. */
  address?: string;
  /** How long to wait for the shell and the first page (the first test also waits for the bundle). */
  timeout?: number;
}

function matches(line: string, match: string | RegExp): boolean {
  return typeof match === 'string' ? line.startsWith(match) : match.test(line);
}

/** Opens the shell fresh and waits until the app runs and its page has finished loading. */
export async function openShell(page: Page, options: OpenOptions = {}): Promise<ShellHandle> {
  const timeout = options.timeout ?? 90_000;
  await page.goto(`${options.address ?? '/'}${options.platform ? `?platform=${options.platform}` : ''}`, { timeout });
  await page.waitForFunction(() => window.pelloranSim !== undefined, undefined, { timeout });

  const log = (): Promise<string[]> => page.evaluate(() => window.pelloranSim!.log());
  const waitForLog = async (match: string | RegExp, wait = 15_000): Promise<string> => {
    let found: string | undefined;
    await expect
      .poll(
        async () => {
          found = (await log()).find((line) => matches(line, match));
          return found !== undefined;
        },
        { timeout: wait, message: `a log line ${String(match)}` },
      )
      .toBe(true);
    return found as string;
  };
  await waitForLog('Page finished loading: ', timeout);

  const frame = async (): Promise<Frame> => {
    const handle = await page.locator(WEBVIEW).elementHandle();
    const content = await handle?.contentFrame();
    if (!content) throw new Error(`shell: no ${WEBVIEW} with a page in it`);
    return content;
  };

  const demoEvents = async (): Promise<DemoEvent[]> =>
    (await frame()).evaluate(() => {
      const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value) ?? 'null');
      const events = (window as unknown as { demoEvents?: { callbackName: string; event: string; data: unknown }[] }).demoEvents ?? [];
      return events.map((e) => ({
        callbackName: e.callbackName,
        event: e.event,
        data: e.data === undefined ? undefined : plain(e.data),
        json: JSON.stringify(e.data),
      })) as never;
    });

  return {
    page,
    demo: page.frameLocator(WEBVIEW),
    frame,
    log,
    waitForLog,
    calls: (channel) =>
      page.evaluate((only) => {
        const plain = (value: unknown): unknown => {
          if (typeof value === 'bigint') return { bigint: value.toString() };
          if (value instanceof Map) return [...value.entries()].map(([k, v]) => [plain(k), plain(v)]);
          if (ArrayBuffer.isView(value)) return Array.from(value as unknown as ArrayLike<number | bigint>, (n) => plain(n));
          if (Array.isArray(value)) return value.map(plain);
          if (value !== null && typeof value === 'object') {
            return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
          }
          return value === undefined ? null : value;
        };
        return window.pelloranSim!.calls(only ?? undefined).map((c) => ({ channel: c.channel, method: c.method, args: plain(c.args) })) as never;
      }, channel ?? null),
    sim: <R, A>(fn: (sim: SimDevice, arg: A) => R | Promise<R>, arg?: A) =>
      page.evaluate(
        async ({ source, value }) => {
          const run = new Function(`return (${source})`)() as (sim: SimDevice, arg: unknown) => unknown;
          return (await run(window.pelloranSim!, value)) as never;
        },
        { source: fn.toString(), value: arg as unknown },
      ) as Promise<R>,
    demoEvents,
    waitForEvents: async (callbackName, wait = 15_000) => {
      let mine: DemoEvent[] = [];
      await expect
        .poll(
          async () => {
            mine = (await demoEvents()).filter((e) => e.callbackName === callbackName);
            return mine.length > 0;
          },
          { timeout: wait, message: `an event for ${callbackName}` },
        )
        .toBe(true);
      return mine;
    },
    back: () => page.evaluate(() => window.pelloranSim!.back()),
  };
}

/** Clicks a demo button and returns the callback name of the bridge call it made. */
export async function clickDemo(shell: ShellHandle, label: string): Promise<string> {
  const frame = await shell.frame();
  const sentBefore = await frame.evaluate(() => (window as unknown as { demoCalls: unknown[] }).demoCalls.length);
  await shell.demo.getByRole('button', { name: label, exact: true }).click();
  return frame.evaluate((before) => {
    const sent = (window as unknown as { demoCalls: { callbackName: string }[] }).demoCalls;
    if (sent.length !== before + 1) throw new Error(`demo: the click made ${sent.length - before} bridge calls, not one`);
    return sent[before].callbackName;
  }, sentBefore);
}

/** The events one callback received so far, as [event, JSON of its data]. */
export const eventsOf = async (shell: ShellHandle, callbackName: string): Promise<(string | undefined)[][]> =>
  (await shell.demoEvents()).filter((e) => e.callbackName === callbackName).map((e) => [e.event, e.json]);

/** Waits until the callback has received `event`, and returns every event it received so far. */
export async function eventsUntil(shell: ShellHandle, callbackName: string, event: string): Promise<(string | undefined)[][]> {
  let seen: (string | undefined)[][] = [];
  await expect
    .poll(async () => {
      seen = await eventsOf(shell, callbackName);
      return seen.some(([name]) => name === event);
    }, { message: `${callbackName} receives ${event}` })
    .toBe(true);
  return seen;
}
