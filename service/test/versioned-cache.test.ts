import { describe, expect, it } from 'vitest';
import { VersionedCache } from '../src/catalogue/versioned-cache.ts';

/** A cache of texts weighed by their length, and a loader that counts its calls per key. */
function setup(bytes: number) {
  const cache = new VersionedCache<string>({ entries: 100, bytes, sizeOf: (v) => v.length });
  const loads: string[] = [];
  const get = (key: string, value = key.repeat(10), version = 1) =>
    cache.get(version, key, async () => {
      loads.push(key);
      return value;
    });
  return { cache, loads, get };
}

describe('versioned cache', () => {
  it('evicts the least recently used answers when the bytes exceed the bound', async () => {
    // Each entry weighs 10 bytes of value and 2 of key: three fit in 40 bytes, a fourth does not.
    const { cache, loads, get } = setup(40);
    await get('a');
    await get('b');
    await get('c');
    await get('a'); // a is now the most recent
    await get('d'); // evicts b, the least recent
    expect(cache.size).toBeLessThanOrEqual(40);
    await get('a');
    await get('c');
    await get('b');
    expect(loads).toEqual(['a', 'b', 'c', 'd', 'b']);
  });

  it('serves an answer larger than the whole bound without keeping it or evicting others', async () => {
    const { loads, get } = setup(40);
    await get('a');
    expect(await get('huge', 'x'.repeat(100))).toHaveLength(100);
    await get('huge', 'x'.repeat(100));
    await get('a');
    expect(loads).toEqual(['a', 'huge', 'huge']);
  });

  it('forgets everything at a new version, and keeps no answer computed for an outdated one', async () => {
    const { loads, get } = setup(1000);
    await get('a', 'old', 1);
    expect(await get('a', 'new', 2)).toBe('new');
    let finish!: (v: string) => void;
    const { cache } = setup(1000);
    const slow = cache.get(3, 'k', () => new Promise<string>((r) => (finish = r)));
    expect(await cache.get(4, 'k', async () => 'v4')).toBe('v4');
    finish('v3');
    expect(await slow).toBe('v3');
    expect(await cache.get(4, 'k', async () => 'reloaded')).toBe('v4');
    expect(loads).toEqual(['a', 'a']);
  });

  it('lets simultaneous requests for one key share a single computation', async () => {
    const { loads, get } = setup(1000);
    const values = await Promise.all(Array.from({ length: 5 }, () => get('a')));
    expect(new Set(values).size).toBe(1);
    expect(loads).toEqual(['a']);
  });
});

describe('versioned cache that keeps an answer from its second asking', () => {
  it('loads a key asked once again next time, then keeps it; a new version forgets what was seen', async () => {
    const cache = new VersionedCache<string>({ entries: 2 });
    const loads: string[] = [];
    const get = (key: string, version = 1) => cache.get(version, key, async () => (loads.push(key), key), false);
    for (const key of ['a', 'a', 'a', 'b']) await get(key);
    expect(loads).toEqual(['a', 'a', 'b']);
    await get('a', 2);
    await get('a', 2);
    expect(loads).toEqual(['a', 'a', 'b', 'a', 'a']);
    // Seen-once keys are bounded like the answers: more of them start the count over.
    for (const key of ['c', 'd', 'e', 'c']) await get(key, 2);
    expect(loads.slice(5)).toEqual(['c', 'd', 'e', 'c']);
  });
});
