import { sql } from 'kysely';
import type { Db } from './db.ts';
import { prepared } from './prepared.ts';

export interface ActivityEntry {
  text: string;
  at: string;
}

export interface Application {
  jobOrderId: number;
  position: string;
  employerName: string;
  countryCode: string;
  countryName: string;
  minimumSalary: string;
  currency: string;
  appliedAt: string;
}

export interface Standing {
  createdAt: string;
  status: string;
  /** The messages of the conversation, and the staff's the applicant has not seen yet. */
  messages: number;
  unread: number;
}

/** What the dashboard reads of an applicant besides the CV: standing, activity and applications. */
export class DashboardRepository {
  // Read at every opening of the dashboard: built once.
  private readonly standingQuery;
  private readonly activityQuery;
  private readonly applicationsQuery;

  constructor(private readonly db: Db) {
    this.standingQuery = prepared(db, [-1], (applicantId) => db
      .selectFrom('applicants as a')
      .select((eb) => [
        'a.created_at', 'a.status',
        eb.selectFrom('messages as m').whereRef('m.applicant_id', '=', 'a.id').select((e) => e.fn.countAll<number | string>().as('n')).as('messages'),
        eb.selectFrom('messages as m').whereRef('m.applicant_id', '=', 'a.id').where('m.unread', '=', sql.lit(1)).select((e) => e.fn.countAll<number | string>().as('n')).as('unread'),
      ])
      .where('a.id', '=', applicantId));
    this.activityQuery = prepared(db, [-1, -2], (applicantId, limit) => db
      .selectFrom('account_activity')
      .select(['text', 'at'])
      .where('applicant_id', '=', applicantId)
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit));
    this.applicationsQuery = prepared(db, [-1], (applicantId) => db
      .selectFrom('applications as a')
      .innerJoin('job_orders as j', 'j.id', 'a.job_order_id')
      .innerJoin('employers as e', 'e.code', 'j.employer_code')
      .innerJoin('countries as c', 'c.code', 'j.country_code')
      .select([
        'a.job_order_id as jobOrderId', 'j.position', 'e.name as employerName', 'j.country_code as countryCode', 'c.name as countryName',
        'j.minimum_salary as minimumSalary', 'j.currency', 'a.applied_at as appliedAt',
      ])
      .where('a.applicant_id', '=', applicantId)
      .orderBy('a.applied_at', 'desc')
      .orderBy('a.id', 'desc'));
  }

  /** The applicant's own row and the conversation's counts, in one statement. */
  async standing(applicantId: number): Promise<Standing | undefined> {
    const [row] = await this.standingQuery(applicantId);
    return row && { createdAt: row.created_at, status: row.status, messages: Number(row.messages ?? 0), unread: Number(row.unread ?? 0) };
  }

  /** The latest `limit` entries of the account activity, newest first. */
  activity(applicantId: number, limit: number): Promise<ActivityEntry[]> {
    return this.activityQuery(applicantId, limit);
  }

  /** Every application of the applicant, newest first, whether or not its job order is still published. */
  applications(applicantId: number): Promise<Application[]> {
    return this.applicationsQuery(applicantId);
  }

  /** The job orders' countries, by id: what a catalogue summary leaves out. */
  async countriesOf(jobOrderIds: readonly number[]): Promise<Map<number, { code: string; name: string }>> {
    if (jobOrderIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('job_orders as j')
      .innerJoin('countries as c', 'c.code', 'j.country_code')
      .select(['j.id', 'c.code', 'c.name'])
      .where('j.id', 'in', jobOrderIds)
      .execute();
    return new Map(rows.map((r) => [r.id, { code: r.code, name: r.name }]));
  }

}
