/**
 * Long reply bodies without holding the interface thread. A megabyte of job orders takes a cheap
 * phone longer to parse in one go than the thread may be held, so an outline first finds the members
 * of the reply object and cuts long arrays into runs of entries. Then either each piece goes through
 * JSON.parse on its own, with a pause whenever the time of one slice is spent (parseInSlices), or,
 * once the whole body is known to be valid JSON, the long arrays are parsed a run at a time when
 * first read (lazyReply).
 *
 * The body stays the bytes it came in: ten megabytes decoded into one text cost a single task longer
 * than the thread may be held, and only the pieces read are ever decoded. The outline reads the
 * UTF-8 bytes as it would the text, since JSON's punctuation is ASCII and no byte of a longer
 * character is.
 *
 * The verdict is JSON.parse's on the whole body: the outline accepts only an object's punctuation
 * between the pieces, and every piece must parse, so a body is read only when it is valid JSON.
 */

/** Entries per piece of a long array. */
const RUN = 512;
/** How often the scan of a long array looks at the clock, in entries. */
const CHECK = 1024;

/** Not valid JSON, or valid JSON that is not an object: either way the reply cannot be read. */
export const unreadable = Symbol('unreadable');

export interface SliceOptions {
  /** Resolves when the thread has had time for other work. */
  readonly pause: () => Promise<void>;
  /** The longest stretch of one slice. */
  readonly budgetMs: number;
  /** Aborting stops the work at the next pause and rejects with its reason. */
  readonly signal?: AbortSignal;
  readonly now?: () => number;
}

class Malformed extends Error {}

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/** A body's UTF-8 bytes after any byte-order mark, which a decoder of the whole body would drop too. */
const content = (bytes: Uint8Array) => (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes);

// Keeps a U+FEFF that starts a piece: in the whole body it is no mark but part of what it says.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
/** The text of bytes [from, to). */
const textOf = (bytes: Uint8Array, from: number, to: number) => decoder.decode(bytes.subarray(from, to));

/** What a generator of steps gives at its end, its steps taken without a pause. */
const finished = <T>(steps: Generator<void, T>): T => {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
};

/**
 * The pieces of a body, one after another in one array, as the page and the worker both read it;
 * yields after each piece, so that the page can pause (ten megabytes copied at once hold a cheap
 * phone's thread too long).
 */
export function* joining(chunks: readonly Uint8Array[]): Generator<void, Uint8Array> {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
    yield;
  }
  return bytes;
}

/** The pieces of a body in one array, at once. */
export const joined = (chunks: readonly Uint8Array[]): Uint8Array => finished(joining(chunks));

/**
 * A member of the reply object: where its key's text and its value's lie; an array's entry count,
 * and for a long one the commas that cut it into runs of RUN entries.
 */
export interface Member {
  readonly key: [number, number];
  readonly value: [number, number];
  readonly entries?: number;
  readonly cuts?: number[];
}

