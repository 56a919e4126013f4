/**
 * Asks a page address once before the dev host starts on it, so that a page that does not answer
 * is reported at the start rather than as a broken frame in the browser.
 */

export const PAGE_PROBE_TIMEOUT_MS = 5000;

function reasonOf(error: unknown): string {
  const cause = error instanceof Error ? (error as Error & { cause?: unknown }).cause : undefined;
  if (cause instanceof Error) {
    const code = (cause as Error & { code?: unknown }).code;
    return typeof code === 'string' ? code : cause.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** Null when the page answered with any HTTP status; else a message that says what went wrong. */
export async function pageProblem(url: URL, timeoutMs: number = PAGE_PROBE_TIMEOUT_MS): Promise<string | null> {
  try {
    const response = await fetch(url, { redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
    await response.body?.cancel();
    return null;
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') return `--page-url: ${url.href} did not answer within ${timeoutMs} ms`;
    return `--page-url: ${url.href} does not answer (${reasonOf(error)})`;
  }
}
