/**
 * The job orders of the agency's staff: the service layer that the console's routes and the staff's
 * command line call. Every change is checked, written in one transaction with its audit entry, and
 * reaches the applicant catalogue through the catalogue's triggers and change log (see
 * ../catalogue/README.md), on every process and instance.
 */
import { searchWords } from '../catalogue/queries.ts';
import type { Db, Dialect } from '../store/db.ts';
import {
  JOB_ORDER_SORTS, JOB_ORDER_STATUSES, StaffJobOrderRepository, timeOrder,
  type JobOrderFilter, type JobOrderRow, type JobOrderSort, type JobOrderStatus, type ListPosition, type StaffJobOrder,
} from '../store/staff-job-orders.ts';
import { checkJobOrder, countryName, type FieldError, type JobOrderInput, type JobOrderValues } from './job-order-fields.ts';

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

/** A request the job orders cannot carry out; `statusCode` is the HTTP status a route answers with. */
export class JobOrderRefused extends Error {
  override readonly name: string = 'JobOrderRefused';
  constructor(message: string, readonly statusCode: 400 | 404 | 409) {
    super(message);
  }
}
export class JobOrderNotFound extends JobOrderRefused {
  override readonly name = 'JobOrderNotFound';
  constructor(id: number | string) {
    super(`There is no job order ${id}.`, 404);
  }
}
/** Another save came first: the copy the staff member edited is outdated. */
export class JobOrderChanged extends JobOrderRefused {
  override readonly name = 'JobOrderChanged';
  constructor() {
    super('This job order has changed since you opened it. Open it again to see the changes, then make yours.', 409);
  }
}
/** The step is not open to the job order's status (a closed one cannot be published, …). */
export class JobOrderStatusRefused extends JobOrderRefused {
  override readonly name = 'JobOrderStatusRefused';
  constructor(message: string, readonly status: JobOrderStatus) {
    super(message, 409);
  }
}
/** Fields that are wrong, each with its message. */
export class JobOrderInvalid extends JobOrderRefused {
  override readonly name = 'JobOrderInvalid';
  constructor(readonly errors: FieldError[]) {
    super(errors.map((e) => e.message).join(' '), 400);
  }
}
/** A list's filter, order or page that cannot be read. */
export class JobOrderQueryInvalid extends JobOrderRefused {
  override readonly name = 'JobOrderQueryInvalid';
  constructor(message: string, readonly field: string) {
    super(message, 400);
  }
}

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

/** What the staff ask of the list; every part optional, all as text (a query string) or as given. */
export interface JobOrderQuery {
  /** Words each of which starts a word of the position, the employer, the city or the detail texts. */
  search?: string;
  country?: string;
  employer?: string;
  industry?: string;
  status?: string;
  /** ISO 8601 dates (`2025-06-01`, a UTC day) or times; both ends included. */
  createdFrom?: string;
  createdTo?: string;
  publishedFrom?: string;
  publishedTo?: string;
  /**
   * `newest` (the default: the last made first; filtered by a time published or made, the latest of
   * that time first), `position`, `employer` (by name, then newest) or `applications` (most first).
   */
  sort?: string;
  /** The `next` of the page before. */
  after?: string;
  /** Rows per page: 50 unless asked, 200 at most. */
  limit?: number | string;
}

export interface JobOrderPage {
  rows: JobOrderRow[];
  /** Asks for the page after this one, as `after`; absent on the last page. */
  next?: string;
}

export const PAGE_SIZE = 50;
export const MOST_PAGE_SIZE = 200;
const MAX_CODE_LENGTH = 64;
const DAY_MS = 86_400_000;

const snapshot = (j: StaffJobOrder): JobOrderSnapshot => ({
  status: j.status, version: j.version, position: j.position, employerCode: j.employerCode, countryCode: j.countryCode, city: j.city,
  industryCode: j.industryCode, minimumSalary: j.minimumSalary, currency: j.currency, workersNeeded: j.workersNeeded, gender: j.gender,
  minimumAge: j.minimumAge, education: j.education, qualifications: j.qualifications, requirements: j.requirements, benefits: j.benefits,
  publishedAt: j.publishedAt, closedAt: j.closedAt,
});

/** The staff's job orders on one store. */
export class JobOrderService {
  readonly repository: StaffJobOrderRepository;

  constructor(
    private readonly db: Db,
    dialect: Dialect,
    private readonly clock: () => Date = () => new Date(),
    { commonRows }: { commonRows?: number } = {},
  ) {
    this.repository = new StaffJobOrderRepository(db, dialect, commonRows);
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
    const { rows, more } = await this.repository.list(filter, sort, limit, after);
    const last = rows.at(-1);
    return more && last ? { rows, next: writeCursor(positionOf(sort, last, timeOrder(filter))) } : { rows };
  }
}

