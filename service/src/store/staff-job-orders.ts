import { sql, type SqlBool } from 'kysely';
import type { Db, Dialect } from './db.ts';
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

/** A row of the staff's list. */
export interface JobOrderRow {
  id: number;
  status: JobOrderStatus;
  version: number;
  position: string;
  employerCode: string;
  employerName: string;
  countryCode: string;
  city: string;
  industryCode: string;
  minimumSalary: string;
  currency: string;
  publishedAt: string;
  createdAt: string | null;
  applications: number;
}

export type JobOrderSort = 'newest' | 'position' | 'employer' | 'applications';
export const JOB_ORDER_SORTS: readonly JobOrderSort[] = ['newest', 'position', 'employer', 'applications'];

/** The list's filters, checked by the service layer; times are ISO 8601 UTC, `from` included, `to` not. */
export interface JobOrderFilter {
  /** Words each of which starts a word of the position, employer, city or texts. */
  words?: string[];
  countryCode?: string;
  employerCode?: string;
  industryCode?: string;
  status?: JobOrderStatus;
  createdFrom?: string;
  createdTo?: string;
  publishedFrom?: string;
  publishedTo?: string;
}

/** Where a page ends, in the list's order: the sort keys of its last row. */
export type ListPosition =
  /** `time`: the time ordered by, when a filter of the time published or made sets the order (see `timeOrder`). */
  | { sort: 'newest'; id: number; time?: string }
  | { sort: 'position'; position: string; id: number }
  | { sort: 'employer'; name: string; code: string; id: number }
  | { sort: 'applications'; applications: number; id: number };

/**
 * Newest first is by time when the list is filtered by a time: most recently published first within
 * a publishing range, as made within a making range, read along that time's index (a month of a
 * million job orders sorted by id is a sort of a hundred thousand rows). Otherwise by id, the order
 * they were made in. A search keeps the id order, in which its matches are walked.
 */
export function timeOrder(filter: JobOrderFilter): 'published' | 'created' | undefined {
  if (filter.words?.length) return undefined;
  if (filter.publishedFrom !== undefined || filter.publishedTo !== undefined) return 'published';
  if (filter.createdFrom !== undefined || filter.createdTo !== undefined) return 'created';
  return undefined;
}

