import { AUDIT_PAGE, type AuditAction } from '@orvane/protocol/console/vocabulary';
import type { AuditFilter as QueryFilter } from '@orvane/protocol/console';
import type { AuditFilter, AuditLogRepository, AuditRecord } from '../store/audit-log.ts';

/** The API's filter as the log reads it: days as instants, the last day included. */
export function filterOf(query: Omit<QueryFilter, 'limit'>): AuditFilter {
  const dayAfter = (day: string) => new Date(Date.parse(`${day}T00:00:00.000Z`) + 86_400_000).toISOString();
  return {
    ...(query.staffId !== undefined ? { staffId: query.staffId } : {}),
    ...(query.action !== undefined ? { action: query.action as AuditAction } : {}),
    ...(query.from !== undefined ? { from: `${query.from}T00:00:00.000Z` } : {}),
    ...(query.to !== undefined ? { to: dayAfter(query.to) } : {}),
    ...(query.before !== undefined ? { before: query.before } : {}),
  };
}

/** One page of the log, newest first, and the keyset of the next one. */
export async function auditPage(log: AuditLogRepository, query: QueryFilter): Promise<{ entries: AuditRecord[]; next: number | null }> {
  const limit = query.limit ?? AUDIT_PAGE;
  // One row more tells whether another page follows.
  const rows = await log.page(filterOf(query), limit + 1);
  const entries = rows.slice(0, limit);
  return { entries, next: rows.length > limit ? entries[entries.length - 1]!.id : null };
}

/**
 * A cell as a spreadsheet may read it without running anything: one that a spreadsheet would take
 * for a formula (= + - @, or a tab or carriage return before one) gets a leading apostrophe.
 */
export const harmlessCell = (value: string): string => (/^[=+\-@\t\r]/.test(value) ? `'${value}` : value);

const cell = (value: string | number | null) => `"${harmlessCell(value === null ? '' : String(value)).replace(/"/g, '""')}"`;
const HEADER = ['Id', 'At', 'Staff id', 'Staff name', 'Address', 'Action', 'Subject type', 'Subject id', 'Before', 'After'];

/** The log as CSV (RFC 4180, with a byte-order mark for spreadsheets), read a page at a time. */
export async function* auditCsv(log: AuditLogRepository, query: Omit<QueryFilter, 'limit' | 'before'>): AsyncGenerator<string> {
  yield `\ufeff${HEADER.map(cell).join(',')}\r\n`;
  let lines: string[] = [];
  for await (const r of log.each(filterOf(query))) {
    lines.push([r.id, r.at, r.staffId, r.staffName, r.address, r.action, r.subjectType, r.subjectId, r.before, r.after].map(cell).join(','));
    if (lines.length === 500) {
      yield `${lines.join('\r\n')}\r\n`;
      lines = [];
    }
  }
  if (lines.length) yield `${lines.join('\r\n')}\r\n`;
}
