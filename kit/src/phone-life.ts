/**
 * What a player's phone does to the game, as typed actions of `phone`: the network goes and comes
 * back, the WebView's renderer dies, and the app's own screens of it (the "can't reach the game"
 * screen, the splash screen), so that a game team can test its own recovery.
 */
import type { Locator, Page } from '@playwright/test';

import type { RendererEnd } from '../../sim/device/phone-life-scripting';

export type { RendererEnd };

export interface PhoneLife {
  readonly network: {
    /** Takes the phone's network away (false) or gives it back (true): the game's requests fail while it is away; the phone's SDKs and the WeChat web API stand-in go on. */
    setOnline(online: boolean): Promise<void>;
    online(): Promise<boolean>;
  };
  readonly renderer: {
    /** Ends the WebView's renderer ("system", the default: the system frees memory; "crash"). The app reloads the game at the address it was on; a second end within 30 s shows its "can't reach the game" screen. */
    kill(how?: RendererEnd): Promise<void>;
  };
  /** The app's "can't reach the game" screen over the game. */
  readonly unreachableScreen: {
    /** Waits for the screen; resolves with the text it shows the player. */
    shown(options?: { timeout?: number }): Promise<string>;
    /** Presses its Retry button, waiting for it. */
    retry(options?: { timeout?: number }): Promise<void>;
    /** Waits until the screen has gone (the game is back). */
    gone(options?: { timeout?: number }): Promise<void>;
  };
  /** Whether the system's splash screen is up (until the first page has loaded, 10 s at most). */
  splashShown(): Promise<boolean>;
}

export interface PhoneLifeOptions {
  page: Page;
  call: <R>(fn: string, arg?: unknown) => Promise<R>;
  step: <T>(title: string, body: () => Promise<T>) => Promise<T>;
  timeout: (options: { timeout?: number } | undefined) => number;
  /** Says what the phone shows, for an action that found nothing to act on. */
  screen: () => Promise<string>;
}

const isTimeout = (error: unknown): boolean => error instanceof Error && error.name === 'TimeoutError';

export function phoneLife({ page, call, step, timeout, screen }: PhoneLifeOptions): PhoneLife {
  const unreachable = page.locator('[data-testid="game-unreachable"]');
  const waitFor = async (action: string, locator: Locator, state: 'visible' | 'detached', ms: number, what: string) => {
    try {
      await locator.waitFor({ state, timeout: ms });
    } catch (error) {
      if (!isTimeout(error)) throw error;
      throw new Error(`${action}: ${what} within ${ms} ms; the phone showed ${await screen()}`);
    }
  };
  return {
    network: {
      setOnline: (online) =>
        step(`phone.network.setOnline(${online})`, async () => {
          if (typeof online !== 'boolean') throw new TypeError(`phone.network.setOnline(): takes true or false, got ${JSON.stringify(online)}`);
          await call<void>('(sim, online) => sim.network.setOnline(online)', online);
        }),
      online: () => call<boolean>('(sim) => sim.network.online()'),
    },
    renderer: {
      kill: (how = 'system') =>
        step(`phone.renderer.kill(${JSON.stringify(how)})`, async () => {
          if (how !== 'system' && how !== 'crash') throw new TypeError(`phone.renderer.kill(): takes "system" or "crash", got ${JSON.stringify(how)}`);
          if (!(await call<boolean>('(sim, how) => sim.renderer.kill(how)', how))) throw new Error('phone.renderer.kill(): no WebView on the phone');
        }),
    },
    unreachableScreen: {
      shown: (options) =>
        step('phone.unreachableScreen.shown()', async () => {
          const action = 'phone.unreachableScreen.shown()';
          await waitFor(action, unreachable, 'visible', timeout(options), `no "can't reach the game" screen on the phone`);
          return (await unreachable.innerText()).trim();
        }),
      retry: (options) =>
        step('phone.unreachableScreen.retry()', async () => {
          const action = 'phone.unreachableScreen.retry()';
          const ms = timeout(options);
          const button = page.locator('[data-testid="game-unreachable-retry"]');
          await waitFor(action, button, 'visible', ms, `no "can't reach the game" screen with its Retry button on the phone`);
          await button.click({ timeout: ms });
        }),
      gone: (options) =>
        step('phone.unreachableScreen.gone()', () =>
          waitFor('phone.unreachableScreen.gone()', unreachable, 'detached', timeout(options), `the "can't reach the game" screen stayed on the phone`),
        ),
    },
    splashShown: () => call<boolean>('(sim) => sim.splash.shown()'),
  };
}