/** Outlines the body (its content); yields now and then so that the caller can pause. Throws Malformed. */
function* outline(text: Uint8Array): Generator<void, Member[] | typeof unreadable> {
  const end = text.length;
  const space = (i: number) => {
    while (i < end && isSpace(text[i]!)) i++;
    return i;
  };
  // The index after the string that opens at `at`.
  const stringEnd = (at: number) => {
    for (let from = at + 1; ;) {
      const quote = text.indexOf(34, from);
      if (quote < 0) throw new Malformed();
      let slash = quote - 1;
      while (text[slash] === 92) slash--;
      if ((quote - 1 - slash) % 2 === 0) return quote + 1;
      from = quote + 1;
    }
  };
  // The index after the value that starts at `at`; what lies within is JSON.parse's to judge.
  const valueEnd = (at: number) => {
    const c = text[at]!;
    if (c === 34) return stringEnd(at);
    if (c === 123 || c === 91) {
      let depth = 0;
      for (let i = at; i < end; ) {
        const d = text[i]!;
        if (d === 34) {
          i = stringEnd(i);
          continue;
        }
        if (d === 123 || d === 91) depth++;
        else if ((d === 125 || d === 93) && --depth === 0) return i + 1;
        i++;
      }
      throw new Malformed();
    }
    let i = at;
    for (; i < end; i++) {
      const d = text[i]!;
      if (d === 44 || d === 93 || d === 125 || isSpace(d)) break;
    }
    if (i === at) throw new Malformed();
    return i;
  };

  let i = space(0);
  // JSON that is not an object is unreadable as a reply too, valid or not.
  if (text[i]! !== 123) return unreadable;
  const members: Member[] = [];
  i = space(i + 1);
  if (text[i]! === 125) i++;
  else {
    for (;;) {
      if (text[i]! !== 34) throw new Malformed();
      const keyEnd = stringEnd(i);
      const key: [number, number] = [i, keyEnd];
      i = space(keyEnd);
      if (text[i]! !== 58) throw new Malformed();
      i = space(i + 1);
      const start = i;
      if (text[i]! === 91) {
        const cuts: number[] = [];
        let entries = 0;
        i = space(i + 1);
        if (text[i]! !== 93) {
          for (entries = 1; ; entries++) {
            i = space(valueEnd(i));
            const c = text[i]!;
            if (c === 93) break;
            if (c !== 44) throw new Malformed();
            if (entries % RUN === 0) cuts.push(i);
            if (entries % CHECK === 0) yield;
            i = space(i + 1);
          }
        }
        i++;
        members.push({ key, value: [start, i], entries, cuts });
      } else {
        i = valueEnd(i);
        members.push({ key, value: [start, i] });
      }
      i = space(i);
      const c = text[i]!;
      if (c === 125) {
        i++;
        break;
      }
      if (c !== 44) throw new Malformed();
      i = space(i + 1);
    }
  }
  if (space(i) !== end) throw new Malformed();
  return members;
}

/** Entries that are texts without escapes, as a list's column comes, with nothing between them. */
const PLAIN_TEXTS = /^"[^"\\\u0000-\u001f]*"(?:,"[^"\\\u0000-\u001f]*")*$/;

/**
 * The entries of a run. Plain texts are cut at their quotes, which reads them exactly as JSON.parse
 * would, and faster; above all, JSON.parse adds each short text to the engine's table of strings, and
 * the growth of that table to a few hundred thousand ids stalls the thread for tens of milliseconds.
 */
const entriesOf = (run: string): unknown[] => (PLAIN_TEXTS.test(run) ? run.slice(1, -1).split('","') : (JSON.parse('[' + run + ']') as unknown[]));

/** The runs of a long array: piece k holds entries k * RUN onwards. */
function pieces(text: Uint8Array, { value, cuts }: Member): Array<() => unknown[]> {
  const bounds = [value[0], ...cuts!, value[1] - 1];
  return bounds.slice(1).map((to, k) => () => entriesOf(textOf(text, bounds[k]! + 1, to)));
}

const parsed = (text: Uint8Array, [from, to]: readonly [number, number]): unknown => JSON.parse(textOf(text, from, to));

// As JSON.parse does: an own property whatever the key ("__proto__" included), the last value of a
// repeated key in the place of its first.
const define = (reply: Record<string, unknown>, text: Uint8Array, key: [number, number], value: unknown) =>
  Object.defineProperty(reply, parsed(text, key) as string, { value, writable: true, enumerable: true, configurable: true });

/** Parses every piece of the outlined body into one object; yields between pieces. Throws on a bad piece. */
function* assemble(text: Uint8Array, members: Member[]): Generator<void, Record<string, unknown>> {
  const reply: Record<string, unknown> = {};
  for (const member of members) {
    let value: unknown;
    if (!member.cuts?.length) value = parsed(text, member.value);
    else {
      const entries: unknown[] = [];
      for (const piece of pieces(text, member)) {
        entries.push(...piece());
        yield;
      }
      value = entries;
    }
    define(reply, text, member.key, value);
    yield;
  }
  return reply;
}

