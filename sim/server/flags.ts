/**
 * Command-line flags of the dev host. Parsing is pure (no exit, no printing) so that the caller
 * decides how to report a bad flag.
 */
import { closeSync, constants, fstatSync, openSync, readSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import { isProfileChoice, PROFILE_CHOICES, type ProfileChoice } from '../device/device-profiles';
import { apiRoute, ApiRouteError, type ApiRoute } from './api-routes';

export const DEFAULT_SHELL_PORT = 8081;
export const DEFAULT_PAGE_DIR = resolve(__dirname, '..', 'demo');

/** Where the page server gets its pages: a folder it serves, or an origin it proxies. */
export type PageSource = { kind: 'dir'; root: string } | { kind: 'proxy'; pageUrl: URL };

export type ShellPlatform = 'android' | 'ios';

export interface DevHostFlags {
  /** Port of the shell (Expo's web dev server). */
  port: number;
  source: PageSource;
  /** The simulated OS the printed shell address asks for; null: the device's default. */
  platform: ShellPlatform | null;
  /** The device profile the printed shell address asks for; null: the device's default (desktop). */
  deviceProfile: ProfileChoice | null;
  /** An exported web bundle to serve as the shell instead of Expo's dev server; null: develop from source. */
  webBundle: string | null;
  /** The app id the WeChat web API stand-in accepts; null: the demo's. */
  wechatAppId: string | null;
  /** The page server's port on loopback; null: a free one. */
  pagePort: number | null;
  /** The WeChat web API stand-in's port on loopback; null: a free one. */
  wechatPort: number | null;
  /** The port of Expo's dev server behind the shell; null: a free one. */
  expoPort: number | null;
  /** Paths of the game's own API that the page server sends to another origin (`--api PATH=URL`, repeatable). */
  apiRoutes: ApiRoute[];
  /** Whether the ready output is one line of JSON with every address, in place of the lines for people. */
  json: boolean;
  /** A file that holds the app secret the stand-in accepts; null: from the environment, or the demo's. */
  wechatAppSecretFile: string | null;
  help: boolean;
  version: boolean;
}

/** The environment variable that may hold the app secret the stand-in accepts. */
export const WECHAT_SECRET_ENV = 'PELLORAN_WECHAT_APP_SECRET';

/** How a command takes its flags. */
export interface FlagRules {
  /** The folder served when neither --page-dir nor --page-url is given; null: one of them is required. */
  defaultPageDir: string | null;
  /** Whether --web-bundle and --expo-port are taken (a command with a shell of its own has no use for them). */
  webBundle: boolean;
}

export const DEV_HOST_RULES: FlagRules = { defaultPageDir: DEFAULT_PAGE_DIR, webBundle: true };

/** A flag the dev host cannot use; the message says which and why. */
export class FlagError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FlagError';
  }
}

export const USAGE = `Usage: npm start -- [options]

Starts the dev host: the page server (with the AppSDK shim), the WeChat web API stand-in when
available, and the app shell in Expo's web dev server. Prints "shell: <url>" when ready.
The options go after "--", which npm passes on: npm start -- --port 19013

Options:
  --port N          port of the shell on loopback (default ${DEFAULT_SHELL_PORT})
  --page-dir DIR    serve this folder as the start address (default sim/demo)
  --page-url URL    proxy this http(s) page as the start address instead of a folder
  --web-bundle DIR  serve this exported shell (npm run web:export) instead of developing it
                    from source with Expo's dev server
  --platform OS     the simulated OS of the printed shell address: android (default) or ios
  --device-profile P
                    the device profile of the printed shell address: phone (the simulated
                    OS's phone: its screen, pixel ratio, touch and WebView user agent) or
                    desktop (default: the desktop browser as it is)
  --page-port N     port of the page server on loopback (default: a free one)
  --wechat-port N   port of the WeChat web API stand-in on loopback (default: a free one)
  --expo-port N     port of Expo's dev server behind the shell (default: a free one)
  --json            once ready, print one line of JSON with every address instead
  --api PATH=URL    send requests under PATH (any method, WebSockets too) to the origin URL,
                    e.g. --api /api=http://localhost:3000; may be given more than once
  --wechat-app-id ID
                    the app id the WeChat web API stand-in accepts (default: the demo page's)
  --wechat-app-secret-file FILE
                    read the app secret the stand-in accepts from FILE; or set it in the
                    environment as ${WECHAT_SECRET_ENV} (never on the command line, which every
                    process list shows); default: the demo page's
  --version         print the app's version
  --help            show this text

Open the shell at the printed http://localhost:<port>/ address, or at 127.0.0.1 or [::1] on the
same port: its game page comes under the same name.`;

