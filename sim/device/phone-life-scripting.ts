/*
 * What the phone's life on the dev host publishes for scripts and tests (`pelloranSim.network`,
 * `pelloranSim.renderer`, `pelloranSim.splash`). Types only.
 */

/** `pelloranSim.network`: the phone's network, as the game's page and the app see it. */
export interface NetworkScripting {
  /** Whether the phone has a network now. */
  online(): boolean;
  /**
   * Takes the network away (false) or gives it back (true): the game's requests fail while it is
   * away; the simulated device (its SDKs, the WeChat web API stand-in) goes on working. Resolves
   * once the page server has switched, and the app has been told.
   */
  setOnline(online: boolean): Promise<void>;
}

/** How a renderer ends: it crashed, or the system ended it to free memory. */
export type RendererEnd = 'crash' | 'system';

/** `pelloranSim.renderer`: the WebView's renderer. */
export interface RendererScripting {
  /** Ends the renderer as a phone does; the app reloads the game (or, the second time within 30 s, shows its screen). False when no WebView is on the screen. */
  kill(how?: RendererEnd): boolean;
}

/** `pelloranSim.splash`: the system's splash screen. */
export interface SplashScripting {
  /** Whether the splash screen is up. */
  shown(): boolean;
}
