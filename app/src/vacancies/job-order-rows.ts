/**
 * The rows of a job-order table in the page. Lists run to hundreds of thousands of rows on cheap
 * phones, and with every row in the page each change of it, and leaving it, would cost in
 * proportion. So only the blocks on and beside the screen are rows: every other block stands in with
 * its rows' texts, hidden until found (find-in-page still finds any row, and builds its block) and as
 * high as its rows (the scroll bar spans the whole list). A group with no block built stands in
 * whole, so that the page holds a few elements per screen's worth of rows only near the screen.
 * Which blocks are on the screen is asked of the browser at a few points once per scrolled frame, so
 * that the cost stays the same however long the list. The first screenful is built before the
 * browser paints, the stand-ins follow in slices of a few milliseconds.
 */
import { render } from 'preact';
import type { ListRows } from '@orvane/protocol';
import { buildRows, rowText } from './job-order-cells.tsx';
import type { JobOrder } from './job-order-table.tsx';

// Rows go in blocks, each about a screenful: a block is built, or taken back, as a whole.
const BLOCK = 16;
/**
 * Rows built before the first paint: a phone's screen shows fewer (a row stands about 60 px high on
 * a phone, two lines beside the 44 px view button), and few enough that the first frame stays short.
 */
export const FIRST_ROWS = BLOCK;
/** The most a later slice of the list holds the main thread, so that taps and scrolling stay answered. */
export const SLICE_MS = 6;
/** The most blocks built at once; beyond it the blocks farthest from the one built last go back. */
export const BUILT_BLOCKS = 12;
/**
 * Blocks go into groups that the browser skips as a whole while off screen, so that what it lays
 * out from frame to frame stays a few dozen groups however long the list (role "none": the row
 * groups still belong to the table).
 */
const GROUP = 24;
const groupOf = (block: number) => (block / GROUP) | 0;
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

/*
 * The rows are laid out as grids (vacancies.css), which costs some browsers the table semantics;
 * the roles restore them (in job-order-cells.tsx for the rows).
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

/** A short last run says how many rows it holds, which sets its height (vacancies.css). */
const sized = (e: HTMLElement, name: string, [from, to]: readonly [number, number], size: number) => {
  if (to - from < size) e.style.setProperty(name, String(to - from));
};

/**
 * The list's rows in `host` (the table): laid out by `start`, in sections of groups of blocks, each
 * built or standing in; taken out by `stop`.
 */
