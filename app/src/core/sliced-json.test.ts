/*
 * Holds two ways of reading a long reply body to the result of one plain JSON.parse: slicing on
 * the calling side, and an outline of the whole text from which a reply is built lazily. One table
 * of bodies feeds both, and `expected` sorts its entries into readable and unreadable. The last
 * two tests cover what equality can't show: how little is parsed on first reads, and that an abort
 * stops the slicing.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyReply, outlineWhole, parseInSlices, unreadable } from './sliced-json.ts';

/**
 * `entry` returns JSON source, not a value, so a caller can plant a malformed entry at a chosen
 * index. `long(2)` gives `["Job 0","Job 1"]`.
 */
const long = (n: number, entry: (i: number) => string = (i) => JSON.stringify(`Job ${i}`)) =>
  '[' + Array.from({ length: n }, (_, i) => entry(i)).join(',') + ']';

// What the whole-body JSON.parse makes of a body: the object, or unreadable.
const expected = (text: string) => {
  try {
    const value: unknown = JSON.parse(text);
    // Valid JSON that is an array, null or a bare scalar counts as unreadable too, because a reply
    // has to be an object.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : unreadable;
  } catch {
    return unreadable;
  }
};

/**
 * The pause resolves at once, so the many bodies run without waiting on timers.
 */
const noPause = { pause: async () => {}, budgetMs: 0 };

/**
 * Each entry is a title and a body, with no outcome stated: `expected` works it out, so a new body
 * needs no verdict written beside it.
 */
const bodies: Array<[string, string]> = [
  ['an empty object', ' {} '],
  ['scalars of every kind', '{"a":"x","b":12.5e3,"c":-0,"d":true,"e":false,"f":null}'],
  ['white space everywhere', '\n\t{ "a" :\r [ 1 , "2" ] ,\n "b" : { "c" : [ ] } }\n'],
  ['escapes, quotes and brackets inside texts', String.raw`{"a":["he said \"]\", then \\", "\\\"", "}{,[", "\u00e9"],"b\"c":"\\"}`],
  ['nested values inside a long array', '{"a":' + long(1500, (i) => (i % 3 ? `{"k":[${i},"]"]}` : `[${i},{"x":"}"}]`)) + '}'],
  ['a long array of texts', '{"error":"false","n":2000,"a":' + long(2000) + ',"b":' + long(2000, String) + '}'],
  ['an empty array and one entry', '{"a":[],"b":[ ],"c":["x"]}'],
  ['a repeated key', '{"a":1,"b":2,"a":3}'],
  ['a key that names the prototype', '{"__proto__":{"polluted":true},"a":[1]}'],
  ['an array', long(2000)],
  ['null', 'null'],
  ['a text', '"{}"'],
  ['nothing', ''],
  ['a bare brace', '{'],
  ['an unterminated text', '{"a":"x}'],
  ['a trailing comma in the object', '{"a":1,}'],
  ['a trailing comma in a long array', '{"a":' + long(1500).slice(0, -1) + ',]}'],
  ['two commas in a long array', '{"a":' + long(1500).replace(',', ',,') + '}'],
  ['a bad entry in the middle of a long array', '{"a":' + long(1500, (i) => (i === 777 ? '"bad\\x"' : JSON.stringify(`Job ${i}`))) + '}'],
  ['a bad entry at the end of a long array', '{"a":' + long(1500, (i) => (i === 1499 ? 'tru' : '1')) + '}'],
  ['a bad number in the first run', '{"a":' + long(1500, (i) => (i === 3 ? '01' : '1')) + '}'],
  ['a raw line break in a text', '{"a":["x\ny"]}'],
  ['a key without quotes', '{a:1}'],
  ['a missing colon', '{"a" 1}'],
  ['two values for one key', '{"a":1 2}'],
  ['text after the object', '{"a":1} x'],
  ['a second object', '{"a":1}{}'],
  ['mismatched brackets inside', '{"a":[{"b":1]}]}'],
  ['a single quote', "{'a':1}"],
];

describe('long reply bodies', () => {
  it.each(bodies)('%s reads as JSON.parse reads it, in slices', async (_, text) => {
    expect(await parseInSlices(text, noPause)).toEqual(expected(text));
  });

  it.each(bodies.filter(([, text]) => expected(text) !== unreadable))('%s reads the same when the worker has judged it', (_, text) => {
    const members = outlineWhole(text);
    expect(members).not.toBeNull();
    const reply = lazyReply(text, members!);
    expect(reply).toEqual(expected(text));
    // `toEqual` ignores key order, so the order is compared by itself. In the body with a repeated
    // key, `a` keeps its first place but takes the last value, 3.
    expect(Object.keys(reply)).toEqual(Object.keys(expected(text) as object));
    // Matters for the `__proto__` body: JSON.parse makes that an own key, while a plain assignment
    // would replace the reply's prototype.
    expect(Object.getPrototypeOf(reply)).toBe(Object.prototype);
  });

  it.each(bodies.filter(([, text]) => expected(text) === unreadable))('the worker finds %s unreadable', (_, text) => {
    expect(outlineWhole(text)).toBeNull();
  });

  it('reads a long array a run at a time, as its entries are first read', () => {
    const text = '{"a":' + long(3000) + '}';
    const parse = vi.spyOn(JSON, 'parse');
    const column = lazyReply(text, outlineWhole(text)!)['a'] as string[];
    // Forgets the parsing done while outlining, so the count below covers the entry reads alone.
    parse.mockClear();
    expect(Array.isArray(column)).toBe(true);
    expect(column.length).toBe(3000);
    expect([column[0], column[1], column[2999], column[3000]]).toEqual(['Job 0', 'Job 1', 'Job 2999', undefined]);
    // Entries 0 and 1 share a run and 2999 lies in another, which makes two parses; 3000 is past
    // the end and parses nothing.
    expect(parse).toHaveBeenCalledTimes(2);
    expect(column.slice(1000, 1002)).toEqual(['Job 1000', 'Job 1001']);
    expect(column.map((x) => x).length).toBe(3000);
    parse.mockRestore();
  });

  it('pauses between slices, and stops when the request is given up', async () => {
    const text = '{"a":' + long(5000) + '}';
    const controller = new AbortController();
    let pauses = 0;
    const parsing = parseInSlices(text, {
      budgetMs: 0,
      signal: controller.signal,
      pause: async () => {
        // Aborts from inside the third pause. The count staying at 3 shows that no further slice
        // was begun, and the rejection carries the abort's own reason.
        if (++pauses === 3) controller.abort(new Error('left the screen'));
      },
    });
    await expect(parsing).rejects.toThrow('left the screen');
    expect(pauses).toBe(3);
  });
});
