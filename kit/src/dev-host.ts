/**
 * The packaged dev host, as a library: the page server with the AppSDK shim around the game's
 * page, the WeChat web API stand-in, and the exported shell, all on loopback and all in this
 * process. The command and the Playwright fixture both start it.
 */
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { APP_VERSION } from '../../sim/device/app-version';
import { isProfileChoice, PROFILE_CHOICES, type ProfileChoice } from '../../sim/device/device-profiles';
import { apiRoute, ApiRouteError, type ApiRoute } from '../../sim/server/api-routes';
import { FlagError, holdsStartPage, NO_START_PAGE, parsePageUrl, shellAddress, type PageSource } from '../../sim/server/flags';
import { pageProblem } from '../../sim/server/page-probe';
import { PAGE_SDK_PATH, startPageServer } from '../../sim/server/page-server';
import { portIsFree } from '../../sim/server/ports';
import { startShellFront, type SettingsFor } from '../../sim/server/shell-front';
import { DEV_WECHAT_APP_ID, startWechatApiStandIn, type StandInFault, type StandInUser, type WebApiPath } from '../../sim/server/wechat-api-stand-in';

export interface DevHostOptions {
  /** A folder to serve as the game (relative paths against `cwd`). Give this or `pageUrl`. */
  pageDir?: string;
  /** An http(s) page to proxy as the game. Give this or `pageDir`. */
  pageUrl?: string;
  /** The shell's port on localhost; 0 (the default) picks a free one. */
  port?: number;
  /** The page server's port on loopback; 0 (the default) picks a free one. */
  pagePort?: number;
  /** The WeChat web API stand-in's port on loopback; 0 (the default) picks a free one. */
  wechatPort?: number;
  /**
   * Paths of the game's own API that the page server sends to another origin, e.g.
   * `{ '/api': 'http://localhost:3000' }`: every request under /api (any method, WebSockets too)
   * goes there, path and query as they are.
   */
  api?: Record<string, string>;
  /** The simulated OS the shell address asks for (default android). */
  platform?: 'android' | 'ios';
  /**
   * The device profile the shell address asks for: "phone" (the simulated OS's phone: its screen,
   * pixel ratio, touch points and WebView user agent) or "desktop" (the default: the browser as it is).
   */
  deviceProfile?: ProfileChoice;
  /** What relative page folders are resolved against (default: the working folder). */
  cwd?: string;
  /** The WeChat web API stand-in: the app id and secret it knows, and its user's profile. */
  wechat?: { appId?: string; appSecret?: string; user?: Partial<StandInUser> };
  /** The folder of the exported shell (default: the one inside the kit). */
  shellDir?: string;
  /** The built page SDK module the page server serves (default: the one inside the kit). */
  pageSdkFile?: string;
}

/**
 * What the next WeChat web API request gets instead of its real reply: a reply of its own
 * (`{status, body, contentType?, reason?}`), a body that is no JSON (`{kind: 'not-json'}`), a reset
 * connection (`{kind: 'reset'}`) or the real reply late (`{kind: 'slow', ms}`); each may name the
 * `path` it hits ("/sns/oauth2/access_token" or "/sns/userinfo").
 */
export type WebApiFault = StandInFault extends infer F ? (F extends { path?: string } ? Omit<F, 'path'> & { path?: WebApiPath } : never) : never;

