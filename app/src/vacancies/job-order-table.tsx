import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ListRows } from '@orvane/protocol';
import type { ScreenName } from '../screens.ts';
import { JobOrderRows } from './job-order-rows.ts';
import { opensElsewhere } from '../core/link.tsx';

export interface JobOrder {
  readonly jobPositionName: string;
  readonly jobCompanyName: string;
  readonly jobMinimumSalary: string;
  readonly jobSalaryCurrency?: string;
  readonly jobPublishedId: string;
}

export interface JobOrderTableProps {
  /**
   * Null until a reply has filled the table; an empty list shows the "n/a" row. A long list comes
   * as rows read one at a time, so that reading them is sliced with building them.
   */
  readonly rows: readonly JobOrder[] | ListRows<JobOrder> | null;
  /** The company and industry lists append the currency to the salary. */
  readonly currency: boolean;
  /** The details screen that a row opens; its position links there. */
  readonly details: ScreenName;
  /** The view button, or the position link followed here. */
  readonly onView: (id: string) => void;
  /** The position link opened elsewhere (another tab): the row is handed over without leaving. */
  readonly onHandOver: (id: string) => void;
}

const isArray = (rows: readonly JobOrder[] | ListRows<JobOrder>): rows is readonly JobOrder[] => Array.isArray(rows);

/** The published-job id of the row that holds `target`: its view button carries it. */
const rowId = (target: Element) => target.closest('tr')?.querySelector<HTMLButtonElement>('button[value]')?.value;
const isLink = (target: Element) => target.closest('td > a[href]') !== null;

/**
 * The three-column job-order table. Its rows, which run to hundreds of thousands, are laid out by
 * JobOrderRows, the first screenful in the commit before the browser paints. One click handler on
 * the table, the view icon drawn by CSS.
 */
export function JobOrderTable({ rows, currency, details, onView, onHandOver }: JobOrderTableProps) {
  const table = useRef<HTMLTableElement>(null);
  useLayoutEffect(() => {
    if (!rows?.length) return;
    const body = new JobOrderRows(table.current!, isArray(rows) ? { length: rows.length, row: (i) => rows[i]! } : rows, currency, details);
    body.start();
    return () => body.stop();
  }, [rows, currency, details]);

  const click = (e: MouseEvent) => {
    const target = e.target as Element;
    const id = rowId(target);
    if (id === undefined) return;
    if (isLink(target)) {
      // With a modifier the browser opens the address elsewhere; the row is handed over for it.
      if (opensElsewhere(e)) return onHandOver(id);
      e.preventDefault();
      onView(id);
    } else if (target.closest('button[value]')) onView(id);
  };
  // A middle click or the context menu ("open in new tab") may open the link elsewhere.
  const handOver = (e: MouseEvent) => {
    const target = e.target as Element;
    const id = rowId(target);
    if (id !== undefined && isLink(target)) onHandOver(id);
  };
  return (
    <table class="job-orders" role="table" ref={table} aria-rowcount={rows?.length ? rows.length + 1 : undefined} onClick={click} onAuxClick={handOver} onContextMenu={handOver}>
      <thead role="rowgroup">
        <tr role="row" aria-rowindex={rows?.length ? 1 : undefined}>
          <th scope="col" role="columnheader">Position</th>
          <th scope="col" role="columnheader">Company/Salary</th>
          <th scope="col" role="columnheader">Action</th>
        </tr>
      </thead>
      {rows?.length === 0 && (
        <tbody role="rowgroup">
          <tr role="row"><td role="cell">n/a</td><td role="cell">n/a</td><td role="cell">n/a</td></tr>
        </tbody>
      )}
    </table>
  );
}
