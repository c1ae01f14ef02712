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

export interface NewAccountOptions {
  division?: number;
  unconfirmed?: boolean;
}

/**
 * Upper and lower case, and composed and decomposed accents, give one key: "JOSÉ" and "josé" are
 * the same user. Changing this would leave stored keys that findByUsername no longer matches.
 */
const keyOf = (username: string) => username.normalize('NFC').toLowerCase();

export class ApplicantRepository {
  // Read by every member request: built once.
  private readonly byIdQuery;

  /**
   * The db may also be a transaction: CatalogueRepository.apply passes its own, so the activity
   * entry is committed or rolled back with the application.
   */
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
  async create(username: string, passwordHash: string, now = new Date(), options: NewAccountOptions = {}): Promise<Applicant> {
    const made = await this.createIfFree(username, passwordHash, now, options);
    if (!made) throw new Error(`the user name ${username} is taken`);
    return made;
  }

  /**
   * Creates an applicant as `create` does, or returns undefined when the user name is taken. No
   * statement of it fails, so that it may run inside a transaction on PostgreSQL too.
   */
  async createIfFree(
    username: string,
    passwordHash: string,
    now = new Date(),
    { division = 1, unconfirmed = false }: NewAccountOptions = {},
  ): Promise<Applicant | undefined> {
    for (let attempt = 0; attempt < 6; attempt++) {
      const controlNumber = `OA${now.getUTCFullYear()}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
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
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (row) return { id: row.id, controlNumber, username };
      // A taken user name ends it; a clash of control numbers is tried again with another.
      const taken = await this.db.selectFrom('applicants').select('id').where('username_key', '=', keyOf(username)).executeTakeFirst();
      if (taken) return undefined;
    }
    throw new Error('no free control number was found');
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