export interface DevHost {
  /** Open this address in a browser: the simulated phone with the game on it. */
  shellUrl: string;
  /** The page server's root. */
  pageServerUrl: string;
  /** The address the app loads (the proxied page's path and query, or the root). */
  startUrl: string;
  /** The WeChat web API stand-in's origin. */
  wechatApiUrl: string;
  /** The page SDK as a module on the page server (PAGE_SDK_PATH), for pages without a bundler. */
  pageSdkUrl: string;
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
    requests(): Promise<string[]>;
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
export const DEFAULT_PAGE_SDK_FILE = resolve(__dirname, '..', 'page-sdk', 'page-sdk.js');
export { PAGE_SDK_PATH };

export const DEFAULT_FAULT: WebApiFault = { status: 500, body: 'injected failure' };

/**
 * How a surface of the kit names its inputs, so that each error speaks the caller's language: the
 * command's flags, the library's option members, the fixture's Playwright options.
 */
export interface InputWords {
  pageDir: string;
  pageUrl: string;
  port: string;
  pagePort: string;
  wechatPort: string;
  api: string;
  platform: string;
  deviceProfile: string;
  wechatAppId: string;
  wechatAppSecret: string;
  /** What to do when no page is given. */
  givePage: string;
  /** How to choose another port, given how this surface names the port. */
  otherPort: (port: string) => string;
}

export const LIBRARY_WORDS: InputWords = {
  pageDir: 'pageDir',
  pageUrl: 'pageUrl',
  port: 'port',
  pagePort: 'pagePort',
  wechatPort: 'wechatPort',
  api: 'api',
  platform: 'platform',
  deviceProfile: 'deviceProfile',
  wechatAppId: 'wechat.appId',
  wechatAppSecret: 'wechat.appSecret',
  givePage: 'give the game page: pageDir or pageUrl',
  otherPort: (port) => (port === 'port' ? 'pick another port (0 picks a free one)' : `pick another ${port} (0 picks a free one)`),
};

export const COMMAND_WORDS: InputWords = {
  pageDir: '--page-dir',
  pageUrl: '--page-url',
  port: '--port',
  pagePort: '--page-port',
  wechatPort: '--wechat-port',
  api: '--api',
  platform: '--platform',
  deviceProfile: '--device-profile',
  wechatAppId: '--wechat-app-id',
  wechatAppSecret: '--wechat-app-secret-file',
  givePage: 'give the game page: --page-dir DIR or --page-url URL',
  otherPort: (port) => `pick another with ${port} N`,
};

const PLATFORMS: readonly string[] = ['android', 'ios'];

const quoted = (value: unknown): string => {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null || value === undefined) return String(value);
  return Array.isArray(value) ? 'an array' : `a ${typeof value}`;
};

/** The page folder, checked: it exists, is a folder, and holds the start page. */
function pageFolder(given: unknown, cwd: string, words: InputWords): string {
  if (typeof given !== 'string' || given === '') throw new DevHostInputError(`${words.pageDir} must be a folder's path, got ${quoted(given)}`);
  const root = resolve(cwd, given);
  // The path once: where it was looked for only when that says more than the folder as given.
  const lookedAt = root === given ? '' : ` (looked at ${root})`;
  let isDir: boolean;
  try {
    isDir = statSync(root).isDirectory();
  } catch {
    throw new DevHostInputError(`${words.pageDir}: "${given}" does not exist${lookedAt}`);
  }
  if (!isDir) throw new DevHostInputError(`${words.pageDir}: "${given}" is not a folder${lookedAt}`);
  if (!holdsStartPage(root)) throw new DevHostInputError(`${words.pageDir}: "${given}" ${NO_START_PAGE}${lookedAt}`);
  return root;
}

function pageSource(options: DevHostOptions, words: InputWords): PageSource {
  const { pageDir, pageUrl } = options;
  if (pageDir !== undefined && pageUrl !== undefined) throw new DevHostInputError(`${words.pageDir} and ${words.pageUrl} cannot be used together`);
  if (pageDir !== undefined) return { kind: 'dir', root: pageFolder(pageDir, options.cwd ?? process.cwd(), words) };
  if (pageUrl === undefined) throw new DevHostInputError(words.givePage);
  if (typeof pageUrl !== 'string') throw new DevHostInputError(`${words.pageUrl} must be an http(s) address, got ${quoted(pageUrl)}`);
  try {
    return { kind: 'proxy', pageUrl: parsePageUrl(pageUrl) };
  } catch (error) {
    if (error instanceof FlagError) throw new DevHostInputError(inWords(error.message, words));
    throw error;
  }
}

/** A message of the command's own checks, with its flag named as this surface names it. */
function inWords(message: string, words: InputWords): string {
  return message.replace(/^--page-url\b/, words.pageUrl).replace(/^--page-dir\b/, words.pageDir);
}

