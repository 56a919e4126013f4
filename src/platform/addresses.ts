import { StandardURL } from './url';

/** The origin of an address, or null when it has none that can be compared (opaque, or not an address). */
export function originOfUrl(url: string): string | null {
  try {
    const origin = new StandardURL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The scheme of an address, lower case and without its colon, or null when it is not an address. */
export function schemeOfUrl(url: string): string | null {
  try {
    return new StandardURL(url).protocol.slice(0, -1);
  } catch {
    return null;
  }
}
