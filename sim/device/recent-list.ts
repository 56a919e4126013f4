/**
 * The newest items of a list that grows for as long as the device runs: it keeps `limit` of them,
 * in order, and counts those it dropped. Adding is constant work and the memory it holds is flat.
 */
export class RecentList<T> {
  private readonly ring: T[] = [];
  /** Where the next item goes once the ring is full: the oldest item's place. */
  private next = 0;
  private total = 0;

  constructor(
    readonly limit: number,
    private readonly onDrop?: (item: T) => void,
  ) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`RecentList: the limit must be a positive integer, got ${limit}`);
  }

  push(item: T): void {
    this.total += 1;
    if (this.ring.length < this.limit) {
      this.ring.push(item);
      return;
    }
    const dropped = this.ring[this.next]!;
    this.ring[this.next] = item;
    this.next = (this.next + 1) % this.limit;
    this.onDrop?.(dropped);
  }

  /** Every item ever added. */
  get added(): number {
    return this.total;
  }

  /** The items no longer kept. */
  get dropped(): number {
    return this.total - this.ring.length;
  }

  /** The items kept, oldest first: a copy. */
  items(): T[] {
    return this.next === 0 ? this.ring.slice() : this.ring.slice(this.next).concat(this.ring.slice(0, this.next));
  }
}
