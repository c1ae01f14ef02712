import type { EndpointSpec } from '@orvane/protocol';
import type { CatalogueRepository } from './queries.ts';
import { VersionedCache } from './versioned-cache.ts';
import { PreparedReply } from './prepared-reply.ts';

/**
 * Catalogue replies kept serialised, and compressed once per encoding asked for, per catalogue version: job-order lists per code,
 * job orders per id, searches per keyword. A repeat then costs what a constant reply costs. Bounded
 * by bytes, least recently used first out, so that thousands of distinct codes, ids and keywords
 * cannot grow memory without limit; each process keeps its own, and all see a change of the shared
 * catalogue at their next request.
 */
export class ReplyCache {
  private readonly cache: VersionedCache<PreparedReply>;

  constructor(private readonly catalogue: CatalogueRepository, private readonly bytes: number) {
    this.cache = new VersionedCache<PreparedReply>({ entries: 50_000, bytes, sizeOf: (r) => r.bytes });
  }

  /**
   * The reply kept under `key`, or the one `answer` gives, kept for the next requests; with
   * `keepFirst` false only once the key is asked a second time (searches: most keywords are typed once).
   */
  get(key: string, api: EndpointSpec, answer: () => Promise<object | Buffer>, keepFirst = true): Promise<PreparedReply> {
    if (this.bytes === 0) return answer().then((a) => new PreparedReply(api, a));
    return this.catalogue.cachedIn(this.cache, key, async () => new PreparedReply(api, await answer()), keepFirst);
  }
}
