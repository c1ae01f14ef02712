import type { JobOrderStatus } from '@orvane/protocol/console/vocabulary';

export const STATUS_LABELS: Readonly<Record<JobOrderStatus, string>> = { draft: 'Draft', published: 'Published', closed: 'Closed' };

/** A job order's status in words, marked by colour as well. */
export function StatusBadge({ status }: { status: JobOrderStatus }) {
  return <span class={`badge badge-${status}`}>{STATUS_LABELS[status]}</span>;
}

/** A day of an ISO time, as the list and editor show it; empty for none. */
export const dayOf = (iso: string | null | undefined) => (iso ? iso.slice(0, 10) : '');
