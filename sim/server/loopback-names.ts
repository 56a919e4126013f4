/**
 * The loopback names the dev host serves under, as they stand in a URL's host. Every server of
 * the dev host answers a request only when its `Host` names one of them (a name rebound to
 * 127.0.0.1 does not), and the shell's origin is one of them with the shell's port.
 */
export const SERVED_LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'] as const;

export type ServedLoopbackName = (typeof SERVED_LOOPBACK_NAMES)[number];

export function isServedLoopbackName(hostname: string): hostname is ServedLoopbackName {
  return (SERVED_LOOPBACK_NAMES as readonly string[]).includes(hostname.toLowerCase());
}

/** Splits a `Host` value ("name[:port]", "[v6][:port]") into its name and port; null when it is no host. */
function splitHost(host: string): { name: string; port: number | null } | null {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host);
  if (!match) return null;
  return { name: match[1].toLowerCase(), port: match[2] === undefined ? null : Number(match[2]) };
}

/**
 * Whether a request's `Host` header names a served loopback name and, when `port` is given, that
 * port (a missing port is the scheme's default, which no dev host server listens on).
 */
export function isServedHost(host: string | undefined, port?: number): boolean {
  if (host === undefined) return false;
  const parts = splitHost(host);
  if (!parts || !isServedLoopbackName(parts.name)) return false;
  return port === undefined || parts.port === port;
}

/** Whether an origin is http on a served loopback name and, when `port` is given, that port. */
export function isServedLoopbackOrigin(origin: string, port?: number): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' || url.origin !== origin || !isServedLoopbackName(url.hostname)) return false;
  return port === undefined || Number(url.port) === port;
}

/** The origins a server on this port has under the served names, e.g. http://localhost:8081. */
export function servedOrigins(port: number): string[] {
  return SERVED_LOOPBACK_NAMES.map((name) => `http://${name}:${port}`);
}

/** The served loopback name a request's `Host` names (with that port, when given); null for any other host. */
export function servedNameOf(host: string | undefined, port?: number): ServedLoopbackName | null {
  if (host === undefined || !isServedHost(host, port)) return null;
  return splitHost(host)?.name as ServedLoopbackName;
}
