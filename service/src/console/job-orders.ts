/**
 * The job orders of the agency's staff: the service layer that the console's routes and the staff's
 * command line call. Every change is checked, written in one transaction with its audit entry, and
 * reaches the applicant catalogue through the catalogue's triggers and change log (see
 * ../catalogue/README.md), on every process and instance.
 */
import type { Db, Dialect } from '../store/db.ts';
import { StaffJobOrderList, timeOrder } from '../store/staff-job-order-list.ts';
import { StaffJobOrderRepository, type JobOrderStatus, type StaffJobOrder } from '../store/staff-job-orders.ts';
import { checkJobOrder, countryName, type JobOrderInput, type JobOrderValues } from './job-order-fields.ts';
import { JobOrderChanged, JobOrderInvalid, JobOrderNotFound, JobOrderStatusRefused } from './job-order-errors.ts';
import { positionOf, readQuery, writeCursor, type JobOrderPage, type JobOrderQuery } from './job-order-query.ts';

// The routes meet the errors and the list's query here too.
export * from './job-order-errors.ts';
export * from './job-order-query.ts';

/** Who makes a change, as the audit log names them. */
export interface Actor {
  staffId: number;
  /** The address the request came from. */
  address: string;
}

export interface AuditEntry {
  /** `job_order.create`, `job_order.update`, `job_order.publish`, `job_order.unpublish`, `job_order.close`. */
  action: string;
  subjectType: 'job_order';
  subjectId: number;
  before: JobOrderSnapshot | null;
  after: JobOrderSnapshot | null;
}

/**
 * Writes one audit row in the transaction of the change it records, so that a change is never
 * without its row nor a row without its change. Made per request, for the actor of the request.
 */
export interface Audit {
  record(entry: AuditEntry, trx: Db): Promise<void>;
}

/** What the audit log keeps of a job order before and after a change: its own fields, not its employer's. */
export type JobOrderSnapshot = JobOrderValues & { status: JobOrderStatus; version: number; publishedAt: string; closedAt: string };

export type JobOrderStep = 'publish' | 'unpublish' | 'close';

/** Which status each step leaves, and why it is refused from the others. */
export const STEPS: Readonly<Record<JobOrderStep, { to: JobOrderStatus; from: Partial<Record<JobOrderStatus, true>>; refusals: Partial<Record<JobOrderStatus, string>> }>> = {
  publish: {
    to: 'published', from: { draft: true },
    refusals: { published: 'This job order is published already.', closed: 'A closed job order cannot be published again.' },
  },
  unpublish: {
    to: 'draft', from: { published: true },
    refusals: { draft: 'This job order is not published.', closed: 'A closed job order cannot be taken back to a draft.' },
  },
  close: {
    to: 'closed', from: { draft: true, published: true },
    refusals: { closed: 'This job order is closed already.' },
  },
};
const CLOSED_IS_FINAL = 'A closed job order can no longer be changed.';

const snapshot = (j: StaffJobOrder): JobOrderSnapshot => ({
  status: j.status, version: j.version, position: j.position, employerCode: j.employerCode, countryCode: j.countryCode, city: j.city,
  industryCode: j.industryCode, minimumSalary: j.minimumSalary, currency: j.currency, workersNeeded: j.workersNeeded, gender: j.gender,
  minimumAge: j.minimumAge, education: j.education, qualifications: j.qualifications, requirements: j.requirements, benefits: j.benefits,
  publishedAt: j.publishedAt, closedAt: j.closedAt,
});

/** The staff's job orders on one store. */
export class JobOrderService {
  readonly repository: StaffJobOrderRepository;
  private readonly lists: StaffJobOrderList;

  constructor(
    private readonly db: Db,
    dialect: Dialect,
    private readonly clock: () => Date = () => new Date(),
    { fewMatches }: { fewMatches?: number } = {},
  ) {
    this.repository = new StaffJobOrderRepository(db);
    this.lists = new StaffJobOrderList(db, dialect, fewMatches);
  }

  /** Checks fields against the employers and industries there are; the values to keep, or every wrong field. */
  async check(input: JobOrderInput): Promise<JobOrderValues> {
    const checked = checkJobOrder(input, await this.repository.knownCodes());
    if (!checked.ok) throw new JobOrderInvalid(checked.errors);
    return checked.values;
  }

  /** A new draft, out of the catalogue until it is published. */
  async create(input: JobOrderInput, actor: Actor, audit: Audit): Promise<StaffJobOrder> {
    const [id] = await this.createMany([await this.check(input)], actor, audit);
    return this.get(id!);
  }

