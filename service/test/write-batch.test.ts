import { describe, expect, it } from 'vitest';
import { WriteBatch } from '../src/store/write-batch.ts';

describe('rows written together', () => {
  it('writes the rows that arrive during a write in the next one, in order, and fails only a bad row’s sender', async () => {
    const writes: number[][] = [];
    const batch = new WriteBatch<number>(async (rows) => {
      await new Promise((r) => setTimeout(r, 1));
      if (rows.includes(13)) throw new Error('refused');
      writes.push(rows);
    });
    const results = await Promise.allSettled(Array.from({ length: 30 }, (_, i) => batch.add(i)));

    expect(results.map((r) => r.status)).toEqual(Array.from({ length: 30 }, (_, i) => (i === 13 ? 'rejected' : 'fulfilled')));
    // The first goes alone, at once; the rest wait for it and go together.
    expect(writes[0]).toEqual([0]);
    expect(writes.length).toBeLessThan(30);
    expect(writes.flat()).toEqual(Array.from({ length: 30 }, (_, i) => i).filter((i) => i !== 13));
  });
});
