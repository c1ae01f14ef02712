/**
 * The keyword index of the published catalogue, held in memory: for every word, the ids of the job
 * orders whose position holds it and of those that hold it anywhere (position, employer, country,
 * industry), as sorted lists in shared memory, so that every thread of a process reads the same
 * lists without a copy. A search walks the lists of its words from the highest id down and stops
 * at the matches it answers, so it costs its answer, however common its words are.
 *
 * Changes since the lists were made are kept beside them (`apply`): a changed job order's current
 * words, or its absence, stand in for what the lists say of it.
 */

/** What a search answers of a job order, as the catalogue's search reads it from the store. */
export interface Summary {
  id: number;
  position: string;
  employerName: string;
  minimumSalary: string;
  currency: string;
}

/** A job order's words, as its keyword entry holds them, and what a search answers of it. */
export interface Entry {
  position: string[];
  all: string[];
  /** Null when it lacks a part of its answer (an employer unknown): the store answers then. */
  summary: Summary | null;
}

/**
 * The answers of the indexed job orders, by row (ascending id, as `ids`): each text is a number in
 * `texts`, where repeats (titles, employers, salaries, currencies) are held once; -1 for none.
 */
interface SummaryData {
  ids: Int32Array;
  position: Int32Array;
  employer: Int32Array;
  salary: Int32Array;
  currency: Int32Array;
  texts: string[];
}

/** One part of the ranking: per word (in vocabulary order) a slice of `postings`, ascending ids. */
interface PartData {
  offsets: Int32Array;
  postings: Int32Array;
  /** The merged lists of the prefixes that begin many words, one slice of `unions` per range. */
  unionOffsets: Int32Array;
  unions: Int32Array;
  /**
   * The long lists (more than one id in 32 of all) also as bit sets, so that a search asks them
   * whether they hold an id at once: where in `bits` each word's and each range's set starts, or -1.
   */
  wordBits: Int32Array;
  rangeBits: Int32Array;
  bits: Uint32Array;
}

/** The index as it is handed from thread to thread: the typed arrays lie in shared memory. */
export interface IndexData {
  /** The change-log number the index was made at. */
  seq: number;
  /** Every word, sorted by code unit, as strings compare. */
  words: string[];
  /** Ranges of the vocabulary ([lo, hi)) whose merged lists are kept, in the order of the unions. */
  rangeLo: Int32Array;
  rangeHi: Int32Array;
  position: PartData;
  all: PartData;
  summaries: SummaryData;
  jobOrders: number;
  /** The highest id indexed, and so the bit sets' last. */
  maxId: number;
  buildMs: number;
}

/** Prefixes that begin at most this many words are merged while searching, the others beforehand. */
const MERGED_WHILE_SEARCHING = 4;
const MAX_ID = 2_147_483_647;
const SEPARATORS = /[^\p{L}\p{N}\p{Co}]+/u;
const MARKS = /\p{M}/gu;

/**
 * The words of a text as searches compare them: split at everything that is neither letter nor
 * digit, lower case, accents taken off (decomposed, marks dropped, composed again).
 */
export function foldedWords(text: string): string[] {
  const words = text.toLowerCase().normalize('NFD').replace(MARKS, '').normalize('NFC').split(SEPARATORS);
  return words.filter((w) => w !== '');
}

const shared = (length: number) => new Int32Array(new SharedArrayBuffer(Math.max(1, length) * 4), 0, length);

/** A list of 32-bit integers that grows as it is filled. */
class IntList {
  array = new Int32Array(1024);
  length = 0;
  push(v: number): void {
    if (this.length === this.array.length) {
      const bigger = new Int32Array(this.array.length * 2);
      bigger.set(this.array);
      this.array = bigger;
    }
    this.array[this.length++] = v;
  }
  at(i: number): number {
    return this.array[i]!;
  }
}

/**
 * Makes the index from the published job orders, added in ascending id. Category names are known
 * beforehand; a category without one adds no words.
 */
export class IndexBuilder {
  private readonly wordIds = new Map<string, number>();
  private readonly positionWords = new Map<string, number[]>();
  private readonly nameWords = new Map<string, number[]>();
  private readonly ids = new IntList();
  private readonly positionFlat = new IntList();
  private readonly positionEnds = new IntList();
  private readonly allFlat = new IntList();
  private readonly allEnds = new IntList();
  private readonly textIds = new Map<string, number>();
  private readonly rowTexts = { position: new IntList(), employer: new IntList(), salary: new IntList(), currency: new IntList() };
  private last = 0;

  constructor(private readonly names: { employer: Map<string, string>; country: Map<string, string>; industry: Map<string, string> }) {}