/** How the status is kept: in the catalogue's flag and the closed one, never both set. */
const STATUS_FLAGS: Readonly<Record<JobOrderStatus, { published: number; closed: number }>> = {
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

/** A search as the store runs it. */
interface Search {
  match: string;
  common: boolean;
}
/** Matches from which PostgreSQL checks a search row by row along the list's order, rather than reading them all first. */
const COMMON_ROWS = 5_000;

/** Texts of FTS5's query syntax made plain: each part of a word (as the index splits it) a quoted prefix. */
const ftsPrefixes = (words: string[]) =>
  words.flatMap((w) => w.match(/[\p{L}\p{N}\p{M}]+/gu) ?? []).map((part) => `"${part}"*`).join(' ');

/**
 * The job orders as the agency's staff keep them, whatever their status, on SQLite and PostgreSQL
 * alike. Writes take the transaction they are part of, so that the audit row of a change is written
 * with it; the catalogue's triggers carry each change to the catalogue in the same transaction.
 */
export class StaffJobOrderRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    /** PostgreSQL: the matches the planner must expect for a search to be taken as common (see `searchOf`). */
    private readonly commonRows = COMMON_ROWS,
  ) {}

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
    // Well below SQLite's 32,766 bound values, 20 columns a row.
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

  /**
   * One page of the list in the order asked, after `after` (a page's last row), `limit` rows at most,
   * and whether more follow. Each order is read along an index, so that a page costs its rows and
   * not the job orders before it.
   */
  async list(filter: JobOrderFilter, sort: JobOrderSort, limit: number, after?: ListPosition): Promise<{ rows: JobOrderRow[]; more: boolean }> {
    const need = limit + 1;
    const search = filter.words && filter.words.length > 0 ? await this.searchOf(filter.words) : undefined;
    if (search === null) return { rows: [], more: false };
    let rows: JobOrderRow[];
    if (sort === 'applications') {
      // Those with applications first, most first, from their own index; then the others, newest first.
      const counted = after === undefined || (after.sort === 'applications' && after.applications > 0)
        ? await this.page(filter, search, 'applications', need, after)
        : [];
      rows = counted.length >= need ? counted
        : [...counted, ...(await this.page(filter, search, 'uncounted', need - counted.length, after?.sort === 'applications' && after.applications === 0 ? after : undefined))];
    } else {
      rows = await this.page(filter, search, sort, need, after);
    }
    return { rows: rows.slice(0, limit), more: rows.length > limit };
  }

  private async page(
    filter: JobOrderFilter, search: Search | undefined, order: JobOrderSort | 'uncounted', need: number, after?: ListPosition,
  ): Promise<JobOrderRow[]> {
    const match = search?.match;
    // Newest first, a search walks its matches in id order and stops at the page's end, so that a common
    // word costs one page: FTS5 walks any word's matches so; on PostgreSQL the words table's key is read
    // backwards for a common word, and a rare one's few matches are read from the word index first.
    const fromMatches = match !== undefined && order === 'newest' && (this.dialect === 'sqlite' || search!.common);
    const fromFts = fromMatches && this.dialect === 'sqlite';
    const matchId = fromMatches ? (fromFts ? sql.ref('f.rowid') : sql.ref('s.job_order_id')) : sql.ref('j.id');

    // The table whose index gives the order is the outer one: a cross join keeps SQLite's planner to
    // it (sorting all of a million rows instead of walking an index is what makes a page slow).
    let q = (order === 'applications'
      ? this.db.selectFrom('job_order_applications as a').crossJoin('job_orders as j').whereRef('j.id', '=', 'a.job_order_id')
        .innerJoin('employers as e', 'e.code', 'j.employer_code')
      : order === 'employer'
        ? this.db.selectFrom('employers as e').crossJoin('job_orders as j').whereRef('j.employer_code', '=', 'e.code')
          .leftJoin('job_order_applications as a', 'a.job_order_id', 'j.id')
        : fromFts
          ? this.db.selectFrom(sql<{ rowid: number }>`job_orders_console_fts`.as('f')).innerJoin('job_orders as j', (jn) => jn.on(sql<SqlBool>`j.id = f.rowid`))
            .leftJoin('job_order_applications as a', 'a.job_order_id', 'j.id').innerJoin('employers as e', 'e.code', 'j.employer_code')
          : fromMatches
            ? this.db.selectFrom('job_orders_console_search as s').innerJoin('job_orders as j', 'j.id', 's.job_order_id')
              .leftJoin('job_order_applications as a', 'a.job_order_id', 'j.id').innerJoin('employers as e', 'e.code', 'j.employer_code')
            : this.db.selectFrom('job_orders as j').leftJoin('job_order_applications as a', 'a.job_order_id', 'j.id')
              .innerJoin('employers as e', 'e.code', 'j.employer_code'))
      .select('j.id');

    if (filter.countryCode !== undefined) q = q.where('j.country_code', '=', filter.countryCode);
    if (filter.employerCode !== undefined) q = q.where('j.employer_code', '=', filter.employerCode);
    if (filter.industryCode !== undefined) q = q.where('j.industry_code', '=', filter.industryCode);
    if (filter.status !== undefined) {
      q = q.where('j.published', '=', STATUS_FLAGS[filter.status].published).where('j.closed', '=', STATUS_FLAGS[filter.status].closed);
    }
    if (filter.createdFrom !== undefined) q = q.where('j.created_at', '>=', filter.createdFrom);
    if (filter.createdTo !== undefined) q = q.where('j.created_at', '<', filter.createdTo);
    // A job order never published has an empty time, which no range holds.
    if (filter.publishedFrom !== undefined) q = q.where('j.published_at', '>=', filter.publishedFrom).where('j.published_at', '<>', '');
    if (filter.publishedTo !== undefined) q = q.where('j.published_at', '<', filter.publishedTo).where('j.published_at', '<>', '');
    if (match !== undefined) {
      if (fromFts) q = q.where(sql<SqlBool>`job_orders_console_fts match ${match}`);
      else if (fromMatches) q = q.where(sql<SqlBool>`s.words @@ ${match}::tsquery`);
      else if (this.dialect === 'sqlite') q = q.where('j.id', 'in', sql<number>`(select rowid from job_orders_console_fts where job_orders_console_fts match ${match})`);
      // A common word is checked row by row along the order's index (a key look-up each); a rare one's
      // matches are read once, as a list the rows are then looked up by.
      else if (search!.common) {
        q = q.where(sql<SqlBool>`exists (select 1 from job_orders_console_search w where w.job_order_id = j.id and w.words @@ ${match}::tsquery)`);
      } else {
        q = q.where(sql<SqlBool>`j.id = any(array(select job_order_id from job_orders_console_search where words @@ ${match}::tsquery))`);
      }
    }

    switch (order) {
      case 'newest': {
        const time = fromMatches ? undefined : timeOrder(filter);
        if (time) {
          const column = time === 'published' ? 'j.published_at' : 'j.created_at';
          if (after?.sort === 'newest' && after.time !== undefined) {
            const { time: t, id } = after;
            q = q.where((eb) => eb.or([eb(column, '<', t), eb.and([eb(column, '=', t), eb('j.id', '<', id)])]));
          }
          q = q.orderBy(column, 'desc').orderBy('j.id', 'desc');
        } else {
          if (after?.sort === 'newest') q = q.where(matchId, '<', after.id);
          q = q.orderBy(matchId, 'desc');
        }
        break;
      }
      case 'uncounted': {
        q = q.where('a.job_order_id', 'is', null);
        if (after?.sort === 'applications') q = q.where('j.id', '<', after.id);
        q = q.orderBy('j.id', 'desc');
        break;
      }
      case 'position': {
        if (after?.sort === 'position') {
          const { position, id } = after;
          q = q.where((eb) => eb.or([eb('j.position', '>', position), eb.and([eb('j.position', '=', position), eb('j.id', '>', id)])]));
        }
        q = q.orderBy('j.position').orderBy('j.id');
        break;
      }
      case 'employer': {
        if (after?.sort === 'employer') {
          const { name, code, id } = after;
          q = q.where((eb) => eb.or([
            eb('e.name', '>', name),
            eb.and([eb('e.name', '=', name), eb('e.code', '>', code)]),
            eb.and([eb('e.name', '=', name), eb('e.code', '=', code), eb('j.id', '<', id)]),
          ]));
        }
        q = q.orderBy('e.name').orderBy('e.code').orderBy('j.id', 'desc');
        break;
      }
      case 'applications': {
        if (after?.sort === 'applications') {
          const { applications, id } = after;
          q = q.where((eb) => eb.or([eb('a.applications', '<', applications), eb.and([eb('a.applications', '=', applications), eb('a.job_order_id', '<', id)])]));
        }
        q = q.orderBy('a.applications', 'desc').orderBy('a.job_order_id', 'desc');
        break;
      }
    }
    // The page's ids first, from the indexes alone where they hold what the order and filters read
    // (a sort within a large employer then reads no rows but the page's), then the page's rows.
    const ids = (await q.limit(need).execute()).map((r) => r.id);
    return this.rowsOf(ids);
  }

  /** The list's rows of the job orders named, in the order named. */
  private async rowsOf(ids: number[]): Promise<JobOrderRow[]> {
    if (ids.length === 0) return [];
    const found = await this.db
      .selectFrom('job_orders as j')
      .innerJoin('employers as e', 'e.code', 'j.employer_code')
      .leftJoin('job_order_applications as a', 'a.job_order_id', 'j.id')
      .where('j.id', 'in', ids)
      .select([
        'j.id', 'j.published', 'j.closed', 'j.version', 'j.position', 'j.employer_code as employerCode', 'e.name as employerName',
        'j.country_code as countryCode', 'j.city', 'j.industry_code as industryCode', 'j.minimum_salary as minimumSalary', 'j.currency',
        'j.published_at as publishedAt', 'j.created_at as createdAt', 'a.applications',
      ])
      .execute();
    const byId = new Map(found.map(({ published, closed, applications, ...r }) =>
      [r.id, { ...r, status: statusOf(published, closed), applications: Number(applications ?? 0) }]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /** The search's match for the store: FTS5's query on SQLite, a tsquery's text on PostgreSQL; null when nothing can match. */
  /**
   * The search's match for the store (FTS5's query on SQLite, a tsquery's text on PostgreSQL), and on
   * PostgreSQL whether the planner expects it to be common, from the statistics of the words (a
   * plan, not a count: a common word would be counted for as long as its matches are many); null when
   * nothing can match.
   */
  private async searchOf(words: string[]): Promise<Search | null> {
    if (this.dialect === 'sqlite') {
      const match = ftsPrefixes(words);
      return match ? { match, common: false } : null;
    }
    const { rows } = await sql<{ q: string | null }>`select job_orders_search_query(${words}::text[], true)::text as q`.execute(this.db);
    const match = rows[0]?.q;
    if (!match) return null;
    const { rows: plan } = await sql<{ 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] }>`
      explain (format json) select 1 from job_orders_console_search where words @@ ${match}::tsquery`.execute(this.db);
    return { match, common: (plan[0]?.['QUERY PLAN'][0].Plan['Plan Rows'] ?? 0) >= this.commonRows };
  }
}
