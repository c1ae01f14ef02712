/**
 * Answers kept while the data they were computed from is unchanged: every look-up names the current
 * version, and a new version empties the cache. Beyond `capacity` entries the least recently used go.
 */
export class VersionedCache<T> {
  private version: number | undefined;
  private readonly entries = new Map<string, T>();

  constructor(private readonly capacity: number) {}

  async get(version: number, key: string, load: () => Promise<T>): Promise<T> {
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const value = await load();
    // Kept only if no newer version was seen meanwhile; the answer may already be outdated.
    if (this.version === version) {
      this.entries.set(key, value);
      if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
    }
    return value;
  }
}
