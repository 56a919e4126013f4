/**
 * What every group of the phone's actions works with: `pelloranSim` in the shell page, the test's
 * steps, the time limits, and waits on the phone's controls that say, when they time out, what
 * the phone showed instead.
 */
import type { Locator, Page } from '@playwright/test';

import type { SimDevice } from '../../sim/device/sim-device';
import type { WaitOptions } from './phone';
import type { PhoneLifeOptions } from './phone-life';
import { wireCodec, type Wire, type WireCodec } from './wire';

declare global {
  interface Window {
    __pelloranWire?: WireCodec;
  }
}

export const DEFAULT_ACTION_TIMEOUT_MS = 10_000;

export interface PhoneReach extends PhoneLifeOptions {
  /** Runs `fn`'s source with `pelloranSim` in the shell page; argument and result cross as device values. */
  call: <R>(fn: string, arg?: unknown) => Promise<R>;
  /** How long an action waits for its control. */
  timeout: (options: WaitOptions | undefined) => number;
  /** Waits for a control of the phone; on time-out, says what the phone showed instead. */
  control(action: string, what: string, locator: Locator, timeout: number): Promise<Locator>;
  /** Waits for a control, then presses it. */
  press(action: string, what: string, locator: Locator, timeout: number): Promise<void>;
  /** Waits until a control has left the phone. */
  gone(action: string, what: string, locator: Locator, timeout: number): Promise<void>;
}

export const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

const isTimeout = (error: unknown): boolean => error instanceof Error && error.name === 'TimeoutError';

/** Calls `pelloranSim` in the page with wire-coded argument and result. */
async function inShell<R>(page: Page, fn: string, arg: unknown): Promise<R> {
  const { toWire, fromWire } = wireCodec();
  // JSON text both ways: Playwright's own value types do not follow a recursive type.
  const result = await page.evaluate(
    async ({ source, wired }) => {
      const wire = window.__pelloranWire!;
      const run = new Function(`return (${source})`)() as (sim: SimDevice, arg: unknown) => unknown;
      return JSON.stringify(wire.toWire(await run(window.pelloranSim!, wire.fromWire(JSON.parse(wired) as Wire))));
    },
    { source: fn, wired: JSON.stringify(toWire(arg)) },
  );
  return fromWire(JSON.parse(result) as Wire) as R;
}

/** What the phone's screen shows, in words: the native screen on top of the game, or the game alone. */
const SCREEN_IN_WORDS = `() => {
  const find = (id) => document.querySelector('[data-testid="' + id + '"]');
  const shown = (element) => element !== null && !element.hidden && element.getClientRects().length > 0;
  const video = find('reward-video');
  if (video) {
    const controls = [['reward-video-skip', 'Skip'], ['reward-video-close', 'Close']].filter((pair) => shown(find(pair[0]))).map((pair) => pair[1]);
    const countdown = find('reward-video-countdown');
    return 'the rewarded video ' + video.dataset.rewardId + ' (' + (video.dataset.state || 'playing') + '), saying "' +
      (countdown ? countdown.textContent : '') + '", with ' + (controls.length ? 'the ' + controls.join(' and ') + ' control' : 'no control');
  }
  if (find('app-background')) return 'the home screen: the app is in the background';
  if (find('wechat-auth-sheet')) return "WeChat's log-in sheet";
  if (find('wechat-share-sheet')) return "WeChat's share sheet";
  const ended = window.pelloranSim && window.pelloranSim.exited();
  if (ended !== null && ended !== undefined) return 'no app: it has ended itself with status ' + ended;
  return 'the game, with no native screen over it';
}`;

export function phoneReach(page: Page, step: PhoneReach['step'], actionTimeout: number | undefined): PhoneReach {
  const call = <R>(fn: string, arg?: unknown) => inShell<R>(page, fn, arg);
  const defaultTimeout = actionTimeout && actionTimeout > 0 ? actionTimeout : DEFAULT_ACTION_TIMEOUT_MS;
  const timeout = (options: WaitOptions | undefined) => options?.timeout ?? defaultTimeout;
  const screen = () => page.evaluate<string>(`(${SCREEN_IN_WORDS})()`).catch((error: unknown) => `nothing readable (${String(error)})`);

  const control = async (action: string, what: string, locator: Locator, ms: number): Promise<Locator> => {
    try {
      await locator.waitFor({ state: 'visible', timeout: ms });
    } catch (error) {
      if (!isTimeout(error)) throw error;
      throw new Error(`${action}: no ${what} on the phone within ${ms} ms; the phone showed ${await screen()}`);
    }
    return locator;
  };
  const press = async (action: string, what: string, locator: Locator, ms: number): Promise<void> => {
    await control(action, what, locator, ms);
    try {
      await locator.click({ timeout: ms });
    } catch (error) {
      if (!isTimeout(error)) throw error;
      throw new Error(`${action}: could not press the ${what} within ${ms} ms; the phone showed ${await screen()}`);
    }
  };
  const gone = async (action: string, what: string, locator: Locator, ms: number): Promise<void> => {
    try {
      await locator.waitFor({ state: 'detached', timeout: ms });
    } catch (error) {
      if (!isTimeout(error)) throw error;
      throw new Error(`${action}: the ${what} stayed on the phone for ${ms} ms; the phone showed ${await screen()}`);
    }
  };
  return { page, call, step, timeout, screen, control, press, gone };
}
