import { render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { RichText } from '../platform/rich-text.tsx';
import { appendInline } from '../platform/inline-markup.ts';

export interface JobOrder {
  readonly jobPositionName: string;
  readonly jobCompanyName: string;
  readonly jobMinimumSalary: string;
  readonly jobSalaryCurrency?: string;
  readonly jobPublishedId: string;
}

export interface JobOrderTableProps {
  /** Null until a reply has filled the table; an empty list shows the "n/a" row. */
  readonly rows: readonly JobOrder[] | null;
  /** The company and industry lists append the currency to the salary. */
  readonly currency: boolean;
  readonly onView: (id: string) => void;
}

/** Company, "|", minimum salary, and on the company and industry lists a blank and the currency. */
export function companySalary(row: JobOrder, currency: boolean): string {
  const base = row.jobCompanyName + '|' + row.jobMinimumSalary;
  return currency ? base + ' ' + (row.jobSalaryCurrency ?? '') : base;
}

// Rows go into blocks that the browser skips while off screen (CSS content-visibility).
const BLOCK = 50;

/*
 * The rows are laid out as grids (vacancies.css), which costs some browsers the table semantics;
 * the roles restore them. They sit on the template rows, so cloning copies them for free.
 */
const element = (tag: string, role: string) => {
  const e = document.createElement(tag);
  e.setAttribute('role', role);
  return e;
};

let template: HTMLTableSectionElement | undefined;
/** A block of empty rows; one deep clone of it costs far less than a clone and insertion per row. */
function blockTemplate(): HTMLTableSectionElement {
  if (!template) {
    const tr = element('tr', 'row');
    const button = document.createElement('button');
    button.type = 'button';
    tr.append(element('td', 'cell'), element('td', 'cell'), element('td', 'cell'));
    tr.lastChild!.appendChild(button);
    template = element('tbody', 'rowgroup') as HTMLTableSectionElement;
    for (let i = 0; i < BLOCK; i++) template.appendChild(tr.cloneNode(true));
  }
  return template;
}

/**
 * Builds the rows outside the virtual DOM: blocks of cloned rows, plain texts as text, plain
 * inline formatting as built nodes, and only other markup through RichText, the platform's
 * sanitiser (whose cells are collected in `rich`, to be unmounted with the table).
 */
function build(orders: readonly JobOrder[], currency: boolean, rich: Element[]): DocumentFragment {
  const out = document.createDocumentFragment();
  const fill = (cell: Element, text: string) => {
    if (text.indexOf('<') < 0 && text.indexOf('&') < 0) {
      cell.textContent = text;
      return;
    }
    if (!appendInline(cell, text)) {
      cell.textContent = '';
      render(<RichText html={text} />, cell);
      rich.push(cell);
    }
  };
  let tr: Element | null = null;
  for (let i = 0; i < orders.length; i++) {
    if (i % BLOCK === 0) {
      const block = out.appendChild(blockTemplate().cloneNode(true));
      for (let extra = i + BLOCK - orders.length; extra > 0; extra--) block.lastChild!.remove();
      tr = block.firstChild as Element;
    } else tr = tr!.nextSibling as Element;
    const order = orders[i]!;
    const position = tr.firstChild as Element;
    fill(position, order.jobPositionName);
    fill(position.nextSibling as Element, companySalary(order, currency));
    const button = tr.lastChild!.firstChild as HTMLButtonElement;
    button.value = order.jobPublishedId;
    button.setAttribute('aria-label', 'View ' + position.textContent);
  }
  return out;
}

/**
 * The three-column job-order table. Lists run to thousands of rows on cheap phones, so the rows
 * are built in the commit before the browser paints, with one click handler on the table and the
 * view icon drawn by CSS.
 */
export function JobOrderTable({ rows, currency, onView }: JobOrderTableProps) {
  const table = useRef<HTMLTableElement>(null);
  useLayoutEffect(() => {
    if (!rows?.length) return;
    const rich: Element[] = [];
    const blocks = build(rows, currency, rich);
    const added = Array.from(blocks.childNodes);
    table.current!.appendChild(blocks);
    return () => {
      for (const cell of rich) render(null, cell);
      for (const block of added) block.parentNode?.removeChild(block);
    };
  }, [rows, currency]);

  const click = (e: MouseEvent) => {
    const button = (e.target as Element).closest<HTMLButtonElement>('button[value]');
    if (button) onView(button.value);
  };
  return (
    <table class="job-orders" role="table" ref={table} onClick={click}>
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
