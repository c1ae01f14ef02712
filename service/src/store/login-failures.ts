import type { Db } from './db.ts';

/**
 * Failed logins per subject (an account, a client address, or the two together), with an exponential
 * back-off: after `free` failures each further one doubles the wait, up to `maxWaitMs`.
 */
export interface BackoffPolicy {
  free: number;
  baseWaitMs: number;
  maxWaitMs: number;
  /** Failures are forgotten once the last one is this old. */
  forgetAfterMs: number;
}

const HOUR = 3600_000;
/** One account from one address: the strict limit, which stops guessing. */
export const PAIR_POLICY: BackoffPolicy = { free: 4, baseWaitMs: 2_000, maxWaitMs: 15 * 60_000, forgetAfterMs: 24 * HOUR };
/**
 * One account from everywhere, against guessing from many addresses. Each address counts with its
 * first failures only (`ACCOUNT_SHARE_PER_ADDRESS`), so one address alone cannot hold an account back.
 */
export const ACCOUNT_POLICY: BackoffPolicy = { free: 20, baseWaitMs: 2_000, maxWaitMs: 15 * 60_000, forgetAfterMs: 24 * HOUR };
export const ACCOUNT_SHARE_PER_ADDRESS = PAIR_POLICY.free + 1;
/** One address on any account, against trying many accounts; loose, as a carrier's phones share one address. */
export const ADDRESS_POLICY: BackoffPolicy = { free: 100, baseWaitMs: 2_000, maxWaitMs: 15 * 60_000, forgetAfterMs: HOUR };
const FORGET_ALL_AFTER_MS = Math.max(PAIR_POLICY.forgetAfterMs, ACCOUNT_POLICY.forgetAfterMs, ADDRESS_POLICY.forgetAfterMs);

export class LoginFailureRepository {
  constructor(private readonly db: Db) {}

  /** Milliseconds the subject must still wait before another login is checked; 0 when free. */
  async waitFor(subject: string, now = Date.now()): Promise<number> {
    const row = await this.db.selectFrom('login_failures').select('blocked_until').where('subject', '=', subject).executeTakeFirst();
    return row ? Math.max(0, Number(row.blocked_until) - now) : 0;
  }

  /** Counts one failure; returns the subject's failures so far. */
  async recordFailure(subject: string, policy: BackoffPolicy, now = Date.now()): Promise<number> {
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
    return failures;
  }

  async clear(subject: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('subject', '=', subject).execute();
  }

  /** Deletes the records that no policy counts any more. */
  async forgetOld(now = Date.now()): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where('last_failure_at', '<', now - FORGET_ALL_AFTER_MS)
      .where('blocked_until', '<', now)
      .execute();
  }
}