function checkPort(port: unknown, name: string): number {
  if (port === undefined) return 0;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new DevHostInputError(`${name} must be a whole number from 0 to 65535 (0 picks a free one), got ${quoted(port)}`);
  }
  return port;
}

/** The ports asked for, each checked; two servers cannot share one. */
function checkPorts(options: DevHostOptions, words: InputWords): { shell: number; page: number; wechat: number } {
  const ports = { shell: checkPort(options.port, words.port), page: checkPort(options.pagePort, words.pagePort), wechat: checkPort(options.wechatPort, words.wechatPort) };
  const named: [string, number][] = [
    [words.port, ports.shell],
    [words.pagePort, ports.page],
    [words.wechatPort, ports.wechat],
  ];
  named.forEach(([name, port], index) => {
    const earlier = named.slice(0, index).find(([, other]) => other === port && port !== 0);
    if (earlier) throw new DevHostInputError(`${name} and ${earlier[0]} name the same port ${port}: each server needs a port of its own`);
  });
  return ports;
}

/** A port given that something else holds: said in the surface's own words. */
function portInUse(port: number, name: string, words: InputWords): DevHostInputError {
  return new DevHostInputError(`port ${port} is in use: stop what runs there or ${words.otherPort(name)}`);
}

/** Starts one server; a port in use becomes the input error that names it. */
async function listening<T>(start: () => Promise<T>, port: number, name: string, words: InputWords): Promise<T> {
  try {
    return await start();
  } catch (error) {
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? portInUse(port, name, words) : error;
  }
}

function checkApi(api: unknown, words: InputWords): ApiRoute[] {
  if (api === undefined) return [];
  if (typeof api !== 'object' || api === null || Array.isArray(api)) {
    throw new DevHostInputError(`${words.api} must map paths to origins, e.g. { '/api': 'http://localhost:3000' }, got ${quoted(api)}`);
  }
  return Object.entries(api).map(([path, target]) => {
    if (typeof target !== 'string') throw new DevHostInputError(`${words.api}: ${path} must go to an origin given as text, got ${quoted(target)}`);
    try {
      return apiRoute(path, target, words.api);
    } catch (error) {
      throw error instanceof ApiRouteError ? new DevHostInputError(error.message) : error;
    }
  });
}

function checkPlatform(platform: unknown, words: InputWords): 'android' | 'ios' | null {
  if (platform === undefined) return null;
  if (typeof platform !== 'string' || !PLATFORMS.includes(platform)) {
    throw new DevHostInputError(`${words.platform} must be "android" or "ios", got ${quoted(platform)}`);
  }
  return platform as 'android' | 'ios';
}

function checkDeviceProfile(profile: unknown, words: InputWords): ProfileChoice | null {
  if (profile === undefined) return null;
  if (!isProfileChoice(profile)) throw new DevHostInputError(`${words.deviceProfile} must be ${PROFILE_CHOICES.map((c) => `"${c}"`).join(' or ')}, got ${quoted(profile)}`);
  return profile;
}

function checkWechat(wechat: DevHostOptions['wechat'], words: InputWords): NonNullable<DevHostOptions['wechat']> {
  if (wechat === undefined) return {};
  const { appId, appSecret, user } = wechat;
  if (appId !== undefined && (typeof appId !== 'string' || !/^[\x21-\x7e]{1,64}$/.test(appId))) {
    throw new DevHostInputError(`${words.wechatAppId} must be 1 to 64 visible ASCII characters without spaces, got ${quoted(appId)}`);
  }
  if (appSecret !== undefined && (typeof appSecret !== 'string' || appSecret === '')) {
    throw new DevHostInputError(`${words.wechatAppSecret} must be a text that is not empty`);
  }
  if (user !== undefined && (typeof user !== 'object' || user === null || Array.isArray(user))) {
    throw new DevHostInputError(`wechat user must be an object of profile members, got ${quoted(user)}`);
  }
  return wechat;
}

