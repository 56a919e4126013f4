/** Attribution of a bundle's bytes to the modules they came from, by its source map (version 3). */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/** Decodes one segment's base64 VLQ fields. */
export function decodeVlq(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (let i = 0; i < segment.length; i++) {
    const code = segment.charCodeAt(i);
    const digit = code < 128 ? DIGIT[code] : -1;
    if (digit < 0) throw new Error(`source map: "${segment[i]}" is not a base64 digit in segment "${segment}"`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      if (shift > 50) throw new Error(`source map: segment "${segment}" has a field too long`);
      continue;
    }
    fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`source map: segment "${segment}" ends inside a field`);
  return fields;
}

export interface RawSourceMap {
  version: number;
  sources: string[];
  mappings: string;
}

/**
 * Bytes of generated code per source file: each mapped segment owns the UTF-8 bytes from its
 * column to the next segment's (or its line's end); bytes no segment maps are counted under
 * `unmapped`, and line breaks too.
 */
export function bytesPerSource(code: string, map: RawSourceMap): { perSource: Map<string, number>; unmapped: number } {
  if (map.version !== 3) throw new Error(`source map: version ${map.version}, only 3 is read`);
  const lines = code.split('\n');
  const groups = map.mappings.split(';');
  const perSource = new Map<string, number>();
  let unmapped = Math.max(0, lines.length - 1); // the line feeds
  let source = 0;
  for (let lineNo = 0; lineNo < lines.length; lineNo++) {
    const line = lines[lineNo];
    const segments = lineNo < groups.length && groups[lineNo] !== '' ? groups[lineNo].split(',') : [];
    let column = 0;
    let previousColumn = 0;
    let previousSource: number | null = null;
    const take = (from: number, to: number, owner: number | null) => {
      if (to <= from) return;
      const bytes = Buffer.byteLength(line.slice(from, to));
      if (owner === null) unmapped += bytes;
      else {
        const name = map.sources[owner] ?? `<source ${owner}>`;
        perSource.set(name, (perSource.get(name) ?? 0) + bytes);
      }
    };
    for (const segment of segments) {
      const fields = decodeVlq(segment);
      column += fields[0];
      take(previousColumn, column, previousSource);
      if (fields.length >= 4) {
        source += fields[1];
        previousSource = source;
      } else {
        previousSource = null;
      }
      previousColumn = column;
    }
    take(previousColumn, line.length, previousSource);
  }
  return { perSource, unmapped };
}

/**
 * What a source path belongs to: its package ("react-dom", "@expo/metro-runtime"), "polyfills" for
 * the bundler's own preludes, or for the project's own files the path relative to the project.
 */
export function moduleOf(sourcePath: string): string {
  let path = sourcePath.replace(/^\0(shim|polyfill):/, (_, kind: string) => (kind === 'shim' ? 'node_modules/' : 'polyfill:'));
  if (path.startsWith('polyfill:') || path === '__prelude__') return 'polyfills';
  const marker = 'node_modules/';
  const at = path.lastIndexOf(marker);
  if (at >= 0) {
    const rest = path.slice(at + marker.length).split('/');
    return rest[0].startsWith('@') && rest.length > 1 ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  path = path.replace(/^(webpack|file):\/\/\/?/, '');
  return path.replace(/^\/+/, '');
}

/** A module's group for the size table: a package, or a top folder of our own ("src/", "sim/"). */
export function areaOf(module: string): string {
  if (module.includes('/') && !module.startsWith('@')) return `${module.split('/')[0]}/`;
  return module;
}

/** Sums bytes per key (by default the module), largest first. */
export function largest(perSource: Map<string, number>, key: (module: string) => string = (m) => m): [string, number][] {
  const totals = new Map<string, number>();
  for (const [source, bytes] of perSource) {
    const name = key(moduleOf(source));
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return [...totals].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}