export class JobOrderRows {
  private readonly blockCount: number;
  private readonly groupCount: number;
  private readonly sections: HTMLElement[] = [];
  private readonly groups: HTMLElement[] = [];
  private readonly ofGroup = new WeakMap<Element, number>();
  /** The groups whose blocks are in the page, built or standing in. */
  private readonly opened = new Set<number>();
  private readonly blocks = new Map<number, HTMLElement>();
  private readonly ofBlock = new WeakMap<Element, number>();
  /** The blocks built, with the elements that RichText renders into. */
  private readonly built = new Map<number, Element[]>();
  private frame = 0;
  private again = 0;
  private ahead: Array<() => void> = [];
  private slicing: (() => void) | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly list: ListRows<JobOrder>,
    private readonly currency: boolean,
    private readonly details: string,
  ) {
    this.blockCount = Math.ceil(list.length / BLOCK);
    this.groupCount = Math.ceil(this.blockCount / GROUP);
  }

  /** The rows of the `k`th run of `size`. */
  private span(k: number, size: number) {
    return [k * size, Math.min(this.list.length, k * size + size)] as const;
  }

  // A stand-in's text: a line per row, read again from the rows when needed rather than kept.
  private textOf([from, to]: readonly [number, number]) {
    let text = '';
    for (let i = from; i < to; i++) text += rowText(this.list.row(i), this.currency) + '\n';
    return text;
  }

  /** The next group, in a new section after every 24; the first builds its first block, the others stand in whole. */
  addGroup() {
    const g = this.groups.length;
    if (g % SECTION === 0) {
      const section = this.host.appendChild(element('div', 'none'));
      sized(section, '--section-rows', this.span(this.sections.length, SECTION_ROWS), SECTION_ROWS);
      this.sections.push(section);
    }
    const group = this.sections.at(-1)!.appendChild(element('div', 'none'));
    this.groups.push(group);
    this.ofGroup.set(group, g);
    sized(group, '--group-rows', this.span(g, GROUP_ROWS), GROUP_ROWS);
    if (g === 0) this.build(0);
    else this.closeGroup(g);
  }

  /** Group `g` stands in whole, as one text of its rows. */
  closeGroup(g: number) {
    const group = this.groups[g]!;
    for (let k = g * GROUP; k < (g + 1) * GROUP; k++) this.blocks.delete(k);
    this.opened.delete(g);
    group.textContent = this.textOf(this.span(g, GROUP_ROWS));
    group.className = 'lines';
    standingIn(group);
  }

  /** Opens group `g` into its blocks, each standing in but `building`, which needs no text. */
  openGroup(g: number, building: number) {
    const group = this.groups[g]!;
    group.textContent = '';
    group.removeAttribute('hidden');
    group.removeAttribute('class');
    for (let k = g * GROUP; k < Math.min(this.blockCount, (g + 1) * GROUP); k++) {
      // Its role comes with what it holds: rows (build) or text (standingIn).
      const block = group.appendChild(document.createElement('tbody'));
      this.blocks.set(k, block);
      this.ofBlock.set(block, k);
      sized(block, '--block-rows', this.span(k, BLOCK), BLOCK);
      if (k === building) continue;
      block.textContent = this.textOf(this.span(k, BLOCK));
      standingIn(block);
    }
    this.opened.add(g);
  }

  /**
   * Builds block `k`'s rows, opening its group when it stands in whole; the blocks farthest from it
   * beyond BUILT_BLOCKS stand in again (never the one with the focus), and so do the groups left
   * with none built.
   */
  build(k: number) {
    const { blocks, built } = this;
    if (k < 0 || k >= this.blockCount || k >= this.groups.length * GROUP || built.has(k)) return;
    if (!this.opened.has(groupOf(k))) this.openGroup(groupOf(k), k);
    const block = blocks.get(k)!;
    const [from, to] = this.span(k, BLOCK);
    built.set(k, buildRows(block, this.list, from, to, this.currency, this.details));
    block.removeAttribute('hidden');
    block.setAttribute('role', 'rowgroup');
    const focused = document.activeElement;
    const far = [...built.keys()].filter((j) => !blocks.get(j)!.contains(focused)).sort((a, b) => Math.abs(b - k) - Math.abs(a - k));
    for (const j of far.slice(0, Math.max(0, built.size - BUILT_BLOCKS))) this.standIn(j);
    const holding = new Set([...built.keys()].map(groupOf));
    for (const g of this.opened) if (!holding.has(g)) this.closeGroup(g);
  }

  /** Built block `k` stands in again with its rows' texts. */
  standIn(k: number) {
    for (const cell of this.built.get(k)!) render(null, cell);
    this.built.delete(k);
    this.blocks.get(k)!.textContent = this.textOf(this.span(k, BLOCK));
    standingIn(this.blocks.get(k)!);
  }

  private blockAt(target: EventTarget | null) {
    const block = target instanceof Element ? target.closest('tbody') : null;
    return block ? this.ofBlock.get(block) : undefined;
  }

  /**
   * The block under `y` in group `g` standing in whole: it is as high as its rows, as its text's
   * lines are when find-in-page reveals it (vacancies.css).
   */
  blockUnder(g: number, y: number) {
    const box = this.groups[g]!.getBoundingClientRect();
    const [from, to] = this.span(g, GROUP_ROWS);
    const row = from + Math.floor(((y - box.top) / (box.height || 1)) * (to - from));
    return (Math.min(Math.max(row, from), to - 1) / BLOCK) | 0;
  }

  /**
   * Builds the blocks at the screen's top, middle and bottom, and those beside them a task each once
   * the thread is idle. An open group or a section that was off screen until this frame is still
   * skipped, what it holds not yet laid out: it is looked at again in the next.
   */
  readonly look = () => {
    this.frame = 0;
    const box = this.host.getBoundingClientRect();
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const seen = new Set<number>();
    let skipped = false;
    for (const y of [0, innerHeight / 2, innerHeight - 1]) {
      const hit = document.elementFromPoint(x, y);
      const g = hit ? this.ofGroup.get(hit) : undefined;
      const k = g === undefined ? this.blockAt(hit) : this.opened.has(g) ? undefined : this.blockUnder(g, y);
      if (k !== undefined) seen.add(k);
      else skipped ||= g !== undefined || (hit !== null && hit.parentElement === this.host && hit.localName === 'div');
    }
    seen.forEach((k) => this.build(k));
    for (const cancelAhead of this.ahead) cancelAhead();
    this.ahead = [...seen].flatMap((k) => [k + 1, k - 1]).map((k) => soon(() => this.build(k), 'background'));
    if (skipped && this.again++ < 3) this.frame = requestAnimationFrame(this.look);
  };

  /** Looks before the next frame (once however often asked). */
  private readonly soonLook = () => {
    this.again = 0;
    if (!this.frame) this.frame = requestAnimationFrame(this.look);
  };

  /** Adds groups until a slice's time is spent, then the rest in slices to come. */
  private readonly slice = () => {
    const started = performance.now();
    do this.addGroup();
    while (this.groups.length < this.groupCount && performance.now() - started < SLICE_MS);
    if (this.groups.length < this.groupCount) this.slicing = soon(this.slice);
  };

  // Find-in-page builds the block it reveals, and the blocks under a group it reveals whole once it
  // has scrolled there; a focus moving along the rows builds the blocks beside its own, so that Tab
  // never runs out of rows before the list does.
  private readonly found = (e: Event) => {
    const k = this.blockAt(e.target);
    if (k !== undefined) this.build(k);
    else if (e.target instanceof Element && this.ofGroup.has(e.target)) this.soonLook();
  };

  private readonly focused = (e: FocusEvent) => {
    const k = this.blockAt(e.target);
    if (k !== undefined) [k - 1, k + 1].forEach((j) => this.build(j));
  };

  /** The first group now, the rest in slices; the rows on the screen built as it scrolls. */
  start() {
    this.addGroup();
    // The first group reaches below any screen: what else is on the screen is in it.
    this.soonLook();
    if (this.groups.length < this.groupCount) this.slicing = soon(this.slice);
    this.host.addEventListener('beforematch', this.found);
    this.host.addEventListener('focusin', this.focused);
    addEventListener('scroll', this.soonLook, { passive: true });
    addEventListener('resize', this.soonLook);
  }

  /** Stops the work to come and takes the rows out of the page. */
  stop() {
    this.slicing?.();
    cancelAnimationFrame(this.frame);
    for (const cancelAhead of this.ahead) cancelAhead();
    this.host.removeEventListener('beforematch', this.found);
    this.host.removeEventListener('focusin', this.focused);
    removeEventListener('scroll', this.soonLook);
    removeEventListener('resize', this.soonLook);
    for (const cells of this.built.values()) for (const cell of cells) render(null, cell);
    for (const section of this.sections) section.remove();
  }
}
