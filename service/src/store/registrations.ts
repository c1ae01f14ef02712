import { sql } from 'kysely';
import type { Db, Dialect } from './db.ts';
import type { NewDocument } from './documents.ts';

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

/**
 * The limits of registration: accounts per client address and hour, and the bytes the résumés of
 * unconfirmed accounts take together, so that sign-ups nobody follows up cannot fill the disk.
 */
export class RegistrationRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  /** Whether a form from `address` with `bytes` of résumé would pass the limits now: a look, no claim. */
  check(address: string, bytes: number, limits: RegistrationLimits, now = Date.now()): Promise<LimitReached | undefined> {
    return reached(this.db, address, bytes, limits, now);
  }

  /**
   * Files the new account's résumé, and counts the account for its address, unless a limit would be
   * passed; registrations are counted one after another, so that of two at once only one can take
   * the last room. Returns the document's id, or the limit reached.
   */
  async fileResume(applicantId: number, address: string, doc: NewDocument, limits: RegistrationLimits, now = Date.now()): Promise<number | LimitReached> {
    return this.db.transaction().execute(async (trx) => {
      // SQLite transactions hold the write lock from their start; PostgreSQL takes turns here.
      if (this.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext('registrations'))`.execute(trx);
      await trx.deleteFrom('recent_registrations').where('registered_at', '<=', now - HOUR).execute();
      const limit = await reached(trx, address, doc.size, limits, now);
      if (limit) return limit;
      await trx.insertInto('recent_registrations').values({ applicant_id: applicantId, address, registered_at: now }).execute();
      const { id } = await trx
        .insertInto('applicant_documents')
        .values({
          applicant_id: applicantId, type_id: doc.typeId, file_name: doc.fileName, media_type: doc.mediaType,
          size: doc.size, stored_name: doc.storedName, created_at: new Date(now).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    });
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
