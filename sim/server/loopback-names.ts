/**
 * The loopback names the dev host serves its shell and pages under, as a URL's hostname writes
 * them. A browser may be pointed at any of them; anything else is not this machine's loopback.
 */
export const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'] as const;

export type LoopbackName = (typeof LOOPBACK_NAMES)[number];

export function isLoopbackName(hostname: string): hostname is LoopbackName {
  return (LOOPBACK_NAMES as readonly string[]).includes(hostname);
}

/**
 * The loopback name a Host header names, written as the browser writes it in the origin
 * ("127.0.0.1:8081" → "127.0.0.1", "[0::1]:8081" → "[::1]"); null for any other host or none.
 */
export function loopbackNameOf(host: string | undefined): LoopbackName | null {
  if (!host || /[/?#@\\\s]/.test(host)) return null;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}/`).hostname;
  } catch {
    return null;
  }
  return isLoopbackName(hostname) ? hostname : null;
}