function parsePort(text: string, flag: PortFlag = '--port'): number {
  if (!/^\d+$/.test(text)) throw new FlagError(`${flag} expects a number from 1 to 65535, got "${text}"`);
  const port = Number(text);
  if (port < 1 || port > 65535) throw new FlagError(`${flag} expects a number from 1 to 65535, got "${text}"`);
  return port;
}

type PortFlag = '--port' | '--page-port' | '--wechat-port' | '--expo-port';

/** Two servers cannot listen on one port: the second flag that names a port taken by the first is refused. */
function refuseSharedPorts(ports: readonly [PortFlag, number | null][]): void {
  const seen = new Map<number, PortFlag>();
  for (const [flag, port] of ports) {
    if (port === null) continue;
    const earlier = seen.get(port);
    if (earlier) throw new FlagError(`${flag} and ${earlier} name the same port ${port}: each server needs a port of its own`);
    seen.set(port, flag);
  }
}

/** Whether a page folder holds the start page the app loads, its `index.html`. */
export function holdsStartPage(root: string): boolean {
  try {
    return statSync(resolve(root, 'index.html')).isFile();
  } catch {
    return false;
  }
}

/** The reason a folder without a start page is refused, after the folder's name. */
export const NO_START_PAGE = 'has no index.html, the start page the app loads';

export function parsePageDir(text: string, cwd: string): string {
  const root = resolve(cwd, text);
  let isDir = false;
  try {
    isDir = statSync(root).isDirectory();
  } catch {
    throw new FlagError(`--page-dir: "${text}" does not exist (looked at ${root})`);
  }
  if (!isDir) throw new FlagError(`--page-dir: "${text}" is not a folder (looked at ${root})`);
  // The app would show the page server's "not found", with nothing to say why.
  if (!holdsStartPage(root)) throw new FlagError(`--page-dir: "${text}" ${NO_START_PAGE} (looked at ${root})`);
  return root;
}

export function parsePageUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new FlagError(`--page-url expects an absolute http(s) address, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new FlagError(`--page-url expects an http or https address, got "${text}"`);
  }
  if (url.username || url.password) {
    throw new FlagError('--page-url must not carry a user name or password');
  }
  url.hash = '';
  return url;
}

function parsePlatform(text: string): ShellPlatform {
  if (text !== 'android' && text !== 'ios') throw new FlagError(`--platform expects android or ios, got "${text}"`);
  return text;
}

export function parseDeviceProfile(text: string): ProfileChoice {
  if (!isProfileChoice(text)) throw new FlagError(`--device-profile expects ${PROFILE_CHOICES.join(' or ')}, got "${text}"`);
  return text;
}

/** The shell's address for a port, a simulated OS and a device profile. */
export function shellAddress(port: number, platform: ShellPlatform | null, deviceProfile: ProfileChoice | null = null): string {
  const query = [platform ? `platform=${platform}` : '', deviceProfile ? `profile=${deviceProfile}` : ''].filter((part) => part !== '').join('&');
  return `http://localhost:${port}/${query ? `?${query}` : ''}`;
}

function parseWebBundle(text: string, cwd: string): string {
  const root = resolve(cwd, text);
  let isFile = false;
  try {
    isFile = statSync(resolve(root, 'index.html')).isFile();
  } catch {
    // reported below
  }
  if (!isFile) throw new FlagError(`--web-bundle: "${text}" holds no exported shell (no index.html in ${root}; make one with npm run web:export)`);
  return root;
}

function parseAppId(text: string): string {
  if (!/^[\x21-\x7e]{1,64}$/.test(text)) throw new FlagError('--wechat-app-id expects up to 64 visible ASCII characters without spaces');
  return text;
}

/** Why `--wechat-app-secret` is refused, wherever it was typed. */
export const SECRET_NOT_ON_COMMAND_LINE = `the app secret is not taken on the command line, where every process list shows it: set ${WECHAT_SECRET_ENV} or use --wechat-app-secret-file FILE`;

export const VALUE_FLAGS = [
  '--port',
  '--page-dir',
  '--page-url',
  '--platform',
  '--device-profile',
  '--web-bundle',
  '--wechat-app-id',
  '--wechat-app-secret-file',
  '--page-port',
  '--wechat-port',
  '--expo-port',
  '--api',
] as const;
type ValueFlag = (typeof VALUE_FLAGS)[number];

