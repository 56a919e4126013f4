// The record both bindings of the build information reader deliver; it has no platform variants,
// so that a binding can import it without importing itself.

/** The Android build properties the app reports; each is "" when the platform gave none. */
export interface AndroidBuildInfo {
  model: string;
  board: string;
  device: string;
  display: string;
  fingerprint: string;
  hardware: string;
  host: string;
  manufacturer: string;
  product: string;
  tags: string;
  type: string;
}

export const androidBuildInfoKeys = [
  'model',
  'board',
  'device',
  'display',
  'fingerprint',
  'hardware',
  'host',
  'manufacturer',
  'product',
  'tags',
  'type',
] as const satisfies readonly (keyof AndroidBuildInfo)[];

/** Raw build properties as a platform delivers them: any may be missing or mistyped. */
export type BuildInfoSource = () => Promise<Partial<Record<keyof AndroidBuildInfo, unknown>>>;

/** Turns raw properties into the record: missing or null is "", any other non-string is an error. */
export function toAndroidBuildInfo(raw: Partial<Record<keyof AndroidBuildInfo, unknown>>): AndroidBuildInfo {
  const info = {} as AndroidBuildInfo;
  for (const key of androidBuildInfoKeys) {
    const value = raw[key];
    if (value === undefined || value === null) info[key] = '';
    else if (typeof value === 'string') info[key] = value;
    else throw new TypeError(`build info: property "${key}" is a ${typeof value}, not a string`);
  }
  return info;
}
