/** Reading a CPU profile (the DevTools protocol's Profiler.Profile): self time per area of code, by source map. */
import { decodeVlq, moduleOf, type RawSourceMap } from '../bundle/source-map';

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber?: number };
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** A script's source map, read for where each generated position comes from. */
export interface ScriptMap {
  sources: string[];
  /** Per generated line: segment start columns (ascending) and their source index (-1: none). */
  lines: { columns: number[]; sources: number[] }[];
}

export function readScriptMap(map: RawSourceMap): ScriptMap {
  if (map.version !== 3) throw new Error(`source map: version ${map.version}, only 3 is read`);
  let source = 0;
  const lines = map.mappings.split(';').map((group) => {
    const columns: number[] = [];
    const sources: number[] = [];
    let column = 0;
    if (group === '') return { columns, sources };
    for (const segment of group.split(',')) {
      const fields = decodeVlq(segment);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      columns.push(column);
      sources.push(fields.length >= 4 ? source : -1);
    }
    return { columns, sources };
  });
  return { sources: map.sources, lines };
}

/** The source file of a generated position (0-based line and column), or null when unmapped. */
export function sourceAt(map: ScriptMap, line: number, column: number): string | null {
  const entry = map.lines[line];
  if (!entry || entry.columns.length === 0) return null;
  let low = 0;
  let high = entry.columns.length - 1;
  if (entry.columns[0] > column) return null;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (entry.columns[mid] <= column) low = mid;
    else high = mid - 1;
  }
  const index = entry.sources[low];
  return index < 0 ? null : (map.sources[index] ?? null);
}

/** Where self time is put: our own files by their folder (up to three levels), packages by name. */
export function codeArea(source: string): string {
  const module = moduleOf(source);
  if (!module.includes('/') || module.startsWith('@')) return module;
  const folders = module.split('/').slice(0, -1);
  return `${folders.slice(0, 3).join('/')}/`;
}

/**
 * The share of sampled time (0..1) that each area of code spends itself (callees not included),
 * largest first: the engine's entries ("(program)", "(idle)", "(garbage collector)") by name,
 * script code by the area its source map gives, or "other scripts" when it has none (scripts
 * without a map, such as those the benchmark itself evaluates in the shell).
 */
export function selfSharesByArea(profile: CpuProfile, maps: ReadonlyMap<string, ScriptMap>): [string, number][] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const time = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((sample, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    total += delta;
    const frame = byId.get(sample)?.callFrame;
    let area = 'other scripts';
    if (frame && frame.url === '' && frame.functionName.startsWith('(')) area = frame.functionName;
    else if (frame) {
      const map = maps.get(frame.url);
      const source = map ? sourceAt(map, frame.lineNumber, frame.columnNumber ?? 0) : null;
      if (source !== null) area = codeArea(source);
    }
    time.set(area, (time.get(area) ?? 0) + delta);
  });
  return [...time].map(([area, t]): [string, number] => [area, total > 0 ? t / total : 0]).sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}

/** A part of the work: the functions (by name) and the files (by path prefix, as the source map names them) whose code makes it up. */
export interface WorkPart {
  name: string;
  functions?: readonly string[];
  sources?: readonly string[];
}

/**
 * The share of sampled time (0..1) of each part of the work, largest first. A sample belongs to
 * the innermost frame on its stack whose source is in a part (native functions, such as
 * postMessage, count for the code that called them); the engine's entries ("(idle)",
 * "(program)", "(garbage collector)") by name, and anything else to "other code".
 */
export function sharesByPart(profile: CpuProfile, maps: ReadonlyMap<string, ScriptMap>, parts: readonly WorkPart[]): [string, number][] {
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const partOf = new Map<number, string>();
  const classify = (id: number): string => {
    const known = partOf.get(id);
    if (known !== undefined) return known;
    const frame = byId.get(id)?.callFrame;
    let part = 'other code';
    if (frame && frame.url === '' && frame.functionName.startsWith('(')) part = frame.functionName;
    else if (frame) {
      const map = maps.get(frame.url);
      const source = map ? sourceAt(map, frame.lineNumber, frame.columnNumber ?? 0) : null;
      const found = parts.find(
        (p) => p.functions?.includes(frame.functionName) || (source !== null && p.sources?.some((prefix) => source.startsWith(prefix))),
      );
      const up = parent.get(id);
      if (found) part = found.name;
      else if (up !== undefined && byId.get(up)?.callFrame.functionName !== '(root)') part = classify(up);
    }
    partOf.set(id, part);
    return part;
  };
  const time = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((sample, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    total += delta;
    const part = classify(sample);
    time.set(part, (time.get(part) ?? 0) + delta);
  });
  return [...time].map(([part, t]): [string, number] => [part, total > 0 ? t / total : 0]).sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}
