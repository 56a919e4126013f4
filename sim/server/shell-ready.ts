/**
 * Waits until the shell (Expo's web dev server) serves its page and has built the app's bundle
 * once, so that the first browser load is quick.
 */

/** The src of the first <script src> in an HTML page, entities in it decoded; null when there is none. */
export function findBundleSrc(html: string): string | null {
  const match = /<script\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(html);
  if (!match) return null;
  const src = match[1] ?? match[2] ?? match[3];
  return src.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&#39;/g, "'");
}

export interface ShellReady {
  bundleUrl: string | null;
  /** HTTP status of the bundle (Metro answers 500 with the error when the app does not build). */
  bundleStatus: number | null;
}

export interface WaitOptions {
  timeoutMs: number;
  /** Aborts the wait (for example when the server exits). */
  signal?: AbortSignal;
  pollMs?: number;
  fetchImpl?: typeof fetch;
}

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Polls `shellUrl` until it answers 200, then fetches its bundle once. Throws on timeout or abort. */
export async function waitForShell(shellUrl: string, options: WaitOptions): Promise<ShellReady> {
  const fetchImpl = options.fetchImpl ?? fetch;
  const deadline = Date.now() + options.timeoutMs;
  const stopped = (): Error | null => {
    if (options.signal?.aborted) return new Error(`stopped while waiting for the shell at ${shellUrl}`);
    if (Date.now() > deadline) return new Error(`the shell at ${shellUrl} did not answer within ${options.timeoutMs} ms`);
    return null;
  };
  let html: string | null = null;
  for (;;) {
    const reason = stopped();
    if (reason) throw reason;
    try {
      const res = await fetchImpl(shellUrl, { signal: options.signal });
      const body = await res.text();
      if (res.status === 200) {
        html = body;
        break;
      }
    } catch {
      // not listening yet
    }
    await sleep(options.pollMs ?? 250, options.signal);
  }
  const src = findBundleSrc(html);
  if (src === null) return { bundleUrl: null, bundleStatus: null };
  const bundleUrl = new URL(src, shellUrl).href;
  const limit = AbortSignal.timeout(Math.max(1, deadline - Date.now()));
  const signal = options.signal ? AbortSignal.any([options.signal, limit]) : limit;
  let res: Response;
  try {
    res = await fetchImpl(bundleUrl, { signal });
    await res.arrayBuffer();
  } catch (error) {
    throw stopped() ?? new Error(`fetching the shell's bundle ${bundleUrl} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { bundleUrl, bundleStatus: res.status };
}