/** The list's query checked; every refusal names its part. */
export function readQuery(query: JobOrderQuery): { filter: JobOrderFilter; sort: JobOrderSort; limit: number; after?: ListPosition } {
  const filter: JobOrderFilter = {};
  const search = query.search?.trim();
  if (search) filter.words = searchWords(search) ?? [];
  const code = (value: string | undefined, field: string, upper = false) => {
    const t = value?.trim();
    if (!t) return undefined;
    if (t.length > MAX_CODE_LENGTH) throw new JobOrderQueryInvalid(`The ${field} code is too long to be one.`, field);
    return upper ? t.toUpperCase() : t;
  };
  filter.countryCode = code(query.country, 'country', true);
  filter.employerCode = code(query.employer, 'employer');
  filter.industryCode = code(query.industry, 'industry');
  const status = query.status?.trim();
  if (status) {
    if (!(JOB_ORDER_STATUSES as readonly string[]).includes(status)) {
      throw new JobOrderQueryInvalid(`The status "${status}" is none; it is one of ${JOB_ORDER_STATUSES.join(', ')}.`, 'status');
    }
    filter.status = status as JobOrderStatus;
  }
  filter.createdFrom = moment(query.createdFrom, 'createdFrom', 'from');
  filter.createdTo = moment(query.createdTo, 'createdTo', 'to');
  filter.publishedFrom = moment(query.publishedFrom, 'publishedFrom', 'from');
  filter.publishedTo = moment(query.publishedTo, 'publishedTo', 'to');
  for (const key of Object.keys(filter) as (keyof JobOrderFilter)[]) if (filter[key] === undefined) delete filter[key];

  const sort = (query.sort?.trim() || 'newest') as JobOrderSort;
  if (!JOB_ORDER_SORTS.includes(sort)) throw new JobOrderQueryInvalid(`The order "${query.sort}" is none; it is one of ${JOB_ORDER_SORTS.join(', ')}.`, 'sort');
  const rawLimit = query.limit === undefined || query.limit === '' ? PAGE_SIZE : Number(query.limit);
  if (!Number.isInteger(rawLimit) || rawLimit < 1 || rawLimit > MOST_PAGE_SIZE) {
    throw new JobOrderQueryInvalid(`A page holds from 1 to ${MOST_PAGE_SIZE} job orders.`, 'limit');
  }
  const after = query.after ? readCursor(query.after, sort) : undefined;
  return { filter, sort, limit: rawLimit, after };
}

/** A date (a UTC day) or a time as the ISO text the table keeps; `to` of a day is the start of the next. */
function moment(value: string | undefined, field: string, end: 'from' | 'to'): string | undefined {
  const t = value?.trim();
  if (!t) return undefined;
  const day = /^\d{4}-\d{2}-\d{2}$/.test(t);
  const ms = day ? Date.parse(`${t}T00:00:00Z`) : /^\d{4}-\d{2}-\d{2}T[\d:.]+(Z|[+-]\d{2}:\d{2})$/.test(t) ? Date.parse(t) : NaN;
  if (Number.isNaN(ms)) throw new JobOrderQueryInvalid(`"${t}" is no date; write it as 2025-06-30.`, field);
  return new Date(end === 'to' ? (day ? ms + DAY_MS : ms + 1) : ms).toISOString();
}

function positionOf(sort: JobOrderSort, r: JobOrderRow, time: 'published' | 'created' | undefined): ListPosition {
  switch (sort) {
    case 'newest': return time === undefined ? { sort, id: r.id } : { sort, time: (time === 'published' ? r.publishedAt : r.createdAt) ?? '', id: r.id };
    case 'position': return { sort, position: r.position, id: r.id };
    case 'employer': return { sort, name: r.employerName, code: r.employerCode, id: r.id };
    case 'applications': return { sort, applications: r.applications, id: r.id };
  }
}

/** The sort keys of a page's last row, opaque to the caller. */
function writeCursor(p: ListPosition): string {
  const keys = p.sort === 'newest' ? (p.time === undefined ? [p.id] : [p.time, p.id]) : p.sort === 'position' ? [p.position, p.id] : p.sort === 'employer' ? [p.name, p.code, p.id] : [p.applications, p.id];
  return Buffer.from(JSON.stringify([p.sort, ...keys])).toString('base64url');
}

function readCursor(cursor: string, sort: JobOrderSort): ListPosition {
  const refuse = () => new JobOrderQueryInvalid('The page asked for is not one of this list; start again from its first page.', 'after');
  let parsed: unknown;
  try {
    parsed = cursor.length <= 1_000 ? JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) : undefined;
  } catch {
    throw refuse();
  }
  if (!Array.isArray(parsed) || parsed[0] !== sort) throw refuse();
  const id = parsed.at(-1);
  const str = (v: unknown) => typeof v === 'string';
  if (!Number.isSafeInteger(id)) throw refuse();
  if (sort === 'newest' && parsed.length === 2) return { sort, id };
  if (sort === 'newest' && parsed.length === 3 && str(parsed[1])) return { sort, time: parsed[1], id };
  if (sort === 'position' && parsed.length === 3 && str(parsed[1])) return { sort, position: parsed[1], id };
  if (sort === 'employer' && parsed.length === 4 && str(parsed[1]) && str(parsed[2])) return { sort, name: parsed[1], code: parsed[2], id };
  if (sort === 'applications' && parsed.length === 3 && Number.isSafeInteger(parsed[1]) && parsed[1] >= 0) return { sort, applications: parsed[1], id };
  throw refuse();
}
