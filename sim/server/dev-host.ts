/**
 * The dev host (`npm start`): the page server with the AppSDK shim, the WeChat web API stand-in
 * when it is there, and the app shell in Expo's web dev server, all on loopback. Prints
 * "shell: <url>" once everything is ready; stops everything on SIGINT, SIGTERM or Expo's exit.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildDemoKit } from '../../page-sdk/demo-kit/build.cjs';
import { APP_VERSION } from '../device/app-version';
import { expoEnvironment, expoLineShown, spawnExpo, type ExpoProcess } from './expo-process';
import {
  DEFAULT_PAGE_DIR,
  FlagError,
  parseFlags,
  shellAddress,
  USAGE,
  VALUE_FLAGS,
  WECHAT_SECRET_ENV,
  wechatAppSecret,
  type DevHostFlags,
} from './flags';
import { npmKeptOptions } from './npm-kept-options';
import { probePage, startPageNote } from './page-probe';
import type { ServedLoopbackName } from './loopback-names';
import { startPageServer } from './page-server';
import { readyLine } from './ready-line';
import { freePort, portIsFree } from './ports';
import { startShellFront } from './shell-front';
import { waitForShell } from './shell-ready';

const READY_TIMEOUT_MS = 240_000;

interface Running {
  url: string;
  close(): Promise<void>;
}

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

function complain(line: string): void {
  process.stderr.write(`dev host: ${line}\n`);
}

/** The app id and secret the stand-in accepts; absent ones are the demo page's. */
interface StandInCredentials {
  appId?: string;
  appSecret?: string;
}

/** Starts the teammate-owned WeChat web API stand-in if its module exists; null when it does not. */
async function startWechatStandIn(credentials: StandInCredentials, shellPort: number, port: number): Promise<Running | null> {
  const file = resolve(__dirname, 'wechat-api-stand-in.ts');
  if (!existsSync(file)) return null;
  const loaded: unknown = await import(pathToFileURL(file).href);
  const start =
    typeof loaded === 'object' && loaded !== null && 'startWechatApiStandIn' in loaded ? loaded.startWechatApiStandIn : undefined;
  if (typeof start !== 'function') throw new Error(`${file} does not export startWechatApiStandIn()`);
  const running: unknown = await start({ ...credentials, shellPort, port });
  if (typeof running !== 'object' || running === null || !('url' in running) || !('close' in running)) {
    throw new Error('startWechatApiStandIn() did not give { url, close }');
  }
  const { url, close } = running;
  if (typeof url !== 'string' || typeof close !== 'function') throw new Error('startWechatApiStandIn() did not give { url, close }');
  return { url, close: () => Promise.resolve(close.call(running)) };
}

function listedOrigins(list: string | undefined): string[] | undefined {
  if (!list) return undefined;
  return list
    .split(',')
    .map((origin: string) => origin.trim())
    .filter((origin) => origin !== '');
}

