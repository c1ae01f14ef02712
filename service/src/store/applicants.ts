import { randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import { prepared } from './prepared.ts';

export interface Applicant {
  id: number;
  controlNumber: string;
  username: string;
}

export interface ApplicantWithHash extends Applicant {
  passwordHash: string;
  /** Has logged in at least once. */
  confirmed: boolean;
}

const keyOf = (username: string) => username.normalize('NFC').toLowerCase();

export class ApplicantRepository {
  // Read by every member request: built once.
  private readonly byIdQuery;

  constructor(private readonly db: Db) {
    this.byIdQuery = prepared(db, [-1], (id) => db.selectFrom('applicants').select(['id', 'control_number', 'username']).where('id', '=', id));
  }

  async findByUsername(username: string): Promise<ApplicantWithHash | undefined> {
    const row = await this.db
      .selectFrom('applicants')
      .select(['id', 'control_number', 'username', 'password_hash', 'confirmed_at'])
      .where('username_key', '=', keyOf(username))
      .executeTakeFirst();
    return row && {
      id: row.id, controlNumber: row.control_number, username: row.username, passwordHash: row.password_hash, confirmed: row.confirmed_at !== null,
    };
  }

  async findById(id: number): Promise<Applicant | undefined> {
    const [row] = await this.byIdQuery(id);
    return row && { id: row.id, controlNumber: row.control_number, username: row.username };
  }

  /**
   * Creates an applicant with a fresh control number; the user name must be free. An account made by
   * registration is `unconfirmed` until its first login.
   */
  async create(
    username: string,
    passwordHash: string,
    now = new Date(),
    { division = 1, unconfirmed = false }: { division?: number; unconfirmed?: boolean } = {},
  ): Promise<Applicant> {
    for (let attempt = 0; ; attempt++) {
      const controlNumber = `OA${now.getUTCFullYear()}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
      try {
        const row = await this.db
          .insertInto('applicants')
          .values({
            control_number: controlNumber,
            username,
            username_key: keyOf(username),
            password_hash: passwordHash,
            created_at: now.toISOString(),
            division,
            confirmed_at: unconfirmed ? null : now.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: row.id, controlNumber, username };
      } catch (e) {
        // A clash of control numbers is retried; a taken user name is not.
        if (attempt < 5 && /control_number/.test(String(e))) continue;
        throw e;
      }
    }
  }

  /** Deletes the applicant with everything of theirs (a registration that could not be completed). */
  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('applicants').where('id', '=', id).execute();
  }

  /** Notes the account's first login; later ones change nothing. */
  async confirm(id: number, now = new Date()): Promise<void> {
    await this.db.updateTable('applicants').set({ confirmed_at: now.toISOString() }).where('id', '=', id).where('confirmed_at', 'is', null).execute();
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.db.updateTable('applicants').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  }

  async addActivity(applicantId: number, text: string, at = new Date()): Promise<void> {
    await this.db.insertInto('account_activity').values({ applicant_id: applicantId, at: at.toISOString(), text }).execute();
  }
}
