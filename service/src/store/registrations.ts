import { sql } from 'kysely';
import type { Db, Dialect } from './db.ts';
import { ApplicantRepository, type Applicant } from './applicants.ts';
import type { CvRepository, RegistrationFacts } from './cv.ts';
import { insertDocument, type NewDocument } from './documents.ts';

const HOUR = 3600_000;

/** What registrations may take, whichever process or instance takes them. */
export interface RegistrationLimits {
  /** Accounts made from one client address in an hour. */
  perHour: number;
  /** What the résumés of the accounts that nobody has logged in to yet may take together. */
  unconfirmedBytes: number;
}

/** Why a registration cannot be taken now. */
export type LimitReached =
  | { readonly limit: 'address'; readonly waitMs: number }
  | { readonly limit: 'unconfirmed' };

type Reader = Pick<Db, 'selectFrom'>;

/** A registration as its form gave it, ready to be written. */
export interface NewRegistration {
  username: string;
  passwordHash: string;
  /** 1 engineering, 2 medical. */
  division: number;
  facts: RegistrationFacts;
  /** The client address it came from, as the limits count it. */
  address: string;
  resume: NewDocument;
  activity: string;
}

/** The account made, or why none was: its user name is taken, or a limit is reached. */
export type Registered = { readonly made: Applicant } | { readonly taken: true } | LimitReached;

/**
 * Registrations, and their limits: accounts per client address and hour, and the bytes the résumés
 * of unconfirmed accounts take together, so that sign-ups nobody follows up cannot fill the disk.
 */
export class RegistrationRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly cv: CvRepository,
  ) {}

  /** Whether a form from `address` with `bytes` of résumé would pass the limits now: a look, no claim. */
  check(address: string, bytes: number, limits: RegistrationLimits, now = Date.now()): Promise<LimitReached | undefined> {
    return reached(this.db, address, bytes, limits, now);
  }

  /**
   * Makes the account with everything of it in one transaction: the account, its CV record, the
   * résumé's row, its count against the limits and the activity entry are all there after a crash,
   * or none. Registrations are counted one after another, so that of two at once only one can take
   * the last room. Returns the account, or why none was made.
   */
  async register(form: NewRegistration, limits: RegistrationLimits, now = Date.now()): Promise<Registered> {
    return this.db.transaction().execute(async (trx): Promise<Registered> => {
      // SQLite transactions hold the write lock from their start; PostgreSQL takes turns here.
      if (this.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext('registrations'))`.execute(trx);
      const accounts = new ApplicantRepository(trx);
      // Before the limits: the resend of a registration made a moment ago is no new one.
      if (await accounts.findByUsername(form.username)) return { taken: true };
      await trx.deleteFrom('recent_registrations').where('registered_at', '<=', now - HOUR).execute();
      const limit = await reached(trx, form.address, form.resume.size, limits, now);
      if (limit) return limit;
      const at = new Date(now);
      const made = await accounts.createIfFree(form.username, form.passwordHash, at, { division: form.division, unconfirmed: true });
      if (!made) return { taken: true };
      await this.cv.fileRegistration(made.id, form.facts, trx);
      await trx.insertInto('recent_registrations').values({ applicant_id: made.id, address: form.address, registered_at: now }).execute();
      await insertDocument(trx, made.id, form.resume, at);
      await trx.insertInto('account_activity').values({ applicant_id: made.id, at: at.toISOString(), text: form.activity }).execute();
      return { made };
    });
  }

  /**
   * The file name of the résumé of type `typeId` with the bytes of `contentHash` that the account was
   * registered with, when it was registered after `since`: what its resend is answered with.
   */
  async resentResume(applicantId: number, typeId: number, contentHash: string, since: Date): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('applicant_documents as d')
      .innerJoin('applicants as a', 'a.id', 'd.applicant_id')
      .select('d.file_name')
      .where('a.id', '=', applicantId)
      .where('a.created_at', '>=', since.toISOString())
      .where('d.type_id', '=', typeId)
      .where('d.content_hash', '=', contentHash)
      .orderBy('d.id')
      .executeTakeFirst();
    return row?.file_name;
  }
}

async function reached(db: Reader, address: string, bytes: number, limits: RegistrationLimits, now: number): Promise<LimitReached | undefined> {
  const made = await db
    .selectFrom('recent_registrations')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.min('registered_at').as('first')])
    .where('address', '=', address)
    .where('registered_at', '>', now - HOUR)
    .executeTakeFirst();
  if (Number(made?.n ?? 0) >= limits.perHour) return { limit: 'address', waitMs: Number(made!.first) + HOUR - now };
  const held = await db
    .selectFrom('applicant_documents')
    .innerJoin('applicants', 'applicants.id', 'applicant_documents.applicant_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('applicant_documents.size'), sql<number>`0`).as('bytes'))
    .where('applicants.confirmed_at', 'is', null)
    .executeTakeFirst();
  if (Number(held?.bytes ?? 0) + bytes > limits.unconfirmedBytes) return { limit: 'unconfirmed' };
  return undefined;
}
