import type { Db } from './db.ts';
import type { JobOrderValues } from '../console/job-order-fields.ts';

export type JobOrderStatus = 'draft' | 'published' | 'closed';
export const JOB_ORDER_STATUSES: readonly JobOrderStatus[] = ['draft', 'published', 'closed'];

/** A job order as the staff see it: every field, its status and history, and its applications. */
export interface StaffJobOrder extends JobOrderValues {
  id: number;
  status: JobOrderStatus;
  version: number;
  employerName: string;
  /** Shown as the job site when the job order names no city of its own, and beside the employer in the catalogue. */
  employerCity: string;
  employerAccreditationNumber: string;
  countryName: string;
  industryName: string;
  /** ISO 8601 UTC; empty while never published. A job order taken back keeps the time it was last published. */
  publishedAt: string;
  closedAt: string;
  createdAt: string | null;
  createdBy: number | null;
  updatedAt: string | null;
  updatedBy: number | null;
  applications: number;
}

/** How the status is kept: in the catalogue's flag and the closed one, never both set. */
export const STATUS_FLAGS: Readonly<Record<JobOrderStatus, { published: number; closed: number }>> = {
  draft: { published: 0, closed: 0 },
  published: { published: 1, closed: 0 },
  closed: { published: 0, closed: 1 },
};
export const statusOf = (published: number, closed: number): JobOrderStatus => (published === 1 ? 'published' : closed === 1 ? 'closed' : 'draft');

/** The stored columns of the values, as the table names them. */
const columnsOf = (v: JobOrderValues) => ({
  position: v.position,
  employer_code: v.employerCode,
  country_code: v.countryCode,
  city: v.city,
  industry_code: v.industryCode,
  minimum_salary: v.minimumSalary,
  currency: v.currency,
  workers_needed: v.workersNeeded,
  gender: v.gender,
  minimum_age: v.minimumAge,
  education: v.education,
  qualifications: v.qualifications,
  requirements: v.requirements,
  benefits: v.benefits,
});

/**
 * The job orders as the agency's staff keep them, whatever their status, on SQLite and PostgreSQL
 * alike (their list: ./staff-job-order-list.ts). Writes take the transaction they are part of, so that the audit row of a change is written
 * with it; the catalogue's triggers carry each change to the catalogue in the same transaction.
 */
export class StaffJobOrderRepository {
  constructor(private readonly db: Db) {}

  /** The employers and industries there are, for checking a form or a spreadsheet. */
  async knownCodes(db: Db = this.db): Promise<{ employers: Set<string>; industries: Set<string> }> {
    const [employers, industries] = await Promise.all([
      db.selectFrom('employers').select('code').execute(),
      db.selectFrom('industries').select('code').execute(),
    ]);
    return { employers: new Set(employers.map((r) => r.code)), industries: new Set(industries.map((r) => r.code)) };
  }

  /** Adds the ISO countries the catalogue has no row of yet (a job order's country must have one). */
  async addCountries(trx: Db, countries: ReadonlyMap<string, string>): Promise<void> {
    if (countries.size === 0) return;
    await trx.insertInto('countries').values([...countries].map(([code, name]) => ({ code, name })))
      .onConflict((oc) => oc.column('code').doNothing()).execute();
  }

  /** Inserts drafts; their ids in the order given. */
  async insertDrafts(trx: Db, rows: readonly JobOrderValues[], staffId: number | null, now: string): Promise<number[]> {
    const ids: number[] = [];
    // Well below SQLite's 32,766 bound values a statement, 23 columns a row.
    for (let i = 0; i < rows.length; i += 500) {
      const made = await trx.insertInto('job_orders')
        .values(rows.slice(i, i + 500).map((v) => ({
          ...columnsOf(v), published: 0, closed: 0, published_at: '', closed_at: '', version: 1,
          created_at: now, created_by: staffId, updated_at: now, updated_by: staffId,
        })))
        .returning('id')
        .execute();
      // One statement's ids follow the order of its rows.
      ids.push(...made.map((r) => r.id).sort((a, b) => a - b));
    }
    return ids;
  }

  /** A job order in full; undefined when there is none. */
  async get(id: number, db: Db = this.db): Promise<StaffJobOrder | undefined> {
    if (!Number.isSafeInteger(id) || id < 1 || id > 2_147_483_647) return undefined;
    const r = await db
      .selectFrom('job_orders as j')
      .innerJoin('employers as e', 'e.code', 'j.employer_code')
      .innerJoin('countries as c', 'c.code', 'j.country_code')
      .innerJoin('industries as i', 'i.code', 'j.industry_code')
      .leftJoin('job_order_applications as a', 'a.job_order_id', 'j.id')
      .where('j.id', '=', id)
      .selectAll('j')
      .select(['e.name as employerName', 'e.city as employerCity', 'e.accreditation_number as accreditationNumber', 'c.name as countryName',
        'i.name as industryName', 'a.applications'])
      .executeTakeFirst();
    if (!r) return undefined;
    return {
      id: r.id, status: statusOf(r.published, r.closed), version: r.version,
      position: r.position, employerCode: r.employer_code, countryCode: r.country_code, city: r.city, industryCode: r.industry_code,
      minimumSalary: r.minimum_salary, currency: r.currency, workersNeeded: r.workers_needed, gender: r.gender, minimumAge: r.minimum_age,
      education: r.education, qualifications: r.qualifications, requirements: r.requirements, benefits: r.benefits,
      employerName: r.employerName, employerCity: r.employerCity, employerAccreditationNumber: r.accreditationNumber,
      countryName: r.countryName, industryName: r.industryName,
      publishedAt: r.published_at, closedAt: r.closed_at, createdAt: r.created_at, createdBy: r.created_by, updatedAt: r.updated_at,
      updatedBy: r.updated_by, applications: Number(r.applications ?? 0),
    };
  }

  /**
   * Writes new values over those of `version`, counting the version up; false when the job order is
   * at another version (changed meanwhile), closed (closed is final) or gone.
   */
  async update(trx: Db, id: number, version: number, values: JobOrderValues, staffId: number, now: string): Promise<boolean> {
    const r = await trx.updateTable('job_orders')
      .set({ ...columnsOf(values), version: version + 1, updated_at: now, updated_by: staffId })
      .where('id', '=', id).where('version', '=', version).where('closed', '=', 0)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /**
   * Moves a job order at `version` from the status `from` to `to`; false when it is at another version
   * or status. Publishing stamps the time, which orders the catalogue's lists; closing its own.
   */
  async move(trx: Db, id: number, version: number, from: JobOrderStatus, to: JobOrderStatus, staffId: number, now: string): Promise<boolean> {
    const r = await trx.updateTable('job_orders')
      .set({
        ...STATUS_FLAGS[to],
        ...(to === 'published' ? { published_at: now } : {}),
        ...(to === 'closed' ? { closed_at: now } : {}),
        version: version + 1, updated_at: now, updated_by: staffId,
      })
      .where('id', '=', id).where('version', '=', version)
      .where('published', '=', STATUS_FLAGS[from].published).where('closed', '=', STATUS_FLAGS[from].closed)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}
