/** What a job-order row shows: its cells, built outside the virtual DOM, and its text in a stand-in. */
import { render } from 'preact';
import { RichText, wordsOf } from '../platform/rich-text.tsx';
import { appendInline, inlineText } from '../platform/inline-markup.ts';
import type { ListRows } from '@orvane/protocol';
import type { JobOrder } from './job-order-table.tsx';

/** Company, "|", minimum salary, and on the company and industry lists a blank and the currency. */
function companySalary(row: JobOrder, currency: boolean): string[] {
  const fields = [row.jobCompanyName, row.jobMinimumSalary];
  if (currency) fields.push(row.jobSalaryCurrency ?? '');
  return fields;
}
const separators = ['|', ' '];
/** The fields of `companySalary` as the cell shows them when all are plain. */
const joined = (fields: readonly string[]) => fields.map((f, k) => (k > 0 ? separators[k - 1] : '') + f).join('');

const isPlain = (text: string) => text.indexOf('<') < 0 && text.indexOf('&') < 0;
/** Plain text that the HTML parser takes in unchanged: none of its carriage returns or NULs either. */
const parsesAsIs = (text: string) => isPlain(text) && text.indexOf('\r') < 0 && text.indexOf('\0') < 0;
const quoted = (text: string) => text.replaceAll('"', '&quot;');

/**
 * A row's markup: its texts, when given, all plain; without them, the empty row that `fill`
 * completes. Its index counts the header row, as `aria-rowcount` does.
 */
const rowMarkup = (details: string, index: number, texts?: { position: string; companySalary: string; id: string }) =>
  `<tr role="row" aria-rowindex="${index + 2}"><td role="cell"><a href="#${quoted(details)}">${texts?.position ?? ''}</a></td><td role="cell">${texts?.companySalary ?? ''}</td>` +
  `<td role="cell"><button type="button"${texts ? ` value="${quoted(texts.id)}" aria-label="View ${quoted(texts.position)}"` : ''}></button></td></tr>`;

/**
 * Formatted text into `into`: plain inline formatting as built nodes, and only other markup through
 * RichText, the platform's sanitiser (the element is then added to `rich`, to be unmounted).
 */
function fill(into: Element, text: string, rich: Element[]) {
  if (isPlain(text)) {
    into.textContent = text;
    return;
  }
  if (!appendInline(into, text)) {
    into.textContent = '';
    render(<RichText html={text} />, into);
    rich.push(into);
  }
}

/**
 * Builds a block's rows into `block` from one piece of markup, outside the virtual DOM: rows of
 * plain texts whole (the parser makes no script objects for their parts), other rows empty, then
 * filled in by `fill`. Each reply field is formatted text of its own, so that markup left open in
 * one never reaches the next. Returns the elements that RichText renders into.
 */
export function buildRows(block: Element, orders: ListRows<JobOrder>, from: number, to: number, currency: boolean, details: string): Element[] {
  const rich: Element[] = [];
  const field = (text: string): Node => {
    if (isPlain(text)) return document.createTextNode(text);
    const span = document.createElement('span');
    fill(span, text, rich);
    return span;
  };
  let markup = '';
  const filled: Array<[number, JobOrder, string[]]> = [];
  for (let i = from; i < to; i++) {
    const order = orders.row(i);
    const fields = companySalary(order, currency);
    if (parsesAsIs(order.jobPositionName) && parsesAsIs(order.jobPublishedId) && fields.every(parsesAsIs)) {
      markup += rowMarkup(details, i, { position: order.jobPositionName, companySalary: joined(fields), id: order.jobPublishedId });
    } else {
      markup += rowMarkup(details, i);
      filled.push([i - from, order, fields]);
    }
  }
  block.innerHTML = markup;
  for (const [k, order, fields] of filled) {
    const tr = block.children[k]!;
    const position = tr.firstChild as Element;
    fill(position.firstChild as Element, order.jobPositionName, rich);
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
  return rich;
}

/**
 * What a row shows, as text: plain formatting as `fill` shows it, other markup's words read from an
 * inert document (nothing in it loads).
 */
export function rowText(order: JobOrder, currency: boolean): string {
  const shown = (text: string) => (isPlain(text) ? text : inlineText(text) ?? wordsOf(text));
  return shown(order.jobPositionName) + ' ' + joined(companySalary(order, currency).map(shown));
}
