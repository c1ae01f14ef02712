import { sql } from 'kysely';
import type { Db } from './db.ts';

/**
 * Requests counted per key in fixed windows, in the database, so that every process and instance of
 * the service counts into one: the rate limits hold however many there are.
 */
export class RequestCountRepository {
  constructor(private readonly db: Db) {}

  /**
   * Counts one request of `key`; a window of `windowMs` starts with it when none is running. Returns
   * the window's count so far and the milliseconds until it ends. One statement, so that requests at
   * once on several processes each count.
   */
  async hit(key: string, windowMs: number, now = Date.now()): Promise<{ count: number; leftMs: number }> {
    const ended = sql<boolean>`request_counts.ends_at <= ${now}`;
    const row = await this.db
      .insertInto('request_counts')
      .values({ key, hits: 1, ends_at: now + windowMs })
      .onConflict((oc) => oc.column('key').doUpdateSet({
        hits: sql<number>`case when ${ended} then 1 else request_counts.hits + 1 end`,
        ends_at: sql<number>`case when ${ended} then ${now + windowMs} else request_counts.ends_at end`,
      }))
      .returning(['hits', 'ends_at'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.hits), leftMs: Math.max(0, Number(row.ends_at) - now) };
  }

  /** Deletes the windows that have ended; returns how many. */
  async sweep(now = Date.now()): Promise<number> {
    const result = await this.db.deleteFrom('request_counts').where('ends_at', '<=', now).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