  private idsOf(text: string): number[] {
    const seen = new Set<number>();
    for (const w of foldedWords(text)) {
      let id = this.wordIds.get(w);
      if (id === undefined) this.wordIds.set(w, (id = this.wordIds.size));
      seen.add(id);
    }
    return [...seen];
  }

  private cached(cache: Map<string, number[]>, text: string): number[] {
    let ids = cache.get(text);
    if (ids === undefined) {
      // Titles repeat from job order to job order; a bounded cache keeps memory flat on unusual ones.
      if (cache.size > 100_000) cache.clear();
      cache.set(text, (ids = this.idsOf(text)));
    }
    return ids;
  }

  private text(t: string | undefined): number {
    if (t === undefined) return -1;
    let id = this.textIds.get(t);
    if (id === undefined) this.textIds.set(t, (id = this.textIds.size));
    return id;
  }

  add(id: number, position: string, employerCode: string, countryCode: string, industryCode: string, minimumSalary: string, currency: string): void {
    if (id <= this.last) throw new Error('Job orders are added to the keyword index in ascending id.');
    this.last = id;
    this.ids.push(id);
    this.rowTexts.position.push(this.text(position));
    this.rowTexts.employer.push(this.text(this.names.employer.get(employerCode)));
    this.rowTexts.salary.push(this.text(minimumSalary));
    this.rowTexts.currency.push(this.text(currency));
    const own = this.cached(this.positionWords, position);
    for (const w of own) this.positionFlat.push(w);
    this.positionEnds.push(this.positionFlat.length);
    const all = new Set(own);
    for (const [kind, code] of [['employer', employerCode], ['country', countryCode], ['industry', industryCode]] as const) {
      const name = this.names[kind].get(code);
      if (name !== undefined) for (const w of this.cached(this.nameWords, name)) all.add(w);
    }
    for (const w of all) this.allFlat.push(w);
    this.allEnds.push(this.allFlat.length);
  }

  finish(seq: number, started: number): IndexData {
    const words = [...this.wordIds.keys()].sort();
    const rank = new Int32Array(words.length);
    for (let i = 0; i < words.length; i++) rank[this.wordIds.get(words[i]!)!] = i;
    const part = (flat: IntList, ends: IntList) => {
      const offsets = shared(words.length + 1);
      for (let k = 0; k < flat.length; k++) offsets[rank[flat.at(k)]! + 1]!++;
      for (let i = 0; i < words.length; i++) offsets[i + 1]! += offsets[i]!;
      const postings = shared(flat.length);
      const fill = offsets.slice(0, words.length);
      let start = 0;
      for (let r = 0; r < this.ids.length; r++) {
        const id = this.ids.at(r);
        const end = ends.at(r);
        for (let k = start; k < end; k++) postings[fill[rank[flat.at(k)]!]!++] = id;
        start = end;
      }
      return { offsets, postings };
    };
    const column = (list: IntList) => {
      const a = shared(list.length);
      a.set(list.array.subarray(0, list.length));
      return a;
    };
    const summaries: SummaryData = {
      ids: column(this.ids),
      position: column(this.rowTexts.position),
      employer: column(this.rowTexts.employer),
      salary: column(this.rowTexts.salary),
      currency: column(this.rowTexts.currency),
      texts: [...this.textIds.keys()],
    };
    const { lo, hi } = manyWordRanges(words);
    const complete = (lists: { offsets: Int32Array; postings: Int32Array }) => {
      const merged = unions(lists, lo, hi, this.last);
      return { ...lists, ...merged, ...bitSets(lists, merged, this.last) };
    };
    return {
      seq, words, rangeLo: lo, rangeHi: hi, jobOrders: this.ids.length, maxId: this.last,
      position: complete(part(this.positionFlat, this.positionEnds)),
      all: complete(part(this.allFlat, this.allEnds)),
      summaries,
      buildMs: performance.now() - started,
    };
  }
}

/** The vocabulary ranges of the prefixes that begin more words than a search merges itself. */
function manyWordRanges(words: string[]): { lo: Int32Array; hi: Int32Array } {
  const lo: number[] = [];
  const hi: number[] = [];
  const seen = new Set<number>();
  for (let length = 1; ; length++) {
    let found = false;
    let start = -1;
    let key = '';
    const close = (end: number) => {
      if (start >= 0 && end - start > MERGED_WHILE_SEARCHING) {
        found = true;
        // Longer prefixes that begin the same words share the range.
        const id = start * 2 ** 26 + end;
        if (!seen.has(id)) {
          seen.add(id);
          lo.push(start);
          hi.push(end);
        }
      }
      start = -1;
    };
    for (let i = 0; i < words.length; i++) {
      const w = words[i]!;
      if (w.length < length) continue;
      const prefix = w.slice(0, length);
      if (start >= 0 && prefix === key) continue;
      close(i);
      start = i;
      key = prefix;
    }
    close(words.length);
    // Ranges nest: once no prefix of this length begins many words, no longer one does.
    if (!found) break;
  }
  return { lo: Int32Array.from(lo), hi: Int32Array.from(hi) };
}