function isValueFlag(name: string): name is ValueFlag {
  return (VALUE_FLAGS as readonly string[]).includes(name);
}

/** Parses a dev host command's arguments (without node and the script). Throws FlagError. */
export function parseFlags(argv: readonly string[], cwd: string = process.cwd(), rules: FlagRules = DEV_HOST_RULES): DevHostFlags {
  const given = new Map<ValueFlag, string>();
  let help = false;
  let version = false;
  let json = false;
  const apiTexts: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      help = true;
      continue;
    }
    if (arg === '--version') {
      version = true;
      continue;
    }
    if (arg === '--json') {
      json = true;
      continue;
    }
    const eq = arg.indexOf('=');
    const name = arg.startsWith('-') && eq > 0 ? arg.slice(0, eq) : arg;
    if (name === '--wechat-app-secret') throw new FlagError(SECRET_NOT_ON_COMMAND_LINE);
    // Only the name: what follows "=" may be a secret given to the wrong option.
    if (!name.startsWith('-')) throw new FlagError(`unexpected argument ${i + 1}: options start with "--" (see --help)`);
    if (!isValueFlag(name) || ((name === '--web-bundle' || name === '--expo-port') && !rules.webBundle)) throw new FlagError(`unknown option "${name}" (see --help)`);
    let value: string;
    if (name !== arg) {
      value = arg.slice(eq + 1);
    } else {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) throw new FlagError(`${name} needs a value`);
      value = next;
      i++;
    }
    if (value === '') throw new FlagError(`${name} needs a value`);
    if (name === '--api') {
      apiTexts.push(value);
      continue;
    }
    if (given.has(name)) throw new FlagError(`${name} is given more than once`);
    given.set(name, value);
  }
  if (help || version) {
    return {
      port: DEFAULT_SHELL_PORT,
      source: { kind: 'dir', root: rules.defaultPageDir ?? cwd },
      platform: null,
      deviceProfile: null,
      webBundle: null,
      wechatAppId: null,
      wechatAppSecretFile: null,
      pagePort: null,
      wechatPort: null,
      expoPort: null,
      apiRoutes: [],
      json,
      help,
      version,
    };
  }

  const portText = given.get('--port');
  const port = portText === undefined ? DEFAULT_SHELL_PORT : parsePort(portText);
  const pageDir = given.get('--page-dir');
  const pageUrl = given.get('--page-url');
  if (pageDir !== undefined && pageUrl !== undefined) {
    throw new FlagError('--page-dir and --page-url cannot be used together');
  }
  let source: PageSource;
  if (pageUrl !== undefined) source = { kind: 'proxy', pageUrl: parsePageUrl(pageUrl) };
  else if (pageDir !== undefined) source = { kind: 'dir', root: parsePageDir(pageDir, cwd) };
  else if (rules.defaultPageDir !== null) source = { kind: 'dir', root: rules.defaultPageDir };
  else throw new FlagError('give the game page: --page-dir DIR or --page-url URL');
  const platformText = given.get('--platform');
  const platform = platformText === undefined ? null : parsePlatform(platformText);
  const profileText = given.get('--device-profile');
  const webBundleText = given.get('--web-bundle');
  const webBundle = webBundleText === undefined ? null : parseWebBundle(webBundleText, cwd);
  const appIdText = given.get('--wechat-app-id');
  const secretFile = given.get('--wechat-app-secret-file');
  const portOf = (flag: Exclude<PortFlag, '--port'>): number | null => {
    const text = given.get(flag);
    return text === undefined ? null : parsePort(text, flag);
  };
  const pagePort = portOf('--page-port');
  const wechatPort = portOf('--wechat-port');
  const expoPort = portOf('--expo-port');
  if (expoPort !== null && webBundle !== null) throw new FlagError('--expo-port and --web-bundle cannot be used together: an exported shell runs without Expo');
  refuseSharedPorts([
    ['--port', port],
    ['--page-port', pagePort],
    ['--wechat-port', wechatPort],
    ['--expo-port', expoPort],
  ]);
  return {
    port,
    source,
    platform,
    deviceProfile: profileText === undefined ? null : parseDeviceProfile(profileText),
    webBundle,
    wechatAppId: appIdText === undefined ? null : parseAppId(appIdText),
    wechatAppSecretFile: secretFile === undefined ? null : resolve(cwd, secretFile),
    pagePort,
    wechatPort,
    expoPort,
    apiRoutes: parseApiRoutes(apiTexts),
    json,
    help,
    version,
  };
}

