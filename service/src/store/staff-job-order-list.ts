import { sql, type SqlBool } from 'kysely';
import type { Db, Dialect } from './db.ts';
import { STATUS_FLAGS, statusOf, type JobOrderStatus } from './staff-job-orders.ts';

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

/**
 * The marks of a job order's filtered values among its search words: `<mark>s` and p, d or c for its
 * status, `<mark>c`, `<mark>e`, `<mark>i` and the hex of its country's, employer's and industry's
 * codes. A typed word that starts with it is left out of a search.
 */
export const FILTER_MARK = 'zqx';
const hex = (code: string) => Buffer.from(code, 'utf8').toString('hex');

/** The marks of the filters asked for, each a word the job orders must hold. */
function filterMarks(filter: JobOrderFilter): string[] {
  const marks: string[] = [];
  if (filter.status) marks.push(`${FILTER_MARK}s${filter.status[0]}`);
  if (filter.countryCode !== undefined) marks.push(`${FILTER_MARK}c${hex(filter.countryCode)}`);
  if (filter.employerCode !== undefined) marks.push(`${FILTER_MARK}e${hex(filter.employerCode)}`);
  if (filter.industryCode !== undefined) marks.push(`${FILTER_MARK}i${hex(filter.industryCode)}`);
  return marks;
}

/** A search as the store runs it. */
interface Search {
  match: string;
  /** PostgreSQL: all the matches, when they are few (see `searchOf`); absent when they are many. */
  few?: number[];
}
/**
 * Matches up to which PostgreSQL reads a search's matches first, newest first (twenty times as many in
 * another order, which no index gives a search's matches in); beyond, they are checked along the order.
 */
const FEW_MATCHES = 5_000;
/** Matches the planner must expect (one job order in twenty of a million) for its own plan to look for them. */
const COMMON_GUESS = 50_000;

/** Texts of FTS5's query syntax made plain: each part of a word (as the index splits it) a quoted prefix. */
const ftsPrefixes = (words: string[]) =>
  words.flatMap((w) => w.match(/[\p{L}\p{N}\p{M}]+/gu) ?? []).map((part) => `"${part}"*`).join(' ');

/**
 * The staff's list of job orders, whatever their status: filtered, searched, in four orders, and paged
 * by keyset (the sort keys of a page's last row), never by OFFSET.
 */
export class StaffJobOrderList {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    /** PostgreSQL: the most matches a search may have to be read first (see `searchOf`). */
    private readonly fewMatches = FEW_MATCHES,
  ) {}

  /**
   * One page of the list in the order asked, after `after` (a page's last row), `limit` rows at most,
   * and whether more follow. Each order is read along an index, so that a page costs its rows and
   * not the job orders before it.
   */
  async list(filter: JobOrderFilter, sort: JobOrderSort, limit: number, after?: ListPosition): Promise<{ rows: JobOrderRow[]; more: boolean }> {
    const need = limit + 1;
    const words = filter.words?.filter((w) => !w.toLowerCase().startsWith(FILTER_MARK));
    // Newest first, many matches are walked in id order; in another order they are read first unless they are very many.
    const few = sort === 'newest' ? this.fewMatches : this.fewMatches * 20;
    const search = words && words.length > 0 ? await this.searchOf(words, filterMarks(filter), few) : undefined;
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
    // backwards when the matches are many, and the few are looked up by id.
    const fromMatches = match !== undefined && order === 'newest' && (this.dialect === 'sqlite' || search!.few === undefined);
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
      // Many matches are checked row by row along the order's index (a key look-up each), and soon give
      // a page; few are looked up by id.
      else if (search!.few === undefined) {
        // A value looked up per row, which the planner cannot turn into a join that reads every match first.
        q = q.where(sql<SqlBool>`(select w.words from job_orders_console_search w where w.job_order_id = j.id) @@ ${match}::tsquery`);
      } else {
        // A set to join, not a list each row is compared with.
        q = q.where('j.id', 'in', sql<number>`(select unnest(${search!.few}::integer[]))`);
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

  /**
   * The search's match for the store (FTS5's query on SQLite, a tsquery's text on PostgreSQL), the
   * typed words' and the marks of the filters asked for; null when nothing can match. On PostgreSQL
   * also its matches when they are few, read before the page: the planner's guess of how many there
   * are (a product of the words' frequencies) can be far off, and a walk along the list's order that
   * it chose for a common-looking search which matches nothing reads every row.
   */
  private async searchOf(words: string[], marks: string[], most: number): Promise<Search | null> {
    if (this.dialect === 'sqlite') {
      const match = ftsPrefixes(words);
      // A mark is a whole word, never a prefix.
      return match ? { match: [match, ...marks.map((m) => `"${m}"`)].join(' ') } : null;
    }
    const { rows } = await sql<{ q: string | null }>`select job_orders_search_query(${words}::text[], true)::text as q`.execute(this.db);
    const typed = rows[0]?.q;
    if (!typed) return null;
    const match = [typed, ...marks.map((m) => `'${m}'`)].join(' & ');
    const few = sql<{ id: number }>`select job_order_id as id from job_orders_console_search where words @@ ${match}::tsquery limit ${most + 1}`;
    const { rows: plan } = await sql<{ 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] }>`
      explain (format json) select 1 from job_orders_console_search where words @@ ${match}::tsquery`.execute(this.db);
    // Words the statistics know as common are read as the planner likes (a scan that stops once it has
    // more than the few); the others from the word index alone, whose cost is the matches read.
    const found = (plan[0]?.['QUERY PLAN'][0].Plan['Plan Rows'] ?? 0) >= COMMON_GUESS
      ? (await few.execute(this.db)).rows.map((r) => r.id)
      : await this.db.transaction().execute(async (trx) => {
        await sql`set local enable_seqscan = off`.execute(trx);
        await sql`set local enable_indexscan = off`.execute(trx);
        return (await few.execute(trx)).rows.map((r) => r.id);
      });
    return found.length > most ? { match } : { match, few: found };
  }
}
