export interface CacheBounds<T> {
  /** Most entries kept. */
  entries: number;
  /** Most bytes kept: what `sizeOf` counts, and the keys; without `sizeOf` only entries are counted. */
  bytes?: number;
  sizeOf?: (value: T) => number;
}

/**
 * Answers kept while the data they were computed from is unchanged: every look-up names the current
 * version, and a new version empties the cache. Beyond the bounds the least recently used go, so
 * thousands of distinct keys cannot grow memory without limit. Requests for a key that is being
 * computed wait for that computation instead of starting their own.
 */
export class VersionedCache<T> {
  private version: number | undefined;
  private readonly entries = new Map<string, { value: T; size: number }>();
  private readonly pending = new Map<string, Promise<T>>();
  /** Keys asked once in this version and not kept (see `get`'s `keepFirst`). */
  private readonly seenOnce = new Set<string>();
  private bytes = 0;
  private readonly bounds: Required<Pick<CacheBounds<T>, 'entries' | 'bytes'>> & Pick<CacheBounds<T>, 'sizeOf'>;

  constructor(bounds: CacheBounds<T>) {
    this.bounds = { entries: bounds.entries, bytes: bounds.bytes ?? Infinity, sizeOf: bounds.sizeOf };
  }

  /** Bytes held, as the bounds count them. */
  get size(): number {
    return this.bytes;
  }

  /**
   * The answer kept under `key` in `version`, or the one `load` gives. With `keepFirst` false, an
   * answer is kept only from the second time its key is asked: where most keys are asked once (a
   * crowd's keywords), keeping each would push out the answers that are asked again.
   */
  async get(version: number, key: string, load: () => Promise<T>, keepFirst = true): Promise<T> {
    if (version !== this.version) {
      this.entries.clear();
      this.seenOnce.clear();
      this.bytes = 0;
      this.version = version;
    }
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.value;
    }
    const pendingKey = `${version}\u0000${key}`;
    const running = this.pending.get(pendingKey);
    if (running) return running;
    const loading = load().finally(() => this.pending.delete(pendingKey));
    this.pending.set(pendingKey, loading);
    const value = await loading;
    // Kept only if no newer version was seen meanwhile; the answer may already be outdated.
    if (this.version === version && !this.entries.has(key) && this.admits(key, keepFirst)) this.keep(key, value);
    return value;
  }

  private admits(key: string, keepFirst: boolean): boolean {
    if (keepFirst || this.seenOnce.delete(key)) return true;
    // The keys seen once are as many as the answers kept at most; past that they start over.
    if (this.seenOnce.size >= this.bounds.entries) this.seenOnce.clear();
    this.seenOnce.add(key);
    return false;
  }

  private keep(key: string, value: T): void {
    const size = this.bounds.sizeOf ? this.bounds.sizeOf(value) + 2 * key.length : 0;
    // One answer larger than the whole bound is served but not kept: it would evict everything else.
    if (size > this.bounds.bytes) return;
    this.entries.set(key, { value, size });
    this.bytes += size;
    while (this.entries.size > this.bounds.entries || this.bytes > this.bounds.bytes) {
      const [oldest, entry] = this.entries.entries().next().value!;
      this.entries.delete(oldest);
      this.bytes -= entry.size;
    }
  }
}
