import type { Db, Dialect } from './db.ts';

/** A profile picture as received: the token of its re-encoded file, and what tells its resend. */
export interface NewPicture {
  token: string;
  contentHash: string;
  fileName: string;
}

const CHUNK = 500;

/** The picture each applicant sent last, which the file in pictures/ is the re-encoding of. */
export class PictureRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  /**
   * Records the applicant's new picture with its activity entry, in one transaction. When the
   * applicant's last picture had the same bytes and came after `resentSince`, this is its resend:
   * nothing is written, and the file name the first came under is returned.
   */
  async record(applicantId: number, picture: NewPicture, activity: string, resentSince: number, now = Date.now()): Promise<{ resentAs: string } | undefined> {
    return this.db.transaction().execute(async (trx) => {
      // SQLite transactions hold the write lock from their start; PostgreSQL needs the row lock.
      if (this.dialect === 'postgres') await trx.selectFrom('applicants').select('id').where('id', '=', applicantId).forUpdate().execute();
      const last = await trx
        .selectFrom('applicant_pictures')
        .select(['content_hash', 'file_name', 'received_at'])
        .where('applicant_id', '=', applicantId)
        .executeTakeFirst();
      if (last && last.content_hash === picture.contentHash && Number(last.received_at) >= resentSince) return { resentAs: last.file_name };
      const row = { token: picture.token, content_hash: picture.contentHash, file_name: picture.fileName, received_at: now };
      await trx
        .insertInto('applicant_pictures')
        .values({ applicant_id: applicantId, ...row })
        .onConflict((oc) => oc.column('applicant_id').doUpdateSet(row))
        .execute();
      await trx.insertInto('account_activity').values({ applicant_id: applicantId, at: new Date(now).toISOString(), text: activity }).execute();
      return undefined;
    });
  }

  /** The token of each of these applicants' last picture. */
  async tokensOf(applicantIds: readonly number[]): Promise<Map<number, string>> {
    const tokens = new Map<number, string>();
    for (let i = 0; i < applicantIds.length; i += CHUNK) {
      const rows = await this.db
        .selectFrom('applicant_pictures')
        .select(['applicant_id', 'token'])
        .where('applicant_id', 'in', applicantIds.slice(i, i + CHUNK))
        .execute();
      for (const row of rows) tokens.set(row.applicant_id, row.token);
    }
    return tokens;
  }

  /** Which of these applicants there are. */
  async existing(applicantIds: readonly number[]): Promise<Set<number>> {
    const found = new Set<number>();
    for (let i = 0; i < applicantIds.length; i += CHUNK) {
      const rows = await this.db.selectFrom('applicants').select('id').where('id', 'in', applicantIds.slice(i, i + CHUNK)).execute();
      for (const row of rows) found.add(row.id);
    }
    return found;
  }
}
