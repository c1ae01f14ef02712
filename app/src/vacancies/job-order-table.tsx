import { render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { RichText } from '../platform/rich-text.tsx';
import { appendInline } from '../platform/inline-markup.ts';
import type { ListRows } from '@orvane/protocol';
import type { ScreenName } from '../screens.ts';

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

/** Company, "|", minimum salary, and on the company and industry lists a blank and the currency. */
function companySalary(row: JobOrder, currency: boolean): string[] {
  const fields = [row.jobCompanyName, row.jobMinimumSalary];
  if (currency) fields.push(row.jobSalaryCurrency ?? '');
  return fields;
}
const separators = ['|', ' '];
/** The fields of `companySalary` as the cell shows them when all are plain. */
const joined = (fields: readonly string[]) => fields.map((f, k) => (k > 0 ? separators[k - 1] : '') + f).join('');

// Rows go into blocks that the browser skips while off screen (CSS content-visibility); a block
// coming into view is laid out and painted in one frame, so a block is about a screenful.
const BLOCK = 16;

/*
 * The rows are laid out as grids (vacancies.css), which costs some browsers the table semantics;
 * the roles restore them (in rowMarkup for the rows).
 */
const element = (tag: string, role: string) => {
  const e = document.createElement(tag);
  e.setAttribute('role', role);
  return e;
};

const isArray = (rows: readonly JobOrder[] | ListRows<JobOrder>): rows is readonly JobOrder[] => Array.isArray(rows);

const isPlain = (text: string) => text.indexOf('<') < 0 && text.indexOf('&') < 0;
/** Plain text that the HTML parser takes in unchanged: none of its carriage returns or NULs either. */
const parsesAsIs = (text: string) => isPlain(text) && text.indexOf('\r') < 0 && text.indexOf('\0') < 0;
const quoted = (text: string) => text.replaceAll('"', '&quot;');

/**
 * A row's markup: its texts, when given, all plain; without them, the empty row that `fill`
 * completes.
 */
const rowMarkup = (details: string, texts?: { position: string; companySalary: string; id: string }) =>
  `<tr role="row"><td role="cell"><a href="#${quoted(details)}">${texts?.position ?? ''}</a></td><td role="cell">${texts?.companySalary ?? ''}</td>` +
  `<td role="cell"><button type="button"${texts ? ` value="${quoted(texts.id)}" aria-label="View ${quoted(texts.position)}"` : ''}></button></td></tr>`;

/**
 * Builds the rows outside the virtual DOM, a block at a time from one piece of markup: rows of
 * plain texts whole (the parser makes no script objects for their parts, which the garbage
 * collector would otherwise trace for as long as the list is shown), other rows empty, then filled
 * in: plain inline formatting as built nodes, and only other markup through RichText, the
 * platform's sanitiser (whose elements are collected in `rich`, to be unmounted with the table).
 * Each reply field is formatted text of its own, so that markup left open in one never reaches the
 * next.
 */
function build(orders: ListRows<JobOrder>, from: number, to: number, currency: boolean, details: string, rich: Element[]): Element[] {
  const fill = (into: Element, text: string) => {
    if (isPlain(text)) {
      into.textContent = text;
      return;
    }
    if (!appendInline(into, text)) {
      into.textContent = '';
      render(<RichText html={text} />, into);
      rich.push(into);
    }
  };
  const field = (text: string): Node => {
    if (isPlain(text)) return document.createTextNode(text);
    const span = document.createElement('span');
    fill(span, text);
    return span;
  };
  const blocks: Element[] = [];
  for (let start = from; start < to; start += BLOCK) {
    let markup = '';
    const filled: Array<[number, JobOrder, string[]]> = [];
    for (let i = start; i < Math.min(to, start + BLOCK); i++) {
      const order = orders.row(i);
      const fields = companySalary(order, currency);
      if (parsesAsIs(order.jobPositionName) && parsesAsIs(order.jobPublishedId) && fields.every(parsesAsIs)) {
        markup += rowMarkup(details, { position: order.jobPositionName, companySalary: joined(fields), id: order.jobPublishedId });
      } else {
        markup += rowMarkup(details);
        filled.push([i - start, order, fields]);
      }
    }
    const block = element('tbody', 'rowgroup');
    block.innerHTML = markup;
    for (const [k, order, fields] of filled) {
      const tr = block.children[k]!;
      const position = tr.firstChild as Element;
      fill(position.firstChild as Element, order.jobPositionName);
      const cell = position.nextSibling as Element;
      if (fields.every(isPlain)) cell.textContent = joined(fields);
      else {
        fields.forEach((f, n) => {
          if (n > 0) cell.append(separators[n - 1]!);
          cell.append(field(f));
        });
      }
      const button = tr.lastChild!.firstChild as HTMLButtonElement;
      button.value = order.jobPublishedId;
      button.setAttribute('aria-label', 'View ' + position.textContent);
    }
    blocks.push(block);
  }
  return blocks;
}

/** The published-job id of the row that holds `target`: its view button carries it. */
const rowId = (target: Element) => target.closest('tr')?.querySelector<HTMLButtonElement>('button[value]')?.value;
const isLink = (target: Element) => target.closest('td > a[href]') !== null;

/**
 * Blocks go into groups that the browser skips as a whole while off screen, so that what it keeps
 * track of from frame to frame stays a few dozen groups however long the list (role "none": the
 * row groups still belong to the table).
 */
const GROUP = 24;

/**
 * Rows built before the first paint: a phone's screen shows fewer (a row stands about 60 px high on
 * a phone, two lines beside the 44 px view button), and few enough that the first frame stays short.
 */
export const FIRST_ROWS = BLOCK;
/**
 * Runs `work` in a task of its own, next after what is waiting (taps, frames); returns its
 * cancellation. A chain of timers would wait a few milliseconds more at every link.
 */
function soon(work: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: { postTask?: (work: () => void, options: { signal: AbortSignal }) => Promise<void> } }).scheduler;
  if (!scheduler?.postTask) {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const abort = new AbortController();
  scheduler.postTask(work, { signal: abort.signal }).catch(() => {});
  return () => abort.abort();
}

