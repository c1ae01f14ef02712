import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.ts';

const HOUR = 3600_000;
/** How long a reset link works. */
export const RESET_VALID_MS = HOUR;

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');
/** What a token looks like: 32 random bytes, base64url; anything else is looked up as nothing. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The reset links mailed to applicants: made, checked, and used once. */
export class PasswordResetRepository {
  constructor(private readonly db: Db) {}

  /** A new token for the applicant, valid for an hour; the caller mails it and forgets it. */
  async create(applicantId: number, now = Date.now()): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db
      .insertInto('password_resets')
      .values({ token_hash: hashOf(token), applicant_id: applicantId, created_at: new Date(now).toISOString(), expires_at: new Date(now + RESET_VALID_MS).toISOString() })
      .execute();
    return token;
  }

  /** The applicant whose link this is, while it is unused and in time; it stays usable. */
  async applicantOf(token: string, now = Date.now()): Promise<number | undefined> {
    if (!TOKEN.test(token)) return undefined;
    const row = await this.db
      .selectFrom('password_resets')
      .select('applicant_id')
      .where('token_hash', '=', hashOf(token))
      .where('expires_at', '>', new Date(now).toISOString())
      .executeTakeFirst();
    return row?.applicant_id;
  }

  /**
   * Uses the link up: of two requests with the same token only one gets the applicant, as the
   * delete is the check. An expired link is deleted too, and gives nobody.
   */
  async consume(token: string, now = Date.now()): Promise<number | undefined> {
    if (!TOKEN.test(token)) return undefined;
    const row = await this.db
      .deleteFrom('password_resets')
      .where('token_hash', '=', hashOf(token))
      .returning(['applicant_id', 'expires_at'])
      .executeTakeFirst();
    return row && row.expires_at > new Date(now).toISOString() ? row.applicant_id : undefined;
  }

  /** Ends a link that was never mailed: the mail server did not take its mail. */
  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('password_resets').where('token_hash', '=', hashOf(token)).execute();
  }

  /**
   * Every link of the applicant ends, once the password has been set anew: those mailed, and those of
   * reset mails still in the mail queue, which would make theirs as they go out.
   */
  async forgetAll(applicantId: number): Promise<void> {
    await this.db.deleteFrom('password_resets').where('applicant_id', '=', applicantId).execute();
    await this.db.deleteFrom('mail_outbox').where('reset_applicant_id', '=', applicantId).where('sent_at', 'is', null).execute();
  }

  async forgetExpired(now = Date.now()): Promise<void> {
    await this.db.deleteFrom('password_resets').where('expires_at', '<=', new Date(now).toISOString()).execute();
  }
}
