import { render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { RichText, wordsOf } from '../platform/rich-text.tsx';
import { appendInline, inlineText } from '../platform/inline-markup.ts';
import type { ListRows } from '@orvane/protocol';
import type { ScreenName } from '../screens.ts';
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

/** Company, "|", minimum salary, and on the company and industry lists a blank and the currency. */
function companySalary(row: JobOrder, currency: boolean): string[] {
  const fields = [row.jobCompanyName, row.jobMinimumSalary];
  if (currency) fields.push(row.jobSalaryCurrency ?? '');
  return fields;
}
const separators = ['|', ' '];
/** The fields of `companySalary` as the cell shows them when all are plain. */
const joined = (fields: readonly string[]) => fields.map((f, k) => (k > 0 ? separators[k - 1] : '') + f).join('');

// Rows go in blocks, each about a screenful: a block is built, or taken back, as a whole.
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

/** A stand-in holds text, not rows: no row group until it is built. */
const standingIn = (block: Element) => {
  block.setAttribute('hidden', 'until-found');
  block.setAttribute('role', 'none');
};

const isArray = (rows: readonly JobOrder[] | ListRows<JobOrder>): rows is readonly JobOrder[] => Array.isArray(rows);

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
function buildRows(block: Element, orders: ListRows<JobOrder>, from: number, to: number, currency: boolean, details: string): Element[] {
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
function rowText(order: JobOrder, currency: boolean): string {
  const shown = (text: string) => (isPlain(text) ? text : inlineText(text) ?? wordsOf(text));
  return shown(order.jobPositionName) + ' ' + joined(companySalary(order, currency).map(shown));
}

/** The published-job id of the row that holds `target`: its view button carries it. */
const rowId = (target: Element) => target.closest('tr')?.querySelector<HTMLButtonElement>('button[value]')?.value;
const isLink = (target: Element) => target.closest('td > a[href]') !== null;

/**
 * Rows built before the first paint: a phone's screen shows fewer (a row stands about 60 px high on
 * a phone, two lines beside the 44 px view button), and few enough that the first frame stays short.
 */
export const FIRST_ROWS = BLOCK;
/**
 * Runs `work` in a task of its own, next after what is waiting (taps, frames); returns its
 * cancellation. A chain of timers would wait a few milliseconds more at every link.
 */
function soon(work: () => void, priority: 'user-visible' | 'background' = 'user-visible'): () => void {
  const scheduler = (globalThis as { scheduler?: { postTask?: (work: () => void, options: { signal: AbortSignal; priority: string }) => Promise<void> } }).scheduler;
  if (!scheduler?.postTask) {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const abort = new AbortController();
  scheduler.postTask(work, { signal: abort.signal, priority }).catch(() => {});
  return () => abort.abort();
}

/** The most a later slice of the list holds the main thread, so that taps and scrolling stay answered. */
const SLICE_MS = 6;
/** The most blocks built at once; beyond it the blocks farthest from the one built last go back. */
export const BUILT_BLOCKS = 12;
/**
 * Blocks go into groups that the browser skips as a whole while off screen, so that what it lays
 * out from frame to frame stays a few dozen groups however long the list (role "none": the row
 * groups still belong to the table).
 */
const GROUP = 24;
/** The rows of a group. */
export const GROUP_ROWS = GROUP * BLOCK;
/**
 * Groups go into sections of 24 in turn, which the browser skips as a whole while off screen too:
 * every frame lays out and paints the children of the sections it draws, so that a frame costs the
 * same at a few hundred thousand rows as at a few thousand.
 */
const SECTION = 24;
export const SECTION_ROWS = SECTION * GROUP_ROWS;

/**
 * The three-column job-order table. Lists run to hundreds of thousands of rows on cheap phones, and
 * with every row in the page each change of it, and leaving it, would cost in proportion. So only
 * the blocks on and beside the screen are rows: every other block stands in with its rows' texts,
 * hidden until found (find-in-page still finds any row, and builds its block) and as high as its
 * rows (the scroll bar spans the whole list). A group with no block built stands in whole, so that
 * the page holds a few elements per screen's worth of rows only near the screen. Which blocks are on
 * the screen is asked of the browser at a few points once per scrolled frame, so that the cost stays
 * the same however long the list. The first screenful is built in the commit before the browser
 * paints, the stand-ins follow in slices of a few milliseconds. One click handler on the table, the
 * view icon drawn by CSS.
 */
export function JobOrderTable({ rows, currency, details, onView, onHandOver }: JobOrderTableProps) {
  const table = useRef<HTMLTableElement>(null);
  useLayoutEffect(() => {
    if (!rows?.length) return;
    const list: ListRows<JobOrder> = isArray(rows) ? { length: rows.length, row: (i) => rows[i]! } : rows;
    const host = table.current!;
    const blockCount = Math.ceil(list.length / BLOCK);
    const sections: HTMLElement[] = [];
    const groups: HTMLElement[] = [];
    const ofGroup = new WeakMap<Element, number>();
    // The groups whose blocks are in the page, built or standing in.
    const opened = new Set<number>();
    const blocks = new Map<number, HTMLElement>();
    const ofBlock = new WeakMap<Element, number>();
    /** The rows of the `k`th run of `size`. */
    const span = (k: number, size: number) => [k * size, Math.min(list.length, k * size + size)] as const;
    // A stand-in's text: a line per row, read again from the rows when needed rather than kept.
    const textOf = ([from, to]: readonly [number, number]) => {
      let text = '';
      for (let i = from; i < to; i++) text += rowText(list.row(i), currency) + '\n';
      return text;
    };
    /** A short last run says how many rows it holds, which sets its height (vacancies.css). */
    const sized = (e: HTMLElement, name: string, [from, to]: readonly [number, number], size: number) => {
      if (to - from < size) e.style.setProperty(name, String(to - from));
    };
    const close = (g: number) => {
      const group = groups[g]!;
      for (let k = g * GROUP; k < (g + 1) * GROUP; k++) blocks.delete(k);
      opened.delete(g);
      group.textContent = textOf(span(g, GROUP_ROWS));
      group.className = 'lines';
      standingIn(group);
    };
    /** Opens group `g` to build its block `building`, which needs no text. */
    const open = (g: number, building: number) => {
      const group = groups[g]!;
      group.textContent = '';
      group.removeAttribute('hidden');
      group.removeAttribute('class');
      for (let k = g * GROUP; k < Math.min(blockCount, (g + 1) * GROUP); k++) {
        // Its role comes with what it holds: rows (show) or text (standingIn).
        const block = group.appendChild(document.createElement('tbody'));
        blocks.set(k, block);
        ofBlock.set(block, k);
        sized(block, '--block-rows', span(k, BLOCK), BLOCK);
        if (k === building) continue;
        block.textContent = textOf(span(k, BLOCK));
        standingIn(block);
      }
      opened.add(g);
    };
    // The blocks built, with the elements that RichText renders into.
    const built = new Map<number, Element[]>();
    const groupOf = (k: number) => (k / GROUP) | 0;
    const show = (k: number) => {
      if (k < 0 || k >= blockCount || k >= groups.length * GROUP || built.has(k)) return;
      if (!opened.has(groupOf(k))) open(groupOf(k), k);
      const block = blocks.get(k)!;
      const [from, to] = span(k, BLOCK);
      built.set(k, buildRows(block, list, from, to, currency, details));
      block.removeAttribute('hidden');
      block.setAttribute('role', 'rowgroup');
      const focused = document.activeElement;
      const far = [...built.keys()].filter((j) => !blocks.get(j)!.contains(focused)).sort((a, b) => Math.abs(b - k) - Math.abs(a - k));
      for (const j of far.slice(0, Math.max(0, built.size - BUILT_BLOCKS))) standIn(j);
      const holding = new Set([...built.keys()].map(groupOf));
      for (const g of opened) if (!holding.has(g)) close(g);
    };
    const standIn = (k: number) => {
      for (const cell of built.get(k)!) render(null, cell);
      built.delete(k);
      blocks.get(k)!.textContent = textOf(span(k, BLOCK));
      standingIn(blocks.get(k)!);
    };
    const blockAt = (target: EventTarget | null) => {
      const block = target instanceof Element ? target.closest('tbody') : null;
      return block ? ofBlock.get(block) : undefined;
    };
    /**
     * The block under `y` in a group that stands in whole: it is as high as its rows, as its text's
     * lines are when find-in-page reveals it (vacancies.css).
     */
    const blockIn = (g: number, y: number) => {
      const box = groups[g]!.getBoundingClientRect();
      const [from, to] = span(g, GROUP_ROWS);
      const row = from + Math.floor(((y - box.top) / (box.height || 1)) * (to - from));
      return (Math.min(Math.max(row, from), to - 1) / BLOCK) | 0;
    };
    // The blocks at the screen's top, middle and bottom are built before the frame is drawn, and
    // those beside them a task each once the thread is idle. An open group or a section that was off
    // screen until this frame is still skipped, what it holds not yet laid out: it is looked at
    // again in the next.
    let frame = 0;
    let again = 0;
    let ahead: Array<() => void> = [];
    const look = () => {
      frame = 0;
      const box = host.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const seen = new Set<number>();
      let skipped = false;
      for (const y of [0, innerHeight / 2, innerHeight - 1]) {
        const hit = document.elementFromPoint(x, y);
        const g = hit ? ofGroup.get(hit) : undefined;
        const k = g === undefined ? blockAt(hit) : opened.has(g) ? undefined : blockIn(g, y);
        if (k !== undefined) seen.add(k);
        else skipped ||= g !== undefined || (hit !== null && hit.parentElement === host && hit.localName === 'div');
      }
      seen.forEach(show);
      for (const cancelAhead of ahead) cancelAhead();
      ahead = [...seen].flatMap((k) => [k + 1, k - 1]).map((k) => soon(() => show(k), 'background'));
      if (skipped && again++ < 3) frame = requestAnimationFrame(look);
    };
    const soonLook = () => {
      again = 0;
      if (!frame) frame = requestAnimationFrame(look);
    };
    const add = () => {
      const g = groups.length;
      if (g % SECTION === 0) {
        const section = host.appendChild(element('div', 'none'));
        sized(section, '--section-rows', span(sections.length, SECTION_ROWS), SECTION_ROWS);
        sections.push(section);
      }
      const group = sections.at(-1)!.appendChild(element('div', 'none'));
      groups.push(group);
      ofGroup.set(group, g);
      sized(group, '--group-rows', span(g, GROUP_ROWS), GROUP_ROWS);
      if (g === 0) show(0);
      else close(g);
    };
    add();
    const groupCount = Math.ceil(blockCount / GROUP);
    let cancel: (() => void) | undefined;
    const slice = () => {
      const started = performance.now();
      do add();
      while (groups.length < groupCount && performance.now() - started < SLICE_MS);
      if (groups.length < groupCount) cancel = soon(slice);
    };
    // The first group reaches below any screen: what else is on the screen is in it.
    soonLook();
    if (groups.length < groupCount) cancel = soon(slice);
    // Find-in-page builds the block it reveals, and the blocks under a group it reveals whole once it
    // has scrolled there; a focus moving along the rows builds the blocks beside its own, so that Tab
    // never runs out of rows before the list does.
    const found = (e: Event) => {
      const k = blockAt(e.target);
      if (k !== undefined) show(k);
      else if (e.target instanceof Element && ofGroup.has(e.target)) soonLook();
    };
    const focused = (e: FocusEvent) => {
      const k = blockAt(e.target);
      if (k !== undefined) [k - 1, k + 1].forEach(show);
    };
    host.addEventListener('beforematch', found);
    host.addEventListener('focusin', focused);
    addEventListener('scroll', soonLook, { passive: true });
    addEventListener('resize', soonLook);
    return () => {
      cancel?.();
      cancelAnimationFrame(frame);
      for (const cancelAhead of ahead) cancelAhead();
      host.removeEventListener('beforematch', found);
      host.removeEventListener('focusin', focused);
      removeEventListener('scroll', soonLook);
      removeEventListener('resize', soonLook);
      for (const cells of built.values()) for (const cell of cells) render(null, cell);
      for (const section of sections) section.remove();
    };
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