/** The most a later slice of rows holds the main thread, so that taps and scrolling stay answered. */
const SLICE_MS = 6;

/**
 * The three-column job-order table. Lists run to thousands of rows on cheap phones, so the first
 * screenful is built in the commit before the browser paints, and the rest follows in slices of
 * whole blocks, each a few milliseconds long, until every row is in the page (for find-in-page and
 * the scroll bar); one click handler on the table, the view icon drawn by CSS.
 */
export function JobOrderTable({ rows, currency, details, onView, onHandOver }: JobOrderTableProps) {
  const table = useRef<HTMLTableElement>(null);
  useLayoutEffect(() => {
    if (!rows?.length) return;
    const list: ListRows<JobOrder> = isArray(rows) ? { length: rows.length, row: (i) => rows[i]! } : rows;
    const rich: Element[] = [];
    const groups: Element[] = [];
    let inGroup = GROUP;
    let cancel: (() => void) | undefined;
    const append = (from: number, to: number) => {
      for (const block of build(list, from, to, currency, details, rich)) {
        if (inGroup === GROUP) {
          groups.push(table.current!.appendChild(element('div', 'none')));
          inGroup = 0;
        }
        groups[groups.length - 1]!.appendChild(block);
        inGroup++;
      }
    };
    let built = Math.min(rows.length, FIRST_ROWS);
    append(0, built);
    const slice = () => {
      const started = performance.now();
      do {
        const to = Math.min(rows.length, built + BLOCK);
        append(built, to);
        built = to;
      } while (built < rows.length && performance.now() - started < SLICE_MS);
      if (built < rows.length) cancel = soon(slice);
    };
    if (built < rows.length) cancel = soon(slice);
    return () => {
      cancel?.();
      for (const cell of rich) render(null, cell);
      for (const group of groups) group.remove();
    };
  }, [rows, currency, details]);

  const click = (e: MouseEvent) => {
    const target = e.target as Element;
    const id = rowId(target);
    if (id === undefined) return;
    if (isLink(target)) {
      // With a modifier the browser opens the address elsewhere; the row is handed over for it.
      if (e.button !== 0 || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) return onHandOver(id);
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
    <table class="job-orders" role="table" ref={table} onClick={click} onAuxClick={handOver} onContextMenu={handOver}>
      <thead role="rowgroup">
        <tr role="row">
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
