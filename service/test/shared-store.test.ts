import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite } from '../src/store/db.ts';

describe('a database file that several processes share', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-shared-'));
  const file = join(dir, 'shared.sqlite');
  // Two connections to one file, as two service processes have.
  const mine = await openSqlite(file);
  const other = await openSqlite(file, { migrate: false });
  afterAll(async () => {
    await Promise.all([mine.db.destroy(), other.db.destroy()]);
    rmSync(dir, { recursive: true, force: true });
  });
  const countries = () => mine.db.selectFrom('countries').select('code').execute();

  it("waits for the other's write lock, answering its own reads meanwhile, then commits", async () => {
    other.raw.exec('begin immediate');
    other.raw.prepare("insert into countries (code, name) values ('AA', 'First')").run();

    let committed = false;
    const write = mine.db.transaction().execute(async (trx) => {
      await trx.insertInto('countries').values({ code: 'BB', name: 'Second' }).execute();
      committed = true;
    });
    // The writer waits on a timer: the same connection still answers reads, from before the other's commit.
    await new Promise((r) => setTimeout(r, 30));
    expect(committed).toBe(false);
    expect(await countries()).toEqual([]);

    other.raw.exec('commit');
    await write;
    expect((await countries()).map((c) => c.code).sort()).toEqual(['AA', 'BB']);
  });

  it('rolls back a failed transaction and frees the connection for the next', async () => {
    await expect(mine.db.transaction().execute(async (trx) => {
      await trx.insertInto('countries').values({ code: 'CC', name: 'Third' }).execute();
      await trx.insertInto('countries').values({ code: 'CC', name: 'Again' }).execute();
    })).rejects.toThrow(/UNIQUE/);
    expect((await countries()).map((c) => c.code)).not.toContain('CC');
    await mine.db.insertInto('countries').values({ code: 'DD', name: 'Fourth' }).execute();
    expect((await countries()).map((c) => c.code)).toContain('DD');
  });
});
