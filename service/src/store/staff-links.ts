import type { Db } from './db.ts';
import { hashOf, newToken, TOKEN } from './staff-sessions.ts';

/** How long a set-password link works. */
export const LINK_VALID_MS = 72 * 3600_000;

/** The set-password links of staff accounts: made, checked, used once; only their hashes are kept. */
export class StaffLinkRepository {
  constructor(private readonly db: Db) {}

  /** A new token for the account, valid for 72 hours; the caller prints or mails it and forgets it. */
  async create(staffId: number, now = Date.now(), trx: Db = this.db): Promise<string> {
    const token = newToken();
    await trx.insertInto('staff_password_links').values({ token_hash: hashOf(token), staff_id: staffId, expires_at: now + LINK_VALID_MS }).execute();
    return token;
  }

  /** The account whose link this is, while it is unused and in time. */
  async staffOf(token: string, now = Date.now()): Promise<number | undefined> {
    if (!TOKEN.test(token)) return undefined;
    const row = await this.db.selectFrom('staff_password_links').select('staff_id').where('token_hash', '=', hashOf(token)).where('expires_at', '>', now).executeTakeFirst();
    return row?.staff_id;
  }

  /** Uses the link up: of two requests with one token only one gets the account, as the delete is the check. */
  async consume(token: string, now = Date.now(), trx: Db = this.db): Promise<number | undefined> {
    if (!TOKEN.test(token)) return undefined;
    const row = await trx.deleteFrom('staff_password_links').where('token_hash', '=', hashOf(token)).returning(['staff_id', 'expires_at']).executeTakeFirst();
    return row && Number(row.expires_at) > now ? row.staff_id : undefined;
  }

  /** Ends a link whose mail did not go out. */
  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('staff_password_links').where('token_hash', '=', hashOf(token)).execute();
  }

  /** Every link of the account ends, those mailed and those of invitations still in the mail queue. */
  async forgetAll(staffId: number, trx: Db = this.db): Promise<void> {
    await trx.deleteFrom('staff_password_links').where('staff_id', '=', staffId).execute();
    await trx.deleteFrom('mail_outbox').where('staff_link_for', '=', staffId).where('sent_at', 'is', null).execute();
  }

  async forgetExpired(now = Date.now()): Promise<void> {
    await this.db.deleteFrom('staff_password_links').where('expires_at', '<=', now).execute();
  }
}
