/*
 * Checks how single rows are grouped into shared writes, and how several statements are kept or
 * dropped as one. The first group gives WriteBatch a write function that works in memory, so the
 * recorded arrays show which rows went together. The second runs writeAfterReading on the test
 * app's database and reads the table back.
 */
import type { Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { writeAfterReading } from '../src/store/sqlite-driver.ts';
import { WriteBatch } from '../src/store/write-batch.ts';
import { testApp } from './helper.ts';

/** A batch whose writes wait a moment for the lock, then take their rows; rows named in `bad` fail. */
function batchOf(bad: readonly number[] = []) {
  const writes: number[][] = [];
  // Rows added during the 1 ms wait still join this write, because its rows are fixed only when
  // take() is called.
  const batch = new WriteBatch<number>(async (take) => {
    await new Promise((r) => setTimeout(r, 1));
    const rows = take();
    if (rows.some((r) => bad.includes(r))) throw new Error('refused');
    // Reached only when no row is bad, so a refused attempt leaves no entry.
    writes.push(rows);
  });
  return { batch, writes };
}

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('rows written together', () => {
  it('takes every row that arrived while the write waited, in order', async () => {
    const { batch, writes } = batchOf();
    await Promise.all(upTo(30).map((i) => batch.add(i)));
    await Promise.all([batch.add(30), batch.add(31)]);
    expect(writes).toEqual([upTo(30), [30, 31]]);
  });

  it('fails only the sender of a bad row and writes the others, in order', async () => {
    const { batch, writes } = batchOf([13]);
    const results = await Promise.allSettled(upTo(30).map((i) => batch.add(i)));
    expect(results.map((r) => r.status)).toEqual(upTo(30).map((i) => (i === 13 ? 'rejected' : 'fulfilled')));
    // Flattened because only content and order matter here, not how the rows were split: 12 is
    // followed by 14.
    expect(writes.flat()).toEqual(upTo(30).filter((i) => i !== 13));
  });

  it('fails the waiting rows when the write cannot begin, and writes the next ones', async () => {
    let fail = true;
    const batch = new WriteBatch<number>(async (take) => {
      // Thrown before take(), so both senders must be rejected although their rows were never
      // taken.
      if (fail) throw new Error('locked');
      take();
    });
    const first = await Promise.allSettled([batch.add(1), batch.add(2)]);
    fail = false;
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await expect(batch.add(3)).resolves.toBeUndefined();
  });
});

describe('a write at once', async () => {
  const app = await testApp();
  const codes = () => app.db.selectFrom('countries').select('code').where('code', 'in', ['Q1', 'Q2']).execute();
  const writeAtOnce = (build: (db: typeof app.db) => Compilable[]) => writeAfterReading(app.db, (db) => ({ then: () => build(db) }));

  it('keeps every statement or, when one fails, none', async () => {
    await writeAtOnce((db) => [db.insertInto('countries').values({ code: 'Q1', name: 'One' })]);
    const failed = writeAtOnce((db) => [
      db.insertInto('countries').values({ code: 'Q2', name: 'Two' }),
      db.insertInto('countries').values({ code: 'Q1', name: 'Again' }),
    ]);
    // SQLite and PostgreSQL word this error differently; the pattern accepts either.
    await expect(failed).rejects.toThrow(/unique|duplicate/i);
    // Q2 was inserted before the repeated Q1 failed, so its absence shows the rollback.
    expect(await codes()).toEqual([{ code: 'Q1' }]);
    // The connection is free and outside any transaction afterwards.
    await writeAtOnce((db) => [db.insertInto('countries').values({ code: 'Q2', name: 'Two' })]);
    expect((await codes()).map((c) => c.code).sort()).toEqual(['Q1', 'Q2']);
  });
});
