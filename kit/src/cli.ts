/**
 * `pelloran-dev`: the game team's dev host. Serves their page (a folder, or a proxied address)
 * inside the simulated phone and prints "shell: <url>" once everything answers.
 */
import { APP_VERSION } from '../../sim/device/app-version';
import { FlagError, parseFlags, WECHAT_SECRET_ENV, wechatAppSecret } from '../../sim/server/flags';
import { readyLine } from '../../sim/server/ready-line';
import { DEV_WECHAT_APP_ID } from '../../sim/server/wechat-api-stand-in';
import { COMMAND_WORDS, DevHostInputError, startDevHostSaying, type DevHost } from './dev-host';

/**
 * The default app id and the variable's name are filled in from the constants the code itself
 * uses, so the help cannot drift away from them.
 */
export const KIT_USAGE = `Usage: pelloran-dev (--page-dir DIR | --page-url URL) [options]

Runs your game page on the simulated Pelloran phone: the page server (with the AppSDK shim),
the WeChat web API stand-in and the app's shell, all on localhost. Prints "shell: <url>" when
ready; open that address in a browser.

Options:
  --page-dir DIR    serve this folder as the game (its index.html is the start address)
  --page-url URL    proxy this http(s) page as the game instead of a folder
  --port N          port of the shell on localhost (default 8081)
  --page-port N     port of the page server on loopback (default: a free one)
  --wechat-port N   port of the WeChat web API stand-in on loopback (default: a free one)
  --json            once ready, print one line of JSON with every address instead
  --api PATH=URL    send requests under PATH (any method, WebSockets too) to the origin URL,
                    e.g. --api /api=http://localhost:3000; may be given more than once
  --platform OS     the simulated OS of the printed address: android (default) or ios
  --device-profile P
                    the device profile of the printed address: phone (the simulated OS's
                    phone: its screen, pixel ratio, touch and WebView user agent) or desktop
                    (default: the browser as it is)
  --wechat-app-id ID
                    the app id the WeChat web API stand-in accepts (default ${DEV_WECHAT_APP_ID})
  --wechat-app-secret-file FILE
                    read the app secret the stand-in accepts from FILE; or set it in the
                    environment as ${WECHAT_SECRET_ENV} (never on the command line, which every
                    process list shows)
  --version         print the version
  --help            show this text`;

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * Goes to stderr, so that a program reading the addresses from stdout does not meet error text
 * there.
 */
function complain(line: string): void {
  process.stderr.write(`pelloran-dev: ${line}\n`);
}

/**
 * Reads the flags, starts the host and prints its addresses. Bad input ends the process with
 * status 2; other errors are thrown on to the catch at the end of the file, which exits with 1.
 * After a normal return the listening servers keep the process running.
 */
export async function main(argv: readonly string[]): Promise<void> {
  let flags;
  let appSecret: string | null = null;
  try {
    flags = parseFlags(argv, process.cwd(), { defaultPageDir: null, webBundle: false });
    // The secret is looked up only when a host will start, so --help and --version do not depend
    // on it.
    if (!flags.help && !flags.version) appSecret = wechatAppSecret(flags, process.env);
  } catch (error) {
    if (!(error instanceof FlagError)) throw error;
    complain(error.message);
    process.exit(2);
  }
  if (flags.help || flags.version) {
    // With both flags given, the help text wins.
    say(flags.help ? KIT_USAGE : APP_VERSION);
    return;
  }
  let host: DevHost;
  try {
    // `?? undefined` turns a flag's null into "not given", since the host's checks refuse null. A
    // missing --page-port thus becomes port 0, which picks a free one. COMMAND_WORDS makes the
    // errors name the flags the person typed.
    host = await startDevHostSaying({
      ...(flags.source.kind === 'dir' ? { pageDir: flags.source.root } : { pageUrl: flags.source.pageUrl.href }),
      port: flags.port,
      pagePort: flags.pagePort ?? undefined,
      wechatPort: flags.wechatPort ?? undefined,
      api: Object.fromEntries(flags.apiRoutes.map((route) => [route.path, route.target.origin])),
      platform: flags.platform ?? undefined,
      deviceProfile: flags.deviceProfile ?? undefined,
      wechat: { appId: flags.wechatAppId ?? undefined, appSecret: appSecret ?? undefined },
    }, COMMAND_WORDS);
  } catch (error) {
    // Only input errors are shortened to their message; anything else keeps its stack for the
    // catch below.
    if (!(error instanceof DevHostInputError)) throw error;
    complain(error.message);
    process.exit(2);
  }
  // Exits once the servers have closed. A second signal finds no closers left to run, so it exits
  // without waiting for the first round.
  const stop = () => void host.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Returns after this one line, so that stdout holds nothing but the JSON.
  if (flags.json) {
    const { shellUrl: shell, pageServerUrl: pageServer, startUrl, wechatApiUrl: wechatApi } = host;
    say(readyLine({ shell, pageServer, startUrl, wechatApi, wechatApiStandIn: true }));
    return;
  }
  say(`page server: ${host.pageServerUrl}`);
  // Differs from the root only when the proxied page has a path or query of its own.
  if (host.startUrl !== host.pageServerUrl) say(`start address: ${host.startUrl}`);
  say(`wechat api: ${host.wechatApiUrl} (app id ${host.wechatAppId})`);
  // Printed last, so a reader that waits for this line already has the others.
  say(`shell: ${host.shellUrl}`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // The stack is shown here because an error that gets this far is not one of the expected input
  // mistakes.
  complain(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
