import { CompiledQuery, sql } from 'kysely';
import { ftsTerm, rankedSearch } from './ranked-search.ts';
import type { Db, Dialect } from '../store/db.ts';
import { ApplicantRepository } from '../store/applicants.ts';
import type { VersionedCache } from './versioned-cache.ts';
import type { KeywordFinder } from './search-index.ts';

export interface Category {
  code: string;
  name: string;
  /** Published job orders under this category. */
  count: number;
}

export interface JobOrderSummary {
  id: number;
  position: string;
  employerName: string;
  minimumSalary: string;
  currency: string;
}

export interface JobOrderDetails {
  id: number;
  position: string;
  employerName: string;
  employerDescription: string;
  accreditationNumber: string;
  city: string;
  /** The job site's country. */
  country: string;
  workersNeeded: number;
  gender: string;
  minimumAge: number;
  education: string;
  qualifications: string;
  requirements: string;
  benefits: string;
}

export type ApplyResult =
  | { status: 'applied'; position: string; employerName: string; country: string }
  | { status: 'unavailable' }
  | { status: 'already' };

/** What a job-order list can show per row, and how it is read (`j`, the job order; `e`, its employer). */
const LIST_COLUMNS = {
  id: 'j.id',
  position: 'j.position',
  employerName: 'e.name',
  minimumSalary: 'j.minimum_salary',
  currency: 'j.currency',
  /** "1,500.00 SAR", as salaryWithCurrency writes it. */
  salaryWithCurrency: "case when j.minimum_salary <> '' and j.currency <> '' then j.minimum_salary || ' ' || j.currency else j.minimum_salary end",
} as const;
export type ListColumn = keyof typeof LIST_COLUMNS;

/** Replies are capped so that a broad keyword cannot send a phone thousands of rows. */
export const SEARCH_LIMIT = 100;
/** Longer keywords are cut: each word is one more index lookup, and nobody types this many. */
const MAX_WORDS = 12;
const MAX_WORD_LENGTH = 64;
/** Codes come from the overviews; anything longer is not one and is not looked up. */
export const MAX_CODE_LENGTH = 64;

/** Ids are 32-bit on PostgreSQL; a larger one cannot name a job order on either store. */
const MAX_ID = 2_147_483_647;

/**
 * Characters that are no text to search for: control characters (C0, DEL, C1), invisible format
 * characters (byte-order mark, bidirectional controls, zero-width marks), lone surrogate halves and
 * the replacement character that stands for bytes which were not UTF-8. They separate words, as the
 * index's tokenizer reads them; FTS5 itself ends a quoted string at a NUL.
 */
const NOT_TEXT = /[\p{Cc}\p{Cf}\p{Cs}\uFFFD]/gu;

/**
 * The words of typed text that a search looks for: split at blanks, each holding a letter or digit,
 * at most MAX_WORDS of at most MAX_WORD_LENGTH characters. Undefined when there is none.
 */
export function searchWords(keyword: string): string[] | undefined {
  const words = keyword
    .replace(NOT_TEXT, ' ')
    .normalize('NFC')
    .split(/\s+/u)
    .filter((w) => /[\p{L}\p{N}]/u.test(w))
    .slice(0, MAX_WORDS)
    .map((w) => Array.from(w).slice(0, MAX_WORD_LENGTH).join(''));
  return words.length === 0 ? undefined : words;
}

/**
 * Turns typed text into an FTS5 query that reads every word as plain text: each word becomes a quoted
 * string (embedded quotes doubled) matched as a prefix, and the words must all match. FTS5 operators
 * (AND, OR, NOT, NEAR, *, ^, :, parentheses, -) are thereby only searched for, never obeyed.
 * Returns undefined when no word holds a letter or digit.
 */
export function matchExpression(keyword: string): string | undefined {
  return searchWords(keyword)?.map(ftsTerm).join(' ');
}

/**
 * The published catalogue as the applicant sees it, and the applications made from it. What the
 * plugin answers from it is kept, per catalogue version, in its reply cache.
 */
