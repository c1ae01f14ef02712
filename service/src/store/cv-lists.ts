import { sql, type Kysely } from 'kysely';
import { CV_LIST_MAX } from '@orvane/protocol';
import { prepared } from './prepared.ts';
import type { Db, Dialect } from './db.ts';
import type { Database } from './schema.ts';
import { ApplicantRepository } from './applicants.ts';

/** The lists of a CV: each one table, its columns beside id and applicant, and the table naming a code. */
export const cvListKinds = {
  education: {
    table: 'cv_education',
    columns: ['level', 'course_title', 'major', 'school', 'school_city', 'school_country', 'start_year', 'end_year', 'completed'],
  },
  skills: {
    table: 'cv_skills',
    columns: ['class_id', 'name', 'years_experience', 'proficiency_level', 'last_year'],
    named: { column: 'class_id', by: 'skill_classifications' },
  },
  languages: {
    table: 'cv_languages',
    columns: ['language_type_id', 'proficiency'],
    named: { column: 'language_type_id', by: 'language_types' },
  },
  awards: { table: 'cv_awards', columns: ['name', 'giving_body', 'date_received'] },
  memberships: { table: 'cv_memberships', columns: ['organization', 'position', 'year_joined'] },
  trainings: { table: 'cv_trainings', columns: ['title', 'venue', 'date_start', 'date_end', 'hours', 'date_expiry'] },
  workReferences: { table: 'cv_work_references', columns: ['contact_person', 'position', 'address', 'contact_number'] },
} as const satisfies Record<string, CvListKind>;

interface CvListKind {
  readonly table: keyof Database;
  readonly columns: readonly string[];
  /** The column holding a code, and the table whose name for it each row comes with. */
  readonly named?: { readonly column: string; readonly by: 'skill_classifications' | 'language_types' };
}

export type CvList = keyof typeof cvListKinds;
type Kind<L extends CvList> = (typeof cvListKinds)[L];
export type CvValue = string | number | null;
/** A record's values by column, as stored. */
export type CvValues<L extends CvList> = { readonly [C in Kind<L>['columns'][number]]: CvValue };
/** A stored record: its id, its values and, for a list with codes, the code's name (empty when unknown). */
export type CvRecord<L extends CvList> = CvValues<L> & { readonly id: number; readonly codeName: string };

/** What a change did: `missing` when the applicant holds no record of that id, `full` when the list is at its cap. */
export type CvChange = 'done' | 'missing' | 'full';

export interface CvCounts {
  readonly education: number;
  readonly skills: number;
}

// The lists differ only in their table and columns, all fixed above, so they are reached through an
// untyped view of the same database; no outside input ever names a table or column.
type Loose = Kysely<Record<string, Record<string, CvValue>>>;

/** The records of the applicants' CV lists. Every query names the applicant: a record is only its owner's. */
export class CvListRepository {
  private readonly loose: Loose;
  // Read at every opening of the dashboard: built once, on first use.
  private countsQuery: ((applicantId: number) => Promise<Array<{ education: number | string; skills: number | string }>>) | undefined;

  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    /** The most records one list holds. */
    private readonly max = CV_LIST_MAX,
  ) {
    this.loose = db as unknown as Loose;
  }

  /** The applicant's records of one list, in the order they were added. */
  async list<L extends CvList>(applicantId: number, list: L): Promise<Array<CvRecord<L>>> {
    const kind: CvListKind = cvListKinds[list];
    let query = this.loose
      .selectFrom(`${kind.table} as r`)
      .select(['r.id', ...kind.columns.map((c) => `r.${c}`)])
      .where('r.applicant_id', '=', applicantId)
      .orderBy('r.id');
    if (kind.named) {
      query = query
        .leftJoin(`${kind.named.by} as n`, 'n.id', `r.${kind.named.column}`)
        .select(sql<string>`coalesce(n.name, '')`.as('codeName'));
    } else {
      query = query.select(sql<string>`''`.as('codeName'));
    }
    return (await query.execute()) as unknown as Array<CvRecord<L>>;
  }

  /** Whether a code of a list with codes is known (a classification or a language). */
  async knowsCode(list: 'skills' | 'languages', code: number): Promise<boolean> {
    const row = await this.loose.selectFrom(cvListKinds[list].named.by).select('id').where('id', '=', code).executeTakeFirst();
    return row !== undefined;
  }

  /** Adds a record and the activity entry that tells of it, unless the list is full. */
  async add<L extends CvList>(applicantId: number, list: L, values: CvValues<L>, activity: string, now = new Date()): Promise<CvChange> {
    const { table } = cvListKinds[list];
    return this.changing(applicantId, activity, now, async (trx) => {
      const row = await trx
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number | string>().as('held'))
        .where('applicant_id', '=', applicantId)
        .executeTakeFirst();
      if (Number(row?.held ?? 0) >= this.max) return 'full';
      await trx.insertInto(table).values({ ...values, applicant_id: applicantId }).execute();
      return 'done';
    });
  }

  /** Replaces the values of one of the applicant's records. */
  async update<L extends CvList>(applicantId: number, list: L, id: number, values: CvValues<L>, activity: string, now = new Date()): Promise<CvChange> {
    const { table } = cvListKinds[list];
    return this.changing(applicantId, activity, now, async (trx) => {
      const done = await trx.updateTable(table).set(values).where('applicant_id', '=', applicantId).where('id', '=', id).executeTakeFirst();
      return Number(done.numUpdatedRows) > 0 ? 'done' : 'missing';
    });
  }

  async remove(applicantId: number, list: CvList, id: number, activity: string, now = new Date()): Promise<CvChange> {
    const { table } = cvListKinds[list];
    return this.changing(applicantId, activity, now, async (trx) => {
      const done = await trx.deleteFrom(table).where('applicant_id', '=', applicantId).where('id', '=', id).executeTakeFirst();
      return Number(done.numDeletedRows) > 0 ? 'done' : 'missing';
    });
  }

  /** How many education and skill records the applicant holds, in one query. */
  async counts(applicantId: number): Promise<CvCounts> {
    this.countsQuery ??= prepared(this.db, [-1], (id) => {
      const count = (table: string) => sql<number | string>`(select count(*) from ${sql.table(table)} where applicant_id = ${id})`;
      return this.db.selectNoFrom([count(cvListKinds.education.table).as('education'), count(cvListKinds.skills.table).as('skills')]);
    });
    const [row] = await this.countsQuery(applicantId);
    if (!row) throw new Error('the counts query answered no row');
    return { education: Number(row.education), skills: Number(row.skills) };
  }

  /** One change and its activity entry, together or not at all; one applicant's changes one after another. */
  private changing(applicantId: number, activity: string, now: Date, change: (trx: Loose) => Promise<CvChange>): Promise<CvChange> {
    return this.db.transaction().execute(async (trx) => {
      // SQLite transactions hold the write lock from their start; PostgreSQL needs the row lock, so
      // that two adds at once cannot both pass the cap.
      if (this.dialect === 'postgres') {
        await trx.selectFrom('applicants').select('id').where('id', '=', applicantId).forUpdate().execute();
      }
      const outcome = await change(trx as unknown as Loose);
      if (outcome === 'done') await new ApplicantRepository(trx).addActivity(applicantId, activity, now);
      return outcome;
    });
  }
}
