import type { Db } from './db.ts';

/**
 * Failed logins per subject (an account or a client address), with an exponential back-off:
 * after `free` failures each further one doubles the wait, up to `maxWaitMs`.
 */
export interface BackoffPolicy {
  free: number;
  baseWaitMs: number;
  maxWaitMs: number;
  /** Failures older than this are forgotten. */
  forgetAfterMs: number;
}

export const ACCOUNT_POLICY: BackoffPolicy = { free: 4, baseWaitMs: 2_000, maxWaitMs: 15 * 60_000, forgetAfterMs: 24 * 3600_000 };
export const ADDRESS_POLICY: BackoffPolicy = { free: 20, baseWaitMs: 2_000, maxWaitMs: 15 * 60_000, forgetAfterMs: 24 * 3600_000 };

export class LoginFailureRepository {
  constructor(private readonly db: Db) {}

  /** Milliseconds the subject must still wait before another login is checked; 0 when free. */
  async waitFor(subject: string, now = Date.now()): Promise<number> {
    const row = await this.db.selectFrom('login_failures').select('blocked_until').where('subject', '=', subject).executeTakeFirst();
    return row ? Math.max(0, Number(row.blocked_until) - now) : 0;
  }

  async recordFailure(subject: string, policy: BackoffPolicy, now = Date.now()): Promise<void> {
    const row = await this.db
      .selectFrom('login_failures')
      .select(['failures', 'last_failure_at'])
      .where('subject', '=', subject)
      .executeTakeFirst();
    const previous = row && now - Number(row.last_failure_at) < policy.forgetAfterMs ? row.failures : 0;
    const failures = previous + 1;
    const over = failures - policy.free;
    const wait = over > 0 ? Math.min(policy.maxWaitMs, policy.baseWaitMs * 2 ** (over - 1)) : 0;
    await this.db
      .insertInto('login_failures')
      .values({ subject, failures, last_failure_at: now, blocked_until: now + wait })
      .onConflict((oc) => oc.column('subject').doUpdateSet({ failures, last_failure_at: now, blocked_until: now + wait }))
      .execute();
  }

  async clear(subject: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('subject', '=', subject).execute();
  }
}
