import type { Db } from './db.ts';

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
}

/** What the dashboard reads of an applicant besides the CV: standing, activity and applications. */
export class DashboardRepository {
  constructor(private readonly db: Db) {}

  async standing(applicantId: number): Promise<Standing | undefined> {
    const row = await this.db.selectFrom('applicants').select(['created_at', 'status']).where('id', '=', applicantId).executeTakeFirst();
    return row && { createdAt: row.created_at, status: row.status };
  }

  /** The latest `limit` entries of the account activity, newest first. */
  activity(applicantId: number, limit: number): Promise<ActivityEntry[]> {
    return this.db
      .selectFrom('account_activity')
      .select(['text', 'at'])
      .where('applicant_id', '=', applicantId)
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** Every application of the applicant, newest first, whether or not its job order is still published. */
  applications(applicantId: number): Promise<Application[]> {
    return this.db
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
      .orderBy('a.id', 'desc')
      .execute();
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

  /** How many files the applicant holds, of any type. */
  async documentCount(applicantId: number): Promise<number> {
    const row = await this.db
      .selectFrom('applicant_documents')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('applicant_id', '=', applicantId)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