/** Each range's lists merged into one, ascending and without repeats. */
function unions(part: { offsets: Int32Array; postings: Int32Array }, lo: Int32Array, hi: Int32Array, maxId: number) {
  const merged: Int32Array[] = [];
  let marks: Uint8Array | undefined;
  for (let r = 0; r < lo.length; r++) {
    const slice = part.postings.subarray(part.offsets[lo[r]!]!, part.offsets[hi[r]!]!);
    // A long slice is merged by marking its ids, a short one by sorting it.
    if (slice.length > maxId / 16) {
      marks ??= new Uint8Array(maxId + 1);
      for (const id of slice) marks[id] = 1;
      const out = new IntList();
      for (let id = 0; id <= maxId; id++) {
        if (marks[id]) {
          out.push(id);
          marks[id] = 0;
        }
      }
      merged.push(out.array.subarray(0, out.length));
    } else {
      const sorted = slice.slice().sort();
      let n = 0;
      for (let k = 0; k < sorted.length; k++) if (k === 0 || sorted[k] !== sorted[k - 1]) sorted[n++] = sorted[k]!;
      merged.push(sorted.subarray(0, n));
    }
  }
  const unionOffsets = shared(lo.length + 1);
  for (let r = 0; r < merged.length; r++) unionOffsets[r + 1] = unionOffsets[r]! + merged[r]!.length;
  const all = shared(unionOffsets[merged.length]!);
  for (let r = 0; r < merged.length; r++) all.set(merged[r]!, unionOffsets[r]!);
  return { unionOffsets, unions: all };
}

/** Bit sets of the lists longer than one id in 32 of all, where a set takes less room than its list. */
function bitSets(lists: { offsets: Int32Array; postings: Int32Array }, merged: { unionOffsets: Int32Array; unions: Int32Array }, maxId: number) {
  const setWords = (maxId >>> 5) + 1;
  const long = (offsets: Int32Array, i: number) => offsets[i + 1]! - offsets[i]! > maxId / 32;
  let count = 0;
  const place = (offsets: Int32Array) => {
    const at = new Int32Array(new SharedArrayBuffer(Math.max(1, offsets.length - 1) * 4), 0, offsets.length - 1).fill(-1);
    for (let i = 0; i < at.length; i++) if (long(offsets, i)) at[i] = setWords * count++;
    return at;
  };
  const wordBits = place(lists.offsets);
  const rangeBits = place(merged.unionOffsets);
  const bits = new Uint32Array(new SharedArrayBuffer(Math.max(1, count * setWords) * 4), 0, count * setWords);
  const fill = (at: Int32Array, offsets: Int32Array, ids: Int32Array) => {
    for (let i = 0; i < at.length; i++) {
      if (at[i]! < 0) continue;
      for (let k = offsets[i]!; k < offsets[i + 1]!; k++) bits[at[i]! + (ids[k]! >>> 5)]! |= 1 << (ids[k]! & 31);
    }
  };
  fill(wordBits, lists.offsets, lists.postings);
  fill(rangeBits, merged.unionOffsets, merged.unions);
  return { wordBits, rangeBits, bits };
}

/** Bytes of memory the index holds: its lists, and its words as strings. */
export function indexBytes(data: IndexData): number {
  const { summaries: s } = data;
  const arrays = [
    data.rangeLo, data.rangeHi, s.ids, s.position, s.employer, s.salary, s.currency,
    ...[data.position, data.all].flatMap((p) => [p.offsets, p.postings, p.unionOffsets, p.unions, p.wordBits, p.rangeBits, p.bits]),
  ];
  const strings = (list: string[]) => list.reduce((n, w) => n + 2 * w.length + 16, 0);
  return arrays.reduce((n, a) => n + a.byteLength, 0) + strings(data.words) + strings(s.texts);
}

/** Walks ids from the highest down. */
interface Cursor {
  /** Ids it holds. */
  readonly size: number;
  /** The highest id not above `x` still to come, or -1. */
  seek(x: number): number;
  /** Whether it holds `x`; asked with ever lower ids. */
  has(x: number): boolean;
  /** Bits 32i to 32i + 31 of the set of ids it holds; asked with ever lower i. */
  bitWord(i: number): number;
}

