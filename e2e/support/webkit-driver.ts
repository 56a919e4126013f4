/**
 * WebKitGTK's MiniBrowser under Xvfb, driven over plain W3C WebDriver by Debian's WebKitWebDriver.
 * Everything comes from Debian's packages "webkit2gtk-driver" and "xvfb"; nothing is downloaded.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';

import { freePort } from '../../sim/server/ports';
import type { PageEngine } from './device-pages';

const MISSING_HELP = 'install Debian\'s "webkit2gtk-driver" and "xvfb" packages (.ci/run does so when they are missing)';

/**
 * `which` exits with an error when it finds nothing, and execFileSync turns that into a throw, so
 * a missing program comes back as null rather than failing the caller.
 */
function onPath(command: string): string | null {
  try {
    return execFileSync('which', [command], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The programs the run needs, or the reason they cannot be had. */
export function webKitPrograms(): { driver: string; xvfb: string; browser: string } | { missing: string } {
  const driver = onPath('WebKitWebDriver');
  if (!driver) return { missing: `WebKitWebDriver is not on PATH: ${MISSING_HELP}` };
  const xvfb = onPath('Xvfb');
  if (!xvfb) return { missing: `Xvfb is not on PATH: ${MISSING_HELP}` };
  const browser = miniBrowserPath();
  if (!browser) return { missing: 'MiniBrowser is not installed: no installed package holds a file named MiniBrowser (Debian: libwebkit2gtk-4.1-0)' };
  return { driver, xvfb, browser };
}

/** MiniBrowser ships inside WebKitGTK's library package, in a folder named after its API version. */
function miniBrowserPath(): string | null {
  let listing: string;
  try {
    // dpkg exits with an error when no package owns a matching file; the catch turns that into
    // null, which webKitPrograms reports as a missing browser.
    listing = execFileSync('dpkg', ['-S', '*/MiniBrowser'], { encoding: 'utf8' });
  } catch {
    return null;
  }
  // A line such as "libfoo:amd64: /usr/lib/x/MiniBrowser" is cut at the first colon followed by a
  // space, so the colon before the architecture does not split it. The blank last line falls to
  // the filter.
  const paths = listing.split('\n').map((line) => line.slice(line.indexOf(': ') + 2).trim()).filter((path) => path.endsWith('/MiniBrowser'));
  // The sort is by text, so of two folders that differ only in "4.0" and "4.1" the 4.1 one is
  // taken. An empty list gives null.
  return paths.sort().at(-1) ?? null;
}

/** Starts Xvfb on a display it picks itself and resolves with that display's name. */
async function startXvfb(xvfb: string): Promise<{ process: ChildProcess; display: string }> {
  // The fourth stdio entry is file descriptor 3, the one "-displayfd 3" tells Xvfb to write to;
  // the number and the position must change together.
  const child = spawn(xvfb, ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // The number may come in several chunks, so they are joined until a newline ends it: "99\n"
  // gives ":99". An exit before that rejects with the last 500 characters of stderr; a later exit
  // changes nothing, as the promise is already settled.
  const display = await new Promise<string>((resolve, reject) => {
    let digits = '';
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      digits += chunk.toString();
      if (digits.includes('\n')) resolve(`:${digits.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (status ${code}) before it named its display: ${errors.trim().slice(-500)}`)));
  });
  return { process: child, display };
}

/**
 * WebDriver wraps results and errors alike in a `value` field.
 */
type WireReply = { value?: unknown };

export interface WebKitPage extends PageEngine {
  close(): Promise<void>;
}

/** Opens one MiniBrowser session; `close` ends the session, the driver and the display. */
export async function openWebKit(programs: { driver: string; xvfb: string; browser: string }): Promise<WebKitPage> {
  // The display has to exist before the driver starts, because the driver gets its name through
  // DISPLAY.
  const screen = await startXvfb(programs.xvfb);
  const port = await freePort();
  const driver = spawn(programs.driver, [`--port=${port}`], { env: { ...process.env, DISPLAY: screen.display }, stdio: ['ignore', 'pipe', 'pipe'] });
  // Kept so that a request without an answer can be reported with the driver's last words.
  let driverOutput = '';
  driver.stdout!.on('data', (chunk: Buffer) => (driverOutput += chunk.toString()));
  driver.stderr!.on('data', (chunk: Buffer) => (driverOutput += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  const stop = () => {
    driver.kill();
    screen.process.kill();
  };

  // Sends one WebDriver request and unwraps the reply's `value`. No answer within 60 s, or no
  // connection, throws with the end of the driver's output; an HTTP error status throws with the
  // error name and message from the reply.
  async function command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${base}${path}`, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(60_000),
      });
    } catch (error) {
      throw new Error(`WebKitWebDriver: ${method} ${path} got no answer (${String(error)}); its output: ${driverOutput.trim().slice(-500)}`);
    }
    const reply = (await response.json()) as WireReply;
    if (!response.ok) {
      const failure = (reply.value ?? {}) as { error?: string; message?: string };
      throw new Error(`WebKitWebDriver: ${method} ${path} failed with ${response.status} ${failure.error}: ${failure.message}`);
    }
    return reply.value;
  }

  let sessionPath: string;
  try {
    // The driver is only just spawned and may not be listening yet, so the session is asked for
    // once a status request has been answered.
    await waitUntilReady(() => command('GET', '/status'));
    const session = (await command('POST', '/session', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: programs.browser, args: ['--automation'] } } },
    })) as { sessionId: string };
    sessionPath = `/session/${session.sessionId}`;
  } catch (error) {
    // The caller has no page object to close yet, so both processes are ended here before the
    // error goes on.
    stop();
    throw error;
  }

  return {
    name: 'WebKitGTK',
    goto: async (url) => {
      await command('POST', `${sessionPath}/url`, { url });
    },
    // The script travels as an argument and runs through an indirect eval, which means global
    // scope and the value of its last expression as the result: "1 + 1" resolves with 2, without a
    // `return`.
    run: (script) => command('POST', `${sessionPath}/execute/sync`, { script: 'return (0, eval)(arguments[0]);', args: [script] }),
    close: async () => {
      // The processes end even when the driver refuses to end the session; that error still
      // reaches the caller.
      try {
        await command('DELETE', sessionPath);
      } finally {
        stop();
      }
    },
  };
}

/**
 * Asks every 100 ms. Failures are swallowed until 30 s have passed, after which the next one is
 * thrown; the content of an answered status is not looked at.
 */
async function waitUntilReady(status: () => Promise<unknown>): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await status()) !== undefined) return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