const indexOf = (key: string | symbol, length: number): number => {
  if (typeof key !== 'string') return -1;
  const c = key.charCodeAt(0);
  if (c < 48 || c > 57) return -1;
  const i = Number(key);
  return Number.isInteger(i) && i < length && String(i) === key ? i : -1;
};

/** How many parsed runs a lazy array keeps; the body holds the rest. */
const KEPT_RUNS = 4;

/**
 * An array whose runs of entries are parsed when one of their entries is read. Only the runs read
 * last are kept: the rest are parsed again if read again, so that a list of hundreds of thousands of
 * entries is never in memory twice, and its parsed entries leave no work to the collector. (An
 * object entry read twice may so be two equal objects.)
 */
function lazyArray(text: Uint8Array, member: Member): unknown[] {
  const length = member.entries!;
  const parse = pieces(text, member);
  const runs = new Map<number, unknown[]>();
  const entry = (i: number) => {
    const k = (i / RUN) | 0;
    let run = runs.get(k);
    if (!run) {
      if (runs.size >= KEPT_RUNS) runs.delete(runs.keys().next().value!);
      runs.set(k, (run = parse[k]!()));
    }
    return run[i % RUN];
  };
  // The target is an empty array, so that the array is one however long (an array made as long as
  // the list would cost a cheap phone milliseconds per hundred thousand entries); its length and
  // entries come from the traps, where array methods reach them too.
  return new Proxy<unknown[]>([], {
    get: (target, key, receiver) => {
      if (key === 'length') return length;
      const i = indexOf(key, length);
      return i < 0 ? Reflect.get(target, key, receiver) : entry(i);
    },
    has: (target, key) => indexOf(key, length) >= 0 || Reflect.has(target, key),
    getOwnPropertyDescriptor: (target, key) => {
      if (key === 'length') return { value: length, writable: true, enumerable: false, configurable: false };
      const i = indexOf(key, length);
      return i < 0 ? Reflect.getOwnPropertyDescriptor(target, key) : { value: entry(i), writable: true, enumerable: true, configurable: true };
    },
    ownKeys: (target) => [...Array.from({ length }, (_, i) => String(i)), ...Reflect.ownKeys(target)],
  });
}

/**
 * The reply of a body already known to be valid JSON (checked elsewhere, as a whole), from its
 * outline: the other members parsed now, each long array a run at a time when first read.
 */
export function lazyReply(body: Uint8Array, members: Member[]): Record<string, unknown> {
  const text = content(body);
  const reply: Record<string, unknown> = {};
  for (const member of members) {
    define(reply, text, member.key, member.cuts?.length ? lazyArray(text, member) : parsed(text, member.value));
  }
  return reply;
}

/**
 * The worker's verdict on a whole body: its outline when it is a JSON object (checked by JSON.parse
 * on all of it), else null.
 */
export function outlineWhole(body: Uint8Array): Member[] | null {
  try {
    const reply: unknown = JSON.parse(new TextDecoder().decode(body));
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
    const members = finished(outline(content(body)));
    return Array.isArray(members) ? members : null;
  } catch {
    return null;
  }
}

/** The body as an object, or `unreadable`; rejects only when `signal` aborts. */
export async function parseInSlices(body: Uint8Array, { pause, budgetMs, signal, now = () => performance.now() }: SliceOptions): Promise<Record<string, unknown> | typeof unreadable> {
  const text = content(body);
  const run = async <T>(work: Generator<void, T>): Promise<T> => {
    let started = now();
    for (;;) {
      const step = work.next();
      if (step.done) return step.value;
      if (now() - started >= budgetMs) {
        await pause();
        if (signal?.aborted) throw signal.reason;
        started = now();
      }
    }
  };
  try {
    const members = await run(outline(text));
    if (members === unreadable) return unreadable;
    return await run(assemble(text, members));
  } catch (error) {
    if (signal?.aborted) throw signal.reason;
    if (error instanceof Malformed || error instanceof SyntaxError) return unreadable;
    throw error;
  }
}
