/** The staff's list as asked for (a query string's parts): checked, and its pages' cursors. */
import { searchWords } from '../catalogue/queries.ts';
import {
  JOB_ORDER_SORTS, type JobOrderFilter, type JobOrderRow, type JobOrderSort, type ListPosition,
} from '../store/staff-job-order-list.ts';
import { JOB_ORDER_STATUSES, type JobOrderStatus } from '../store/staff-job-orders.ts';
import { JobOrderQueryInvalid } from './job-order-errors.ts';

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

export function positionOf(sort: JobOrderSort, r: JobOrderRow, time: 'published' | 'created' | undefined): ListPosition {
  switch (sort) {
    case 'newest': return time === undefined ? { sort, id: r.id } : { sort, time: (time === 'published' ? r.publishedAt : r.createdAt) ?? '', id: r.id };
    case 'position': return { sort, position: r.position, id: r.id };
    case 'employer': return { sort, name: r.employerName, code: r.employerCode, id: r.id };
    case 'applications': return { sort, applications: r.applications, id: r.id };
  }
}

/** The sort keys of a page's last row, opaque to the caller. */
export function writeCursor(p: ListPosition): string {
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
