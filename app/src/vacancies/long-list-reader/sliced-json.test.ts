/*
 * Holds two ways of reading a long reply body to what JSON.parse makes of the same bytes as a
 * whole. One table of bodies feeds the first three tests: parseInSlices must agree on each body,
 * outlineWhole followed by lazyReply must agree on those that parse to an object, and outlineWhole
 * must give null for the rest. The last two tests look past the result, at how many decodes a lazy
 * array costs and at when an abort stops the sliced parse.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyReply, outlineWhole, parseInSlices, unreadable } from './sliced-json.ts';

/**
 * The outline cuts an array after each 512 entries that a comma follows, so n must pass 512 to
 * exercise runs at all: 1500 entries give cuts after 512 and 1024, hence three runs.
 */
const long = (n: number, entry: (i: number) => string = (i) => JSON.stringify(`Job ${i}`)) =>
  '[' + Array.from({ length: n }, (_, i) => entry(i)).join(',') + ']';

const encoded = (text: string) => new TextEncoder().encode(text);
/**
 * Puts raw bytes in place of the first "%", which the text must contain. A string cannot carry
 * them itself, because TextEncoder only ever produces valid UTF-8.
 */
const withBytes = (text: string, bytes: number[]) => Uint8Array.from([...encoded(text.slice(0, text.indexOf('%'))), ...bytes, ...encoded(text.slice(text.indexOf('%') + 1))]);

// What the whole-body JSON.parse makes of a body, decoded as a whole: the object, or unreadable.
const expected = (body: Uint8Array) => {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(body));
    // Arrays, null and bare scalars are valid JSON but count as unreadable, just as invalid JSON
    // does. The null check is needed because typeof null is 'object'.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : unreadable;
  } catch {
    return unreadable;
  }
};

/**
 * With a budget of 0 the elapsed time is never below it, so parseInSlices pauses at each yield and
 * every body is read in the smallest slices possible.
 */
const noPause = { pause: async () => {}, budgetMs: 0 };

/**
 * Names and texts only: the verdict on each comes from `expected`, so a new case needs no answer
 * written down. Bad entries sit in different runs of a 1500-entry array: index 3 in the first, 777
 * in the second (512 to 1023), 1499 in the last.
 */
const texts: Array<[string, string]> = [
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
  ['characters of two, three and four bytes, in a long array too', '{"é":["日本", "😀"],"a":' + long(1500, (i) => JSON.stringify(`Jöb ${i} 日本 😀`)) + '}'],
  ['long arrays of plain texts, empty ones among them', '{"a":' + long(1500, (i) => JSON.stringify(i % 7 ? String(i) : '')) + ',"b":' + long(1500, (i) => JSON.stringify(`Jöb ${i} , "`)) + '}'],
  ['white space between plain texts of a long array', '{"a":' + long(1500).replaceAll(',', ', ') + '}'],
  ['a raw control character in a plain text of a long array', '{"a":' + long(1500, (i) => JSON.stringify(`Job ${i}`).replace('Job 1200', 'Job\u00011200')) + '}'],
  ['a byte-order mark before the object', '\ufeff{"a":' + long(1500) + '}'],
  ['texts that start with U+FEFF', '{"a":' + long(1500, () => '"\ufeffx"') + '}'],
  // Where a run of a long array starts: a decoder of the run alone must not drop it as a mark.
  ['a U+FEFF after a comma of a long array', '{"a":' + long(1500).replace('"Job 511",', '"Job 511",\ufeff') + '}'],
];
// Bytes that are no UTF-8: each reads as a U+FFFD, here and in a whole-body decoder alike.
const bodies: Array<[string, Uint8Array]> = [
  ...texts.map(([name, text]): [string, Uint8Array] => [name, encoded(text)]),
  ['a lone continuation byte in a text', withBytes('{"a":["x%"]}', [0x80])],
  ['a character cut short before the end of a text', withBytes('{"a":' + long(1500).replace('"Job 900"', '"Job 900%"') + '}', [0xe6, 0x97])],
  ['a character cut short before a comma', withBytes('{"a":' + long(1500).replace('"Job 900",', '"Job 900"%,') + '}', [0xe6])],
  ['an invalid byte where white space may stand', withBytes('{"a": %1}', [0xff])],
];

describe('long reply bodies', () => {
  it.each(bodies)('%s reads as JSON.parse reads it, in slices', async (_, body) => {
    expect(await parseInSlices(body, noPause)).toEqual(expected(body));
  });

  it.each(bodies.filter(([, body]) => expected(body) !== unreadable))('%s reads the same when the worker has judged it', (_, body) => {
    const members = outlineWhole(body);
    expect(members).not.toBeNull();
    const reply = lazyReply(body, members!);
    expect(reply).toEqual(expected(body));
    // toEqual ignores the order of keys, so it is compared here: a repeated key must keep the
    // place of its first occurrence.
    expect(Object.keys(reply)).toEqual(Object.keys(expected(body) as object));
    // Plain assignment of a "__proto__" key would replace the prototype instead of adding a
    // member.
    expect(Object.getPrototypeOf(reply)).toBe(Object.prototype);
  });

  it.each(bodies.filter(([, body]) => expected(body) === unreadable))('the worker finds %s unreadable', (_, body) => {
    expect(outlineWhole(body)).toBeNull();
  });

  it('reads a long array a run at a time, as its entries are first read', () => {
    const body = encoded('{"a":' + long(3000) + '}');
    const members = outlineWhole(body)!;
    // Only the bytes of the runs read are decoded into text.
    const decode = vi.spyOn(TextDecoder.prototype, 'decode');
    const column = lazyReply(body, members)['a'] as string[];
    // lazyReply has already decoded the key "a"; clearing the count leaves only the decodes that
    // reading entries causes.
    decode.mockClear();
    expect(Array.isArray(column)).toBe(true);
    expect(column.length).toBe(3000);
    expect([column[0], column[1], column[2999], column[3000]]).toEqual(['Job 0', 'Job 1', 'Job 2999', undefined]);
    // Entries 0 and 1 share run 0, and 2999 lies in run 5 (2999 / 512 = 5.86). Index 3000 is past
    // the end, so it gives undefined without touching a run.
    expect(decode).toHaveBeenCalledTimes(2);
    expect(column.slice(1000, 1002)).toEqual(['Job 1000', 'Job 1001']);
    // A full pass needs six runs while four are kept, so this one ends holding runs 2 to 5, and
    // the spread below must parse run 0 again and still get the same texts.
    expect(column.map((x) => x).length).toBe(3000);
    expect([...column].at(-1)).toBe('Job 2999');
    expect(JSON.parse(JSON.stringify(column))).toEqual(Array.from({ length: 3000 }, (_, i) => `Job ${i}`));
    decode.mockRestore();
  });

  it('pauses between slices, and stops when the request is given up', async () => {
    const body = encoded('{"a":' + long(5000) + '}');
    const controller = new AbortController();
    let pauses = 0;
    const parsing = parseInSlices(body, {
      budgetMs: 0,
      signal: controller.signal,
      pause: async () => {
        // The outline yields every 1024 entries, so the third pause falls at entry 3072 of 5000,
        // before any piece is parsed. The signal is checked right after a pause, so the count
        // stays at 3.
        if (++pauses === 3) controller.abort(new Error('left the screen'));
      },
    });
    await expect(parsing).rejects.toThrow('left the screen');
    expect(pauses).toBe(3);
  });
});
