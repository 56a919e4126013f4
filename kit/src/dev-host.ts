/**
 * The packaged dev host, as a library: the page server with the AppSDK shim around the game's
 * page, the WeChat web API stand-in, and the exported shell, all on loopback and all in this
 * process. The command and the Playwright fixture both start it.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { APP_VERSION } from '../../sim/device/app-version';
import { FlagError, parsePageDir, parsePageUrl, shellAddress, type PageSource } from '../../sim/server/flags';
import { pageProblem } from '../../sim/server/page-probe';
import { startPageServer } from '../../sim/server/page-server';
import { portIsFree } from '../../sim/server/ports';
import { startShellFront, type SettingsFor } from '../../sim/server/shell-front';
import { DEV_WECHAT_APP_ID, startWechatApiStandIn, type StandInFault, type StandInUser } from '../../sim/server/wechat-api-stand-in';

export interface DevHostOptions {
  /** A folder to serve as the game (relative paths against `cwd`). Give this or `pageUrl`. */
  pageDir?: string;
  /** An http(s) page to proxy as the game. Give this or `pageDir`. */
  pageUrl?: string;
  /** The shell's port on localhost; 0 (the default) picks a free one. */
  port?: number;
  /** The simulated OS the shell address asks for (default android). */
  platform?: 'android' | 'ios';
  /** What relative page folders are resolved against (default: the working folder). */
  cwd?: string;
  /** The WeChat web API stand-in: the app id and secret it knows, and its user's profile. */
  wechat?: { appId?: string; appSecret?: string; user?: Partial<StandInUser> };
  /** The folder of the exported shell (default: the one inside the kit). */
  shellDir?: string;
}

/**
 * What the next WeChat web API request gets instead of its real reply: a reply of its own
 * (`{status, body, contentType?, reason?}`), a body that is no JSON (`{kind: 'not-json'}`), a reset
 * connection (`{kind: 'reset'}`) or the real reply late (`{kind: 'slow', ms}`); each may name the
 * `path` it hits ("/sns/oauth2/access_token" or "/sns/userinfo").
 */
export type WebApiFault = StandInFault;

export interface DevHost {
  /** Open this address in a browser: the simulated phone with the game on it. */
  shellUrl: string;
  /** The page server's root. */
  pageServerUrl: string;
  /** The address the app loads (the proxied page's path and query, or the root). */
  startUrl: string;
  /** The WeChat web API stand-in's origin. */
  wechatApiUrl: string;
  /** The app id the stand-in accepts. */
  wechatAppId: string;
  /** The app's version, which the simulated device reports too. */
  version: string;
  webApi: {
    /** The next web API request (to `fault.path`, if given) gets this fault; by default an HTTP 500. */
    failNext(fault?: WebApiFault): void;
    /** Takes back the faults not used yet. */
    clearFaults(): void;
    /** Moves the stand-in's clock forward: codes expire after 5 minutes, tokens after 2 hours. */
    advanceClock(seconds: number): void;
    /** The web API requests so far, as "path?query" with credentials masked. */
    requests(): string[];
  };
  close(): Promise<void>;
}

/** Bad input, said so that a person knows what to change; the command exits with status 2. */
export class DevHostInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DevHostInputError';
  }
}

export const DEFAULT_SHELL_DIR = resolve(__dirname, '..', 'shell');

export const DEFAULT_FAULT: WebApiFault = { status: 500, body: 'injected failure' };

const portInUse = (port: number) => new DevHostInputError(`port ${port} is in use: stop what runs there or pick another with --port N`);

function pageSource(options: DevHostOptions): PageSource {
  const { pageDir, pageUrl } = options;
  if (pageDir !== undefined && pageUrl !== undefined) throw new DevHostInputError('--page-dir and --page-url cannot be used together');
  try {
    if (pageUrl !== undefined) return { kind: 'proxy', pageUrl: parsePageUrl(pageUrl) };
    if (pageDir !== undefined) return { kind: 'dir', root: parsePageDir(pageDir, options.cwd ?? process.cwd()) };
  } catch (error) {
    if (error instanceof FlagError) throw new DevHostInputError(error.message);
    throw error;
  }
  throw new DevHostInputError('give the game page: --page-dir DIR or --page-url URL');
}

/** Starts everything; resolves once the shell answers. Throws DevHostInputError for bad input. */
export async function startDevHost(options: DevHostOptions): Promise<DevHost> {
  const source = pageSource(options);
  const shellDir = options.shellDir ?? DEFAULT_SHELL_DIR;
  if (!existsSync(join(shellDir, 'index.html'))) throw new Error(`the exported shell is missing in ${shellDir} (the kit is built by npm run build:kit)`);
  const requestedPort = options.port ?? 0;
  if (requestedPort !== 0 && !(await portIsFree(requestedPort))) throw portInUse(requestedPort);
  if (source.kind === 'proxy') {
    const problem = await pageProblem(source.pageUrl);
    if (problem) throw new DevHostInputError(problem);
  }

  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    await Promise.allSettled(closers.splice(0).map((stop) => stop()));
  };
  try {
    // The shell listens first: the page server's shim must know its origin. Its document is only
    // asked for once the address is out, by then with the settings filled in.
    let settings: SettingsFor = () => ({});
    const shell = await startShellFront({ port: requestedPort, source: { kind: 'bundle', dir: shellDir }, settings: (name) => settings(name) }).catch((error: unknown) => {
      throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? portInUse(requestedPort) : error;
    });
    closers.push(shell.close);
    const port = shell.port;
    const pageServer = await startPageServer({ source, shellOrigin: (name) => `http://${name}:${port}` });
    closers.push(pageServer.close);
    const wechatApi = await startWechatApiStandIn({ ...options.wechat, shellPort: port });
    closers.push(wechatApi.close);
    settings = (name) => ({ startUrl: pageServer.startUrlFor(name), wechatApiHost: wechatApi.url });

    return {
      shellUrl: shellAddress(port, options.platform ?? null),
      pageServerUrl: pageServer.url,
      startUrl: pageServer.startUrl,
      wechatApiUrl: wechatApi.url,
      wechatAppId: options.wechat?.appId ?? DEV_WECHAT_APP_ID,
      version: APP_VERSION,
      webApi: {
        failNext: (fault = DEFAULT_FAULT) => wechatApi.failNext(fault),
        clearFaults: () => wechatApi.clearFaults(),
        advanceClock: (seconds) => wechatApi.advanceClock(seconds),
        requests: () => wechatApi.requests(),
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
