/** Reading a CPU profile (the DevTools protocol's Profiler.Profile): time per function, inclusive. */

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * The share of sampled time (0..1) spent inside each named function, callees included; a
 * function on the stack twice (recursion) counts once per sample. Idle and collector samples
 * count in the total.
 */
export function inclusiveShares(profile: CpuProfile, names: readonly string[]): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const wanted = new Set(names);
  const time = new Map<string, number>(names.map((name) => [name, 0]));
  let total = 0;
  profile.samples.forEach((sample, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    total += delta;
    const seen = new Set<string>();
    for (let id: number | undefined = sample; id !== undefined; id = parent.get(id)) {
      const name = byId.get(id)?.callFrame.functionName ?? '';
      if (wanted.has(name) && !seen.has(name)) {
        seen.add(name);
        time.set(name, time.get(name)! + delta);
      }
    }
  });
  return new Map([...time].map(([name, t]) => [name, total > 0 ? t / total : 0]));
}