async function run(flags: DevHostFlags, credentials: StandInCredentials): Promise<void> {
  const shellUrl = shellAddress(flags.port, flags.platform, flags.deviceProfile);
  const chosenPorts: [string, number | null][] = [
    ['--port', flags.port],
    ['--page-port', flags.pagePort],
    ['--wechat-port', flags.wechatPort],
    ['--expo-port', flags.expoPort],
  ];
  for (const [flag, port] of chosenPorts) {
    if (port !== null && !(await portIsFree(port))) {
      complain(`port ${port} is in use: stop what runs there or pick another with npm start -- ${flag} N`);
      process.exit(2);
    }
  }
  if (flags.source.kind === 'proxy') {
    const probe = await probePage(flags.source.pageUrl);
    if (probe.kind === 'problem') {
      complain(probe.message);
      process.exit(2);
    }
    const note = startPageNote(flags.source.pageUrl, probe);
    if (note) complain(note);
  }
  // The demo page's toolkit is built from the page SDK's sources, not kept in git.
  if (flags.source.kind === 'dir' && resolve(flags.source.root) === DEFAULT_PAGE_DIR) {
    try {
      await buildDemoKit();
    } catch (error) {
      complain(`the demo page's toolkit did not build: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(2);
    }
  }

  const closers: (() => Promise<void>)[] = [];
  let expo: ExpoProcess | null = null;
  let stopping = false;
  const stopAll = async (code: number): Promise<never> => {
    if (!stopping) {
      stopping = true;
      if (expo) await expo.stop();
      await Promise.allSettled(closers.map((close) => close()));
    }
    process.exit(code);
  };
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));
  process.on('exit', () => expo?.killNow());

  // A shell opened under any loopback name loads its pages under that name, and their shim talks to it there.
  const pageServer = await startPageServer({ source: flags.source, apiRoutes: flags.apiRoutes, port: flags.pagePort ?? 0, shellOrigin: (name) => `http://${name}:${flags.port}` });
  closers.push(pageServer.close);

  let wechatApi: Running | null = null;
  let expoPort: number | null = null;
  if (!process.env.EXPO_PUBLIC_WECHAT_API_HOST) {
    try {
      wechatApi = await startWechatStandIn(credentials, flags.port, flags.wechatPort ?? 0);
      if (wechatApi) closers.push(wechatApi.close);
    } catch (error) {
      complain(`the WeChat web API stand-in did not start: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  const wechatApiHost = wechatApi?.url ?? (process.env.EXPO_PUBLIC_WECHAT_API_HOST || undefined);
  const trustedOrigins = listedOrigins(process.env.EXPO_PUBLIC_TRUSTED_ORIGINS);
  const shellSettings = (name: ServedLoopbackName) => ({ startUrl: pageServer.startUrlFor(name), wechatApiHost, trustedOrigins, wechatApiStandIn: wechatApi !== null });
  if (flags.webBundle !== null) {
    const front = await startShellFront({ port: flags.port, source: { kind: 'bundle', dir: flags.webBundle }, settings: shellSettings });
    closers.push(front.close);
  } else {
    expoPort = flags.expoPort ?? (await freePort());
    const front = await startShellFront({ port: flags.port, source: { kind: 'expo', port: expoPort }, settings: shellSettings });
    closers.push(front.close);
    // The app secret stays with the stand-in: Expo and what it starts do not inherit it.
    const env = expoEnvironment(process.env);
    delete env[WECHAT_SECRET_ENV];
    const port = expoPort;
    // Under --json the ready line is all that stdout carries.
    const toStderr = (line: string) => process.stderr.write(`[expo] ${expoLineShown(line, port)}\n`);
    expo = spawnExpo({ port, env, ...(flags.json ? { onLine: toStderr } : {}) });
    const exitedEarly = new AbortController();
    void expo.exited.then(({ code, signal }) => {
      exitedEarly.abort();
      if (stopping) return;
      complain(`Expo's dev server exited (${signal ?? `code ${code}`})`);
      void stopAll(code === 0 ? 0 : 1);
    });

    try {
      // The bare address: Expo would answer a non-browser request carrying ?platform= with a manifest.
      const ready = await waitForShell(shellAddress(flags.port, null), { timeoutMs: READY_TIMEOUT_MS, signal: exitedEarly.signal });
      if (ready.bundleUrl === null) complain(`the shell's page names no script at ${shellUrl}`);
      else if (ready.bundleStatus !== 200) complain(`the app's bundle answered ${ready.bundleStatus}: open the shell to see why`);
    } catch (error) {
      if (stopping) return;
      complain(error instanceof Error ? error.message : String(error));
      await stopAll(1);
    }
  }

  if (flags.json) {
    say(
      readyLine({
        shell: shellUrl,
        pageServer: pageServer.url,
        startUrl: pageServer.startUrl,
        wechatApi: wechatApiHost ?? null,
        wechatApiStandIn: wechatApi !== null,
        ...(expoPort === null ? {} : { expoDevServer: `http://localhost:${expoPort}/` }),
      }),
    );
    return;
  }
  say(`page server: ${pageServer.url}`);
  if (pageServer.startUrl !== pageServer.url) say(`start address: ${pageServer.startUrl}`);
  say(
    `wechat api: ${wechatApi ? `${wechatApi.url} (app id ${credentials.appId ?? 'of the demo page'})` : (process.env.EXPO_PUBLIC_WECHAT_API_HOST ?? 'not started')}`,
  );
  say(`shell: ${shellUrl}`);
}

function main(argv: readonly string[]): void {
  let flags: DevHostFlags;
  let credentials: StandInCredentials;
  const kept = npmKeptOptions(argv, process.env, VALUE_FLAGS);
  if (kept !== null) {
    complain(kept);
    process.exit(2);
  }
  try {
    // Relative paths mean the folder the command was typed in, which npm runs its scripts away from.
    flags = parseFlags(argv, process.env.INIT_CWD || process.cwd());
    const appSecret = flags.help || flags.version ? null : wechatAppSecret(flags, process.env);
    credentials = { ...(flags.wechatAppId === null ? {} : { appId: flags.wechatAppId }), ...(appSecret === null ? {} : { appSecret }) };
    // Read once; no process started from here on inherits it.
    delete process.env[WECHAT_SECRET_ENV];
  } catch (error) {
    if (!(error instanceof FlagError)) throw error;
    complain(error.message);
    process.exit(2);
  }
  if (flags.help || flags.version) {
    say(flags.help ? USAGE : APP_VERSION);
    return;
  }
  run(flags, credentials).catch((error: unknown) => {
    complain(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  });
}

main(process.argv.slice(2));
