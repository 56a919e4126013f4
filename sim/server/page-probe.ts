/**
 * Asks a page address once before the dev host starts on it, the way the page server will ask it
 * (Node's own HTTP client, which refuses no port), so that a page that does not answer is reported
 * at the start rather than as a broken frame in the browser, and one that answers with an error
 * status is named.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

export const PAGE_PROBE_TIMEOUT_MS = 5000;

export type PageProbe = { kind: 'answered'; status: number; statusText: string } | { kind: 'problem'; message: string };

/** What the page at `url` answers to a GET, or why it does not. */
export function probePage(url: URL, timeoutMs: number = PAGE_PROBE_TIMEOUT_MS): Promise<PageProbe> {
  return new Promise((resolve) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const asked = send(url, { method: 'GET', headers: { accept: 'text/html,*/*' } });
    const timer = setTimeout(() => {
      asked.destroy();
      resolve({ kind: 'problem', message: `--page-url: ${url.href} did not answer within ${timeoutMs} ms` });
    }, timeoutMs);
    asked.once('response', (answer: IncomingMessage) => {
      clearTimeout(timer);
      answer.resume();
      asked.destroy();
      resolve({ kind: 'answered', status: answer.statusCode ?? 0, statusText: answer.statusMessage ?? '' });
    });
    asked.once('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve({ kind: 'problem', message: `--page-url: ${url.href} does not answer (${error.code ?? error.message})` });
    });
    asked.end();
  });
}

/** Null when the page answered with any HTTP status; else a message that says what went wrong. */
export async function pageProblem(url: URL, timeoutMs: number = PAGE_PROBE_TIMEOUT_MS): Promise<string | null> {
  const probe = await probePage(url, timeoutMs);
  return probe.kind === 'problem' ? probe.message : null;
}

/** A line for a start page that answers with an error status (the app would show its "can't reach the game" screen); null for any other. */
export function startPageNote(url: URL, probe: PageProbe): string | null {
  if (probe.kind !== 'answered' || probe.status < 400) return null;
  return `--page-url: the start page ${url.href} answers ${probe.status}${probe.statusText ? ` ${probe.statusText}` : ''}: the app will show its "can't reach the game" screen and try again`;
}
