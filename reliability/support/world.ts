import { format } from 'node:util';

import { resetChannels } from '../../src/platform/channels/app-transport';
import { onExit } from '../../src/platform/exit';
import { setHttpGet, type HttpGet } from '../../src/platform/http';
import { onLog, type LogEntry } from '../../src/platform/log';
import { setSimulatedOS } from '../../src/platform/os';
import { overrideSettings } from '../../src/platform/settings';
import { onToast } from '../../src/platform/toast';
import { MethodChannelWechat } from '../../src/wechat/wechat-method-channel';
import { WechatPlatform } from '../../src/wechat/wechat-platform-interface';
import { fakeWebApi } from './fake-web-api';
import type { PageEvent, PageWebView } from './page-webview';
import { TRUSTED_ORIGIN } from './page-webview';
import { SimNatives } from './sim-natives';

/** The page's side of a mounted bridge: the screen under the test renderer, or the dispatcher alone. */
export interface MountedPage {
  webView: PageWebView;
  post(text: string, sender?: { origin?: string | null; isMainFrame?: boolean | null }): void;
  bannerShown(): boolean;
  unmount(): void;
}

export const WECHAT_API_HOST = 'http://127.0.0.1:9';

/**
 * The whole app in one process: fresh channels with the simulated plugins, a fresh WeChat client
 * client, settings that trust one origin, and everything the app shows or leaves behind
 * (events, log, toasts, exits, failures that escape to the process) collected.
 */
export class World {
  readonly sim: SimNatives;
  readonly page: MountedPage;
  readonly events: PageEvent[] = [];
  readonly log: LogEntry[] = [];
  readonly toasts: string[] = [];
  readonly exits: number[] = [];
  /**
   * Rejections and exceptions that nobody handled and that reached the process, in plain Node
   * (the long soak). Under Jest these never arrive here: Jest fails the running test instead.
   */
  readonly escapes: unknown[] = [];
  /** Everything written to the console, line by line; nothing reaches the real one. */
  readonly consoleLines: string[] = [];
  /** Counts of what is not kept when the world does not retain (long runs). */
  readonly counts = { logLines: 0, unhandled: 0, toasts: 0, consoleLines: 0 };
  private readonly stops: (() => void)[] = [];
  private readonly retain: boolean;

  /**
   * `httpGet: 'network'` sends the web API requests over the network, to `wechatApiHost`. With
   * `retain: false` only counts are kept of log lines, toasts and console lines, and events go
   * only to `page.webView.onEvent`.
   */
  constructor(mount: () => MountedPage, options: { httpGet?: HttpGet | 'network'; wechatApiHost?: string; retain?: boolean } = {}) {
    this.retain = options.retain ?? true;
    resetChannels();
    setSimulatedOS('android');
    overrideSettings({ startUrl: `${TRUSTED_ORIGIN}/`, wechatApiHost: options.wechatApiHost ?? WECHAT_API_HOST, trustedOrigins: [TRUSTED_ORIGIN] });
    WechatPlatform.instance = new MethodChannelWechat();
    setHttpGet(options.httpGet === 'network' ? null : (options.httpGet ?? fakeWebApi().httpGet));
    this.sim = new SimNatives().install();
    const original = { log: console.log, error: console.error, warn: console.warn, info: console.info };
    for (const name of ['log', 'error', 'warn', 'info'] as const) {
      console[name] = (...args: unknown[]) => {
        this.counts.consoleLines += 1;
        if (this.retain) this.consoleLines.push(format(...args));
      };
    }
    this.stops.push(() => Object.assign(console, original));
    onExit((status) => this.exits.push(status));
    this.stops.push(
      onLog((entry) => {
        this.counts.logLines += 1;
        if (entry.kind === 'unhandled') this.counts.unhandled += 1;
        if (this.retain) this.log.push(entry);
      }),
    );
    this.stops.push(
      onToast((toast) => {
        this.counts.toasts += 1;
        if (this.retain) this.toasts.push(toast.text);
      }),
    );
    const escaped = (error: unknown): void => void this.escapes.push(error);
    process.on('unhandledRejection', escaped);
    process.on('uncaughtException', escaped);
    this.stops.push(() => {
      process.off('unhandledRejection', escaped);
      process.off('uncaughtException', escaped);
    });
    this.page = mount();
    if (this.retain) this.page.webView.onEvent = (event) => void this.events.push(event);
  }

  post(message: unknown, sender?: { origin?: string | null; isMainFrame?: boolean | null }): void {
    this.page.post(typeof message === 'string' ? message : JSON.stringify(message), sender);
  }

  /** The events of one callback name, as [event, data JSON] pairs. */
  eventsOf(callbackName: string): [string, string][] {
    return this.events.filter((e) => e.callbackName === callbackName).map((e) => [e.event, e.dataJson]);
  }

  logLines(): string[] {
    return this.log.map((entry) => entry.line);
  }

  /** Waits, in real time, until `done` holds; fails with `what` after `timeoutMs`. */
  async waitUntil(what: string, done: () => boolean, timeoutMs = 20_000): Promise<void> {
    const start = Date.now();
    while (!done()) {
      if (Date.now() - start > timeoutMs) throw new Error(`waited ${timeoutMs} ms for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await this.settle();
  }

  /** Lets every pending channel delivery, promise and stream event run. */
  async settle(rounds = 25): Promise<void> {
    for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.page.unmount();
    onExit(null);
    setHttpGet(null);
    overrideSettings(null);
  }
}

let probes = 0;

/** Posts a valid "Test": what its callback received, and what a sound app sends it at once. */
export function probeTest(world: World): { got: [string, string][]; want: [string, string][] } {
  const callbackName = `probe${probes++}`;
  world.post({ method: 'Test', callbackName, params: { text: callbackName } });
  return { got: world.eventsOf(callbackName), want: [['onSuccess', `{"type":"success","text":"${callbackName}"}`]] };
}