class ListCursor implements Cursor {
  private pos: number;
  readonly size: number;
  constructor(private readonly a: Int32Array, private readonly start: number, end: number, private readonly bits?: Uint32Array, private readonly at = -1) {
    this.pos = end - 1;
    this.size = end - start;
  }

  bitWord(i: number): number {
    if (this.at >= 0) return this.bits![this.at + i]! | 0;
    // A short list has no bit set: its few ids in the span are read off.
    let w = 0;
    const low = i * 32;
    for (let x = this.seek(low + 31); x >= low; x = this.seek(x - 1)) w |= 1 << (x - low);
    return w;
  }

  has(x: number): boolean {
    if (this.at >= 0) return ((this.bits![this.at + (x >>> 5)]! >>> (x & 31)) & 1) === 1;
    return this.seek(x) === x;
  }

  seek(x: number): number {
    const { a, start } = this;
    const pos = this.pos;
    if (pos < start) return -1;
    if (a[pos]! <= x) return a[pos]!;
    // Galloping: steps that double back from the last place, then a binary search between.
    let hi = pos;
    let lo = pos - 1;
    for (let step = 1; lo >= start && a[lo]! > x; step *= 2, lo = pos - step) hi = lo;
    if (lo < start) lo = start - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (a[mid]! > x) hi = mid;
      else lo = mid;
    }
    this.pos = lo;
    return lo < start ? -1 : a[lo]!;
  }
}

class UnionCursor implements Cursor {
  readonly size: number;
  constructor(private readonly parts: Cursor[]) {
    this.size = parts.reduce((n, p) => n + p.size, 0);
  }
  bitWord(i: number): number {
    let w = 0;
    for (const p of this.parts) w |= p.bitWord(i);
    return w;
  }
  seek(x: number): number {
    let best = -1;
    for (const p of this.parts) best = Math.max(best, p.seek(x));
    return best;
  }
  has(x: number): boolean {
    for (let p = 0; p < this.parts.length; p++) if (this.parts[p]!.has(x)) return true;
    return false;
  }
}

/**
 * The highest `need` ids that every cursor holds and `skip` lets through, highest first. A short list
 * leads and the others are asked about its ids; where every list is long, their bit sets are
 * intersected 32 ids at a time from the top. Either way no search costs more than one pass over a
 * thirty-second of the ids, however far apart its words' job orders lie.
 */
function highestCommon(cursors: Cursor[], need: number, skip: (id: number) => boolean, maxId: number): number[] {
  const found: number[] = [];
  const [lead, ...others] = [...cursors].sort((a, b) => a.size - b.size);
  if (lead!.size <= maxId / 32 + 1) {
    for (let x = lead!.seek(MAX_ID); x >= 0 && found.length < need; x = lead!.seek(x - 1)) {
      let all = true;
      for (let c = 0; c < others.length && all; c++) all = others[c]!.has(x);
      if (all && !skip(x)) found.push(x);
    }
    return found;
  }
  for (let i = maxId >>> 5; i >= 0 && found.length < need; i--) {
    let w = -1;
    for (let c = 0; c < cursors.length && w !== 0; c++) w &= cursors[c]!.bitWord(i);
    while (w !== 0 && found.length < need) {
      const bit = 31 - Math.clz32(w);
      w &= ~(1 << bit);
      const id = i * 32 + bit;
      if (!skip(id)) found.push(id);
    }
  }
  return found;
}

const matches = (words: string[], typed: string[]) => typed.every((t) => words.some((w) => w.startsWith(t)));

/** The index of one process, with the changes since it was made. */
export class KeywordIndex {
  /** The change-log number up to which the changes are applied. */
  seq: number;
  private readonly ranges = new Map<number, number>();
  private readonly changed = new Map<number, Entry | null>();
  /** The changed job orders that are published, highest id first. */
  private present: number[] = [];

  constructor(readonly data: IndexData) {
    this.seq = data.seq;
    for (let r = 0; r < data.rangeLo.length; r++) this.ranges.set(data.rangeLo[r]! * 2 ** 26 + data.rangeHi[r]!, r);
  }

  /** Job orders changed since the index was made: their words now, or null when no longer published. */
  apply(changes: Iterable<[number, Entry | null]>): void {
    for (const [id, entry] of changes) this.changed.set(id, entry);
    this.present = [...this.changed].filter(([, e]) => e !== null).map(([id]) => id).sort((a, b) => b - a);
  }

  get changes(): [number, Entry | null][] {
    return [...this.changed];
  }