  /** Drafts of checked values (an import's rows), all in one transaction with an audit entry each, or none; their ids in order. */
  async createMany(rows: readonly JobOrderValues[], actor: Actor, audit: Audit): Promise<number[]> {
    return this.db.transaction().execute(async (trx) => {
      await this.addCountriesOf(trx, rows);
      const ids = await this.repository.insertDrafts(trx, rows, actor.staffId, this.clock().toISOString());
      for (const [i, id] of ids.entries()) {
        const after: JobOrderSnapshot = { ...rows[i]!, status: 'draft', version: 1, publishedAt: '', closedAt: '' };
        await audit.record({ action: 'job_order.create', subjectType: 'job_order', subjectId: id, before: null, after }, trx);
      }
      return ids;
    });
  }

  async get(id: number): Promise<StaffJobOrder> {
    const found = await this.repository.get(id);
    if (!found) throw new JobOrderNotFound(id);
    return found;
  }

  /**
   * Saves new fields over the copy of `version` (the version the staff member opened). Refused with
   * JobOrderChanged when another save came first; a published job order changes in the catalogue too.
   */
  async update(id: number, version: number, input: JobOrderInput, actor: Actor, audit: Audit): Promise<StaffJobOrder> {
    const values = await this.check(input);
    return this.change(id, version, 'job_order.update', actor, audit, {
      check: (before) => {
        if (before.status === 'closed') throw new JobOrderStatusRefused(CLOSED_IS_FINAL, before.status);
      },
      write: async (trx) => {
        await this.addCountriesOf(trx, [values]);
        return this.repository.update(trx, id, version, values, actor.staffId, this.clock().toISOString());
      },
    });
  }

  /** Puts a draft in the catalogue: in its counts, lists and keyword search at the next request of every instance. */
  publish(id: number, version: number, actor: Actor, audit: Audit): Promise<StaffJobOrder> {
    return this.step('publish', id, version, actor, audit);
  }

  /** Takes a published job order back to a draft, out of the catalogue; its applications stay. */
  unpublish(id: number, version: number, actor: Actor, audit: Audit): Promise<StaffJobOrder> {
    return this.step('unpublish', id, version, actor, audit);
  }

  /** Closes a job order for good: out of the catalogue, its applications kept. */
  close(id: number, version: number, actor: Actor, audit: Audit): Promise<StaffJobOrder> {
    return this.step('close', id, version, actor, audit);
  }

  private step(step: JobOrderStep, id: number, version: number, actor: Actor, audit: Audit): Promise<StaffJobOrder> {
    const { to, from, refusals } = STEPS[step];
    return this.change(id, version, `job_order.${step}`, actor, audit, {
      check: (before) => {
        if (!from[before.status]) throw new JobOrderStatusRefused(refusals[before.status]!, before.status);
      },
      write: (trx, before) => this.repository.move(trx, id, version, before.status, to, actor.staffId, this.clock().toISOString()),
    });
  }

  /**
   * One change in one transaction: the job order as it is, the step's check of its status (before the
   * version's: "closed already" says more than "changed"), the version check, the write (false when
   * another transaction changed it in between), and the audit entry with the values before and after.
   */
  private change(
    id: number, version: number, action: string, actor: Actor, audit: Audit,
    { check, write }: { check(before: StaffJobOrder): void; write(trx: Db, before: StaffJobOrder): Promise<boolean> },
  ): Promise<StaffJobOrder> {
    return this.db.transaction().execute(async (trx) => {
      const before = await this.repository.get(id, trx);
      if (!before) throw new JobOrderNotFound(id);
      check(before);
      if (before.version !== version || !(await write(trx, before))) throw new JobOrderChanged();
      const after = (await this.repository.get(id, trx))!;
      await audit.record({ action, subjectType: 'job_order', subjectId: id, before: snapshot(before), after: snapshot(after) }, trx);
      return after;
    });
  }

  /** The catalogue keeps a row per country it names: an ISO country new to it gets its row in the same transaction. */
  async addCountriesOf(trx: Db, rows: readonly JobOrderValues[]): Promise<void> {
    const codes = [...new Set(rows.map((r) => r.countryCode))];
    const have = new Set<string>();
    for (let i = 0; i < codes.length; i += 500) {
      for (const r of await trx.selectFrom('countries').select('code').where('code', 'in', codes.slice(i, i + 500)).execute()) have.add(r.code);
    }
    await this.repository.addCountries(trx, new Map(codes.filter((c) => !have.has(c)).map((c) => [c, countryName(c)!])));
  }

  /** A page of the list: filtered, searched, in the order asked, after the page before (keyset, no OFFSET). */
  async list(query: JobOrderQuery = {}): Promise<JobOrderPage> {
    const { filter, sort, limit, after } = readQuery(query);
    const { rows, more } = await this.lists.list(filter, sort, limit, after);
    const last = rows.at(-1);
    return more && last ? { rows, next: writeCursor(positionOf(sort, last, timeOrder(filter))) } : { rows };
  }
}
