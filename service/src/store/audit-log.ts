import type { AuditAction } from '@orvane/protocol/console/vocabulary';
import type { Db } from './db.ts';

/** One change as the audit log keeps it; before and after never hold a password, token or secret. */
export interface AuditChange {
  /** Who acted: null for a failed sign-in or the command line. */
  staffId: number | null;
  /** The client address, or `command line (<user>)`. */
  address: string;
  action: AuditAction;
  subject?: { type: string; id: string | number };
  before?: object | null;
  after?: object | null;
}

export interface AuditFilter {
  staffId?: number;
  action?: string;
  /** ISO instants: from (included) to (excluded). */
  from?: string;
  to?: string;
  /** Rows with a smaller id only: the keyset of the page before. */
  before?: number;
}

export interface AuditRecord {
  id: number;
  at: string;
  staffId: number | null;
  staffName: string | null;
  address: string;
  action: string;
  subjectType: string | null;
  subjectId: string | null;
  before: string | null;
  after: string | null;
}

const json = (value: object | null | undefined) => (value === undefined || value === null ? null : JSON.stringify(value));

/**
 * The audit log: append-only. This class has no way to change or delete a row, and the database's
 * triggers refuse both of anyone.
 */
export class AuditLogRepository {
  constructor(private readonly db: Db) {}

  /** Writes one row, within the transaction `trx` of the change it records. */
  async add(change: AuditChange, trx: Db = this.db, now = new Date()): Promise<void> {
    await trx
      .insertInto('audit_log')
      .values({
        at: now.toISOString(),
        staff_id: change.staffId,
        address: change.address,
        action: change.action,
        subject_type: change.subject?.type ?? null,
        subject_id: change.subject === undefined ? null : String(change.subject.id),
        before: json(change.before),
        after: json(change.after),
      })
      .execute();
  }

  /** Up to `limit` rows of the filter, newest first. */
  async page(filter: AuditFilter, limit: number): Promise<AuditRecord[]> {
    let query = this.db
      .selectFrom('audit_log as l')
      .leftJoin('staff_accounts as s', 's.id', 'l.staff_id')
      .select(['l.id', 'l.at', 'l.staff_id', 's.name', 'l.address', 'l.action', 'l.subject_type', 'l.subject_id', 'l.before', 'l.after']);
    if (filter.staffId !== undefined) query = query.where('l.staff_id', '=', filter.staffId);
    if (filter.action !== undefined) query = query.where('l.action', '=', filter.action);
    if (filter.from !== undefined) query = query.where('l.at', '>=', filter.from);
    if (filter.to !== undefined) query = query.where('l.at', '<', filter.to);
    if (filter.before !== undefined) query = query.where('l.id', '<', filter.before);
    const rows = await query.orderBy('l.id', 'desc').limit(limit).execute();
    return rows.map((r) => ({
      id: r.id, at: r.at, staffId: r.staff_id, staffName: r.name, address: r.address, action: r.action, subjectType: r.subject_type, subjectId: r.subject_id,
      before: r.before, after: r.after,
    }));
  }

  /** Every row of the filter, newest first, read a page at a time. */
  async *each(filter: AuditFilter, pageSize = 1000): AsyncGenerator<AuditRecord> {
    let before = filter.before;
    for (;;) {
      const rows = await this.page({ ...filter, ...(before !== undefined ? { before } : {}) }, pageSize);
      yield* rows;
      if (rows.length < pageSize) return;
      before = rows[rows.length - 1]!.id;
    }
  }
}