export class CatalogueRepository {
  // The hottest queries are built once; only their parameters change from request to request.
  private readonly jobOrderQuery;

  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    /**
     * Reads the catalogue's version as of a moment after the call. It runs before every cached answer,
     * so the store hands in its cheapest way (a direct statement on SQLite, shared reads on PostgreSQL).
     */
    private readonly version: () => Promise<number> | number = async () =>
      (await db.selectFrom('catalogue_version').select('version').executeTakeFirst())?.version ?? 0,
    /** The keyword index in memory; searches read the database while it has no answer. */
    private readonly keywords?: KeywordFinder,
  ) {
    this.jobOrderQuery = this.jobOrderById(0).compile();
  }

  /**
   * Keeps what `load` computes from the catalogue in `cache` until the catalogue changes. The version
   * lives in the database, so every process and instance on the same store sees a change at its next
   * look-up.
   */
  async cachedIn<T>(cache: VersionedCache<T>, key: string, load: () => Promise<T>, keepFirst = true): Promise<T> {
    return cache.get(await this.version(), key, load, keepFirst);
  }

  // Categories are ordered by name; only those with a published job order appear.
  countries(): Promise<Category[]> {
    return this.categories('countries', 'country_code');
  }

  employers(): Promise<Category[]> {
    return this.categories('employers', 'employer_code');
  }

  industries(): Promise<Category[]> {
    return this.categories('industries', 'industry_code');
  }

  /** The counts are kept up to date as job orders change, so an overview reads them instead of counting. */
  private async categories(
    table: 'countries' | 'employers' | 'industries',
    key: 'country_code' | 'employer_code' | 'industry_code',
  ): Promise<Category[]> {
    // The three category tables share code and name, so one of them stands for all in the types.
    const categoryTable = table as 'countries';
    const kind = key.replace('_code', '') as 'country' | 'employer' | 'industry';
    return this.db
      .selectFrom('catalogue_counts as n')
      .innerJoin(`${categoryTable} as c`, 'c.code', 'n.code')
      .where('n.kind', '=', kind)
      .where('n.count', '>', 0)
      .select(['c.code', 'c.name', 'n.count'])
      .orderBy('c.name')
      .orderBy('c.code')
      .execute();
  }

  /**
   * A category's list, newest first (by publishing time, then by id), as JSON, one array per shown column, in one
   * ordered scan of the category's index and no row objects. SQLite writes the arrays itself (its JSON
   * escapes exactly the characters JSON.stringify does) and hands them over as bytes; PostgreSQL's
   * JSON functions take longer than JSON.stringify of each column, so there the rows come back bare.
   */
  async jobOrderListJson(
    key: 'country_code' | 'employer_code' | 'industry_code',
    code: string,
    columns: readonly ListColumn[],
  ): Promise<{ count: number; arrays: (string | Buffer)[] }> {
    if (code === '' || code.length > MAX_CODE_LENGTH) return { count: 0, arrays: columns.map(() => '[]') };
    const shown = columns.map((c, i) => `${LIST_COLUMNS[c]} as c${i}`).join(', ');
    const rows = `select ${shown} from job_orders j join employers e on e.code = j.employer_code
      where j.published = 1 and j.${key} = ${this.dialect === 'postgres' ? '$1' : '?'} order by j.published_at desc, j.id desc`;
    if (this.dialect === 'postgres') {
      const { rows: found } = await this.db.executeQuery<Record<string, string | number>>(CompiledQuery.raw(rows, [code]));
      return {
        count: found.length,
        arrays: columns.map((_, i) => {
          const name = `c${i}`;
          return JSON.stringify(found.map((r) => r[name]));
        }),
      };
    }
    // The aggregates take the rows in the subquery's order: SQLite never flattens an ordered subquery
    // into an aggregate (an aggregate's own ORDER BY would sort once per column).
    const arrays = columns.map((_, i) => `cast(json_group_array(c${i}) as blob) as a${i}`);
    const { rows: [row] } = await this.db.executeQuery<Record<string, Buffer | number>>(
      CompiledQuery.raw(`select count(*) as n, ${arrays.join(', ')} from (${rows}) as l`, [code]),
    );
    return { count: Number(row!['n']), arrays: columns.map((_, i) => row![`a${i}`] as Buffer) };
  }

  /** The newest published job orders. */
  newest(limit = SEARCH_LIMIT): Promise<JobOrderSummary[]> {
    return this.summaries().orderBy('j.published_at', 'desc').orderBy('j.id', 'desc').limit(limit).execute();
  }

  /**
   * Published job orders whose position, employer, country or industry has a word starting with each
   * typed word, regardless of case and accents. Those whose position holds every word come first,
   * then the rest; within each the most recently entered first (highest id). Undefined when the
   * keyword has no word to search for.
   */
  async search(keyword: string, limit = SEARCH_LIMIT): Promise<JobOrderSummary[] | undefined> {
    const words = searchWords(keyword);
    if (words === undefined) return undefined;
    // The index holds what a search answers; the store is read only where it cannot answer.
    const kept = await this.keywords?.find(words, limit);
    if (kept) return kept;
    const ids = await rankedSearch(this.db, this.dialect, words, limit);
    if (ids.length === 0) return [];
    // The ids were published a moment ago; asking again would keep SQLite from looking them up by id.
    const rows = await this.db
      .selectFrom('job_orders as j')
      .innerJoin('employers as e', 'e.code', 'j.employer_code')
      .where('j.id', 'in', ids)
      .select(['j.id', 'j.position', 'e.name as employerName', 'j.minimum_salary as minimumSalary', 'j.currency'])
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  private summaries() {
    return this.db
      .selectFrom('job_orders as j')
      .innerJoin('employers as e', 'e.code', 'j.employer_code')
      .where('j.published', '=', 1)
      .select([
        'j.id',
        'j.position',
        'e.name as employerName',
        'j.minimum_salary as minimumSalary',
        'j.currency',
      ]);
  }

  /** A published job order in full; undefined when unknown or not (or no longer) published. */
  async publishedJobOrder(id: number): Promise<JobOrderDetails | undefined> {
    if (id > MAX_ID) return undefined;
    const { sql: text, parameters } = this.jobOrderQuery;
    const { rows } = await this.db.executeQuery(CompiledQuery.raw(text, parameters.map((p, i) => (i === 0 ? id : p))));
    return rows[0] as JobOrderDetails | undefined;
  }

  /** The query of one published job order; the id is its first parameter. */
  private jobOrderById(id: number) {
    return this.db
      .selectFrom('job_orders as j')
      .innerJoin('employers as e', 'e.code', 'j.employer_code')
      .innerJoin('countries as c', 'c.code', 'j.country_code')
      .where('j.id', '=', id)
      .where('j.published', '=', 1)
      .select([
        'j.id',
        'j.position',
        'e.name as employerName',
        'e.description as employerDescription',
        'e.accreditation_number as accreditationNumber',
        // The job site's city where the job order names one, else the employer's seat as before.
        sql<string>`case when j.city <> '' then j.city else e.city end`.as('city'),
        'c.name as country',
        'j.workers_needed as workersNeeded',
        'j.gender',
        'j.minimum_age as minimumAge',
        'j.education',
        'j.qualifications',
        'j.requirements',
        'j.benefits',
      ]);
  }

  /**
   * Records one application of the applicant for a published job order, with its activity entry.
   * The unique index decides between simultaneous tries: only one insert takes effect.
   */
  async apply(applicantId: number, jobOrderId: number, now = new Date()): Promise<ApplyResult> {
    if (jobOrderId > MAX_ID) return { status: 'unavailable' };
    return this.db.transaction().execute(async (trx): Promise<ApplyResult> => {
      const job = await trx
        .selectFrom('job_orders as j')
        .innerJoin('employers as e', 'e.code', 'j.employer_code')
        .innerJoin('countries as c', 'c.code', 'j.country_code')
        .where('j.id', '=', jobOrderId)
        .where('j.published', '=', 1)
        .select(['j.position', 'e.name as employerName', 'c.name as country'])
        .executeTakeFirst();
      if (!job) return { status: 'unavailable' };

      const inserted = await trx
        .insertInto('applications')
        .values({ applicant_id: applicantId, job_order_id: jobOrderId, applied_at: now.toISOString() })
        .onConflict((oc) => oc.columns(['applicant_id', 'job_order_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) return { status: 'already' };

      const activity = `Applied for ${job.position} at ${job.employerName}, ${job.country}.`;
      await new ApplicantRepository(trx).addActivity(applicantId, activity, now);
      return { status: 'applied', ...job };
    });
  }
}