/** Asks the start page through the page server: a page that is not there is said so at the start. */
async function startPageProblem(startUrl: string, given: string, words: InputWords): Promise<string | null> {
  const response = await fetch(startUrl, { redirect: 'manual', headers: { accept: 'text/html' }, signal: AbortSignal.timeout(10_000) });
  await response.body?.cancel();
  if (response.status !== 404 && response.status !== 410) return null;
  return `${words.pageUrl}: ${given} answers ${response.status} ${response.statusText || 'Not Found'}: there is no start page at that address`;
}

/** Starts everything; resolves once the shell answers. Throws DevHostInputError for bad input. */
export function startDevHost(options: DevHostOptions): Promise<DevHost> {
  return startDevHostSaying(options, LIBRARY_WORDS);
}

/** startDevHost, its errors naming the inputs as `words` says (the command's flags, the fixture's options). */
export async function startDevHostSaying(options: DevHostOptions, words: InputWords): Promise<DevHost> {
  if (typeof options !== 'object' || options === null) throw new DevHostInputError(words.givePage);
  const source = pageSource(options, words);
  const ports = checkPorts(options, words);
  const apiRoutes = checkApi(options.api, words);
  const platform = checkPlatform(options.platform, words);
  const deviceProfile = checkDeviceProfile(options.deviceProfile, words);
  const wechat = checkWechat(options.wechat, words);
  const shellDir = options.shellDir ?? DEFAULT_SHELL_DIR;
  if (!existsSync(join(shellDir, 'index.html'))) throw new Error(`the exported shell is missing in ${shellDir} (the kit is built by npm run build:kit)`);
  for (const [port, name] of [
    [ports.shell, words.port],
    [ports.page, words.pagePort],
    [ports.wechat, words.wechatPort],
  ] as const) {
    if (port !== 0 && !(await portIsFree(port))) throw portInUse(port, name, words);
  }
  if (source.kind === 'proxy') {
    const problem = await pageProblem(source.pageUrl);
    if (problem) throw new DevHostInputError(inWords(problem, words));
  }
  const pageSdkFile = options.pageSdkFile ?? DEFAULT_PAGE_SDK_FILE;

  const closers: (() => Promise<void>)[] = [];
  const close = async () => {
    await Promise.allSettled(closers.splice(0).map((stop) => stop()));
  };
  try {
    // The shell listens first: the page server's shim must know its origin. Its document is only
    // asked for once the address is out, by then with the settings filled in.
    let settings: SettingsFor = () => ({});
    const shell = await listening(
      () => startShellFront({ port: ports.shell, source: { kind: 'bundle', dir: shellDir }, settings: (name) => settings(name) }),
      ports.shell,
      words.port,
      words,
    );
    closers.push(shell.close);
    const port = shell.port;
    const pageServer = await listening(
      () =>
        startPageServer({
          source,
          apiRoutes,
          port: ports.page,
          shellOrigin: (name) => `http://${name}:${port}`,
          ...(existsSync(pageSdkFile) ? { pageSdkFile } : {}),
        }),
      ports.page,
      words.pagePort,
      words,
    );
    closers.push(pageServer.close);
    if (source.kind === 'proxy') {
      const problem = await startPageProblem(pageServer.startUrl, source.pageUrl.href, words);
      if (problem) throw new DevHostInputError(problem);
    }
    const wechatApi = await listening(() => startWechatApiStandIn({ ...wechat, shellPort: port, port: ports.wechat }), ports.wechat, words.wechatPort, words);
    closers.push(wechatApi.close);
    settings = (name) => ({ startUrl: pageServer.startUrlFor(name), wechatApiHost: wechatApi.url, wechatApiStandIn: true });

    return {
      shellUrl: shellAddress(port, platform, deviceProfile),
      pageServerUrl: pageServer.url,
      startUrl: pageServer.startUrl,
      wechatApiUrl: wechatApi.url,
      pageSdkUrl: pageServer.origin + PAGE_SDK_PATH,
      wechatAppId: wechat.appId ?? DEV_WECHAT_APP_ID,
      version: APP_VERSION,
      webApi: {
        failNext: (fault = DEFAULT_FAULT) => wechatApi.failNext(fault),
        clearFaults: () => wechatApi.clearFaults(),
        advanceClock: (seconds) => wechatApi.advanceClock(seconds),
        requests: async () => wechatApi.requests(),
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
