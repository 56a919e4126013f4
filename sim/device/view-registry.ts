import { decodeValue } from '../../src/platform/channels/codec';
import type { ChannelValue } from '../../src/platform/channels/value';
import type { Changes } from './changes';

/** An embedded native view alive on the simulated device. */
export interface SimView {
  id: number;
  viewType: string;
  creationParams: ChannelValue;
}

/** The embedded native views: ids from 0 upward, never reused. */
export class ViewRegistry {
  private nextId = 0;
  private readonly live = new Map<number, SimView>();
  private readonly listeners = new Set<(views: SimView[]) => void>();

  constructor(private readonly changes: Changes) {}

  /** Creates a view; its creation parameters arrive encoded, as the app sends them (null: none). */
  create(viewType: string, creationParams: Uint8Array | null): SimView {
    if (typeof viewType !== 'string') {
      throw new TypeError(`simulated device: createView needs a view type string, got ${typeof viewType}`);
    }
    // Decode before taking an id, so a view whose parameters are corrupt never exists.
    const params = creationParams === null ? null : decodeValue(creationParams);
    const view: SimView = { id: this.nextId++, viewType, creationParams: params };
    this.live.set(view.id, view);
    this.notify();
    return { ...view };
  }

  /** Disposes a view; false when no view with that id is alive. */
  dispose(id: number): boolean {
    if (!this.live.delete(id)) return false;
    this.notify();
    return true;
  }

  list(): SimView[] {
    return [...this.live.values()].map((view) => ({ ...view }));
  }

  onChanged(listener: (views: SimView[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    this.changes.changed('views');
    const views = this.list();
    for (const listener of [...this.listeners]) {
      try {
        listener(views);
      } catch (error) {
        console.error('simulated device: a views listener failed', error);
      }
    }
  }
}
