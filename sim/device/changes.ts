/** Change notices for the shell page: each topic has a version that grows with every change. */
export type ChangeTopic = 'log' | 'traffic' | 'views' | 'app' | 'build' | 'failures';

export class Changes {
  private readonly versions = new Map<ChangeTopic, number>();
  private readonly listeners = new Map<ChangeTopic, Set<() => void>>();

  version(topic: ChangeTopic): number {
    return this.versions.get(topic) ?? 0;
  }

  subscribe(topic: ChangeTopic, listener: () => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  changed(topic: ChangeTopic): void {
    this.versions.set(topic, this.version(topic) + 1);
    for (const listener of [...(this.listeners.get(topic) ?? [])]) {
      try {
        listener();
      } catch (error) {
        // A broken view must not stop the device; the console shows it.
        console.error(`simulated device: a "${topic}" listener failed`, error);
      }
    }
  }
}