/** `--api PATH=URL` as given, each checked; a path given twice is refused. */
function parseApiRoutes(texts: readonly string[]): ApiRoute[] {
  const routes: ApiRoute[] = [];
  for (const text of texts) {
    const eq = text.indexOf('=');
    if (eq < 0) throw new FlagError(`--api expects PATH=URL, e.g. --api /api=http://localhost:3000, got "${text}"`);
    let route: ApiRoute;
    try {
      route = apiRoute(text.slice(0, eq), text.slice(eq + 1), '--api');
    } catch (error) {
      throw error instanceof ApiRouteError ? new FlagError(error.message) : error;
    }
    if (routes.some((other) => other.path === route.path)) throw new FlagError(`--api: ${route.path} is routed more than once`);
    routes.push(route);
  }
  return routes;
}

/** The largest secret file read; an app secret is a few dozen characters. */
export const MAX_SECRET_FILE_BYTES = 4096;

/** Reads a secret file: a regular file only (a FIFO or a device could read forever), at most the limit. */
export function readSecretFile(file: string): Buffer {
  // Non-blocking, so that opening a FIFO without a writer does not hang before it is refused.
  const fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) throw new SecretFileProblem('is not a regular file');
    if (info.size > MAX_SECRET_FILE_BYTES) throw new SecretFileProblem(`holds more than ${MAX_SECRET_FILE_BYTES} bytes`);
    const buffer = Buffer.alloc(MAX_SECRET_FILE_BYTES + 1);
    let length = 0;
    while (length < buffer.length) {
      const read = readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) break;
      length += read;
    }
    if (length > MAX_SECRET_FILE_BYTES) throw new SecretFileProblem(`holds more than ${MAX_SECRET_FILE_BYTES} bytes`);
    return buffer.subarray(0, length);
  } finally {
    closeSync(fd);
  }
}

/** What is wrong with a secret file, in words that never quote it. */
class SecretFileProblem extends Error {}

/** Why a secret cannot be used, or null when it can; never quotes the secret. */
export function secretProblem(secret: string): string | null {
  if (secret === '') return 'is empty';
  if (/[\p{Cc}]/u.test(secret)) return 'holds a control character (a line break, a tab or another): an app secret is one line of visible characters';
  if (/[\p{White_Space}]/u.test(secret)) return 'holds a blank (a space or another): an app secret is one line of visible characters';
  if (/[\p{Cf}\p{Cs}\p{Co}]/u.test(secret)) {
    return 'holds an invisible character (a zero-width or format character, a lone surrogate, a private-use character): an app secret is one line of visible characters';
  }
  return null;
}

/**
 * The app secret the stand-in accepts: from the file the flags name, else from the environment;
 * null for the demo's. Of the file, a byte-order mark and one last line break are not part of it.
 */
export function wechatAppSecret(
  flags: Pick<DevHostFlags, 'wechatAppSecretFile'>,
  env: Readonly<Record<string, string | undefined>>,
  read: (file: string) => Buffer = readSecretFile,
): string | null {
  const fromEnv = env[WECHAT_SECRET_ENV];
  const file = flags.wechatAppSecretFile;
  if (file !== null) {
    if (fromEnv !== undefined) throw new FlagError(`--wechat-app-secret-file and ${WECHAT_SECRET_ENV} cannot be used together`);
    let bytes: Buffer;
    try {
      bytes = read(file);
    } catch (error) {
      if (error instanceof SecretFileProblem) throw new FlagError(`--wechat-app-secret-file: ${file} ${error.message}`);
      const code = typeof error === 'object' && error !== null && 'code' in error ? ` (${String(error.code)})` : '';
      // Not named: a path that cannot be read may be the secret itself, given where its file belongs.
      throw new FlagError(`--wechat-app-secret-file: cannot read the file it names${code}; it takes the path of a file that holds the secret`);
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
    } catch {
      throw new FlagError(`--wechat-app-secret-file: ${file} is not UTF-8 text`);
    }
    const secret = text.replace(/\r?\n$/, '');
    const problem = secretProblem(secret);
    if (problem) throw new FlagError(`--wechat-app-secret-file: the secret in ${file} ${problem}`);
    return secret;
  }
  // Set but empty is a mistake, never a request for the demo's secret.
  if (fromEnv === undefined) return null;
  const problem = secretProblem(fromEnv);
  if (problem) throw new FlagError(`${WECHAT_SECRET_ENV} ${problem}`);
  return fromEnv;
}