  get changeCount(): number {
    return this.changed.size;
  }

  /**
   * The ids of the published job orders that the words find, ranked as the catalogue's search ranks
   * them, at most `limit`. Undefined for a typed word that is several words joined by punctuation
   * (a phrase, which these lists cannot tell apart from its words anywhere in the texts).
   */
  search(typed: string[], limit: number): number[] | undefined {
    const words: string[] = [];
    for (const t of typed) {
      const parts = foldedWords(t);
      if (parts.length !== 1) return undefined;
      words.push(parts[0]!);
    }
    const inPosition = this.part('position', words, limit, () => false);
    if (inPosition.length === limit) return inPosition;
    const known = new Set(inPosition);
    return [...inPosition, ...this.part('all', words, limit - inPosition.length, (id) => known.has(id))];
  }

  /**
   * What a search answers of the job orders `ids` (found by `search` just now), in their order;
   * undefined when one of them lacks a part of it.
   */
  summariesOf(ids: number[]): Summary[] | undefined {
    const { ids: rows, position, employer, salary, currency, texts } = this.data.summaries;
    const out: Summary[] = [];
    for (const id of ids) {
      const changed = this.changed.get(id);
      if (changed !== undefined) {
        if (!changed?.summary) return undefined;
        out.push(changed.summary);
        continue;
      }
      const r = indexOf(rows, id);
      if (r < 0 || position[r]! < 0 || employer[r]! < 0 || salary[r]! < 0 || currency[r]! < 0) return undefined;
      out.push({ id, position: texts[position[r]!]!, employerName: texts[employer[r]!]!, minimumSalary: texts[salary[r]!]!, currency: texts[currency[r]!]! });
    }
    return out;
  }

  private part(which: 'position' | 'all', words: string[], need: number, known: (id: number) => boolean): number[] {
    const cursors: Cursor[] = [];
    for (const w of words) {
      const c = this.cursor(which, w);
      if (!c) break;
      cursors.push(c);
    }
    const listed = cursors.length === words.length ? highestCommon(cursors, need, (id) => this.changed.has(id) || known(id), this.data.maxId) : [];
    // The changed job orders found now, merged in by id.
    const changed: number[] = [];
    for (const id of this.present) {
      if (changed.length === need || (listed.length === need && id < listed[need - 1]!)) break;
      if (!known(id) && matches(this.changed.get(id)![which], words)) changed.push(id);
    }
    if (changed.length === 0) return listed;
    return [...listed, ...changed].sort((a, b) => b - a).slice(0, need);
  }

  /** The ids under every word that `prefix` begins, or undefined when there are none. */
  private cursor(which: 'position' | 'all', prefix: string): Cursor | undefined {
    const { words } = this.data;
    const part = this.data[which];
    const lo = lowerBound(words, prefix);
    const hi = lowerBound(words, `${prefix}\uffff`);
    if (hi - lo > MERGED_WHILE_SEARCHING) {
      const r = this.ranges.get(lo * 2 ** 26 + hi)!;
      const start = part.unionOffsets[r]!;
      const end = part.unionOffsets[r + 1]!;
      return end > start ? new ListCursor(part.unions, start, end, part.bits, part.rangeBits[r]) : undefined;
    }
    const lists: Cursor[] = [];
    for (let i = lo; i < hi; i++) {
      const start = part.offsets[i]!;
      const end = part.offsets[i + 1]!;
      if (end > start) lists.push(new ListCursor(part.postings, start, end, part.bits, part.wordBits[i]));
    }
    return lists.length === 0 ? undefined : lists.length === 1 ? lists[0] : new UnionCursor(lists);
  }
}

/** Where `id` is in the ascending `ids`, or -1. */
function indexOf(ids: Int32Array, id: number): number {
  const at = lowerBound(ids, id);
  return ids[at] === id ? at : -1;
}

/** The first place in the ascending `items` whose item is not below `x`. */
function lowerBound<T extends string | number>(items: ArrayLike<T>, x: T): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (items[mid]! < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A job order's entry from its texts; the category names are null where the row has none. */
export function entryOf(
  row: { id: number; position: string; minimumSalary: string; currency: string },
  [employer, ...others]: [string | null, ...(string | null)[]],
): Entry {
  const own = [...new Set(foldedWords(row.position))];
  const all = new Set(own);
  for (const n of [employer, ...others]) if (n !== null) for (const w of foldedWords(n)) all.add(w);
  const { id, position, minimumSalary, currency } = row;
  return { position: own, all: [...all], summary: employer === null ? null : { id, position, employerName: employer, minimumSalary, currency } };
}
