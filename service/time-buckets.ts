/**
 * Keys filed under the time they may be forgotten, in buckets of `width` ms, so forgetting costs
 * one step per bucket instead of a walk over every key. A key is kept at least until its time.
 */
export class TimeBuckets<K> {
  private readonly bucketOf = new Map<K, number>();
  private readonly buckets = new Map<number, Set<K>>();
  /** No bucket below this one holds a key (null while none was ever filed). */
  private next: number | null = null;

  constructor(private readonly width: number) {}

  get size(): number {
    return this.bucketOf.size;
  }

  has(key: K): boolean {
    return this.bucketOf.has(key);
  }

  /** Files the key under `time`, moving it if it was filed before. */
  put(key: K, time: number): void {
    const index = Math.floor(time / this.width);
    const previous = this.bucketOf.get(key);
    if (previous === index) return;
    if (previous !== undefined) this.buckets.get(previous)?.delete(key);
    this.bucketOf.set(key, index);
    if (this.next === null || index < this.next) this.next = index;
    let bucket = this.buckets.get(index);
    if (bucket === undefined) {
      bucket = new Set();
      this.buckets.set(index, bucket);
    }
    bucket.add(key);
  }

  /** Drops the buckets that end at or before `time` and returns their keys. */
  dropBefore(time: number): K[] {
    const last = Math.floor(time / this.width);
    const from = this.next ?? last;
    if (from >= last) return [];
    this.next = last;
    if (this.buckets.size === 0) return [];
    // After a long quiet spell, walk the buckets held rather than every bucket in between.
    const indices =
      last - from > this.buckets.size
        ? [...this.buckets.keys()].filter((index) => index < last)
        : Array.from({ length: last - from }, (_, i) => from + i);
    const dropped: K[] = [];
    for (const index of indices) {
      const bucket = this.buckets.get(index);
      if (bucket === undefined) continue;
      this.buckets.delete(index);
      for (const key of bucket) {
        this.bucketOf.delete(key);
        dropped.push(key);
      }
    }
    return dropped;
  }
}
