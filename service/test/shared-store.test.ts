/*
 * Tests that one SQLite file copes with several writers, in two ways. The first group opens two
 * connections in this process, which lets it hold a write lock on one while it watches the other;
 * its tests share the file and the rows they leave, so each uses country codes of its own. The
 * second group starts three child processes that write messages beside this one and then compares
 * what arrived.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite } from '../src/store/db.ts';
import { MessageRepository } from '../src/store/messages.ts';

describe('a database file that several processes share', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-shared-'));
  const file = join(dir, 'shared.sqlite');
  // Two connections to one file, as two service processes have.
  const mine = await openSqlite(file);
  // Opened second and without migrating: the tables it uses have to be there from the first open.
  const other = await openSqlite(file, { migrate: false });
  afterAll(async () => {
    await Promise.all([mine.db.destroy(), other.db.destroy()]);
    rmSync(dir, { recursive: true, force: true });
  });
  const countries = () => mine.db.selectFrom('countries').select('code').execute();

  it("waits for the other's write lock, answering its own reads meanwhile, then commits", async () => {
    const before = (await countries()).map((c) => c.code);
    other.raw.exec('begin immediate');
    other.raw.prepare("insert into countries (code, name) values ('AA', 'First')").run();

    let committed = false;
    // Not awaited here: it can finish only after the commit further down, which this same function
    // has yet to reach.
    const write = mine.db.transaction().execute(async (trx) => {
      await trx.insertInto('countries').values({ code: 'BB', name: 'Second' }).execute();
      committed = true;
    });
    // The writer waits on a timer: the same connection still answers reads, from before the other's commit.
    await new Promise((r) => setTimeout(r, 30));
    expect(committed).toBe(false);
    // AA is inserted but not committed, so this connection must not see it yet.
    expect((await countries()).map((c) => c.code)).toEqual(before);

    other.raw.exec('commit');
    await write;
    expect((await countries()).map((c) => c.code).sort()).toEqual([...before, 'AA', 'BB'].sort());
  });

  it('rolls back a failed transaction and frees the connection for the next', async () => {
    await expect(mine.db.transaction().execute(async (trx) => {
      await trx.insertInto('countries').values({ code: 'CC', name: 'Third' }).execute();
      // The same code again breaks the unique key, and the first CC row has to go with it.
      await trx.insertInto('countries').values({ code: 'CC', name: 'Again' }).execute();
    })).rejects.toThrow(/UNIQUE/);
    expect((await countries()).map((c) => c.code)).not.toContain('CC');
    await mine.db.insertInto('countries').values({ code: 'DD', name: 'Fourth' }).execute();
    expect((await countries()).map((c) => c.code)).toContain('DD');
  });
});

describe('writers in several processes on one file', () => {
  it('keeps every message, each once, while they take the write lock in turn', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-writers-'));
    const file = join(dir, 'shared.sqlite');
    const { db } = await openSqlite(file);
    try {
      const applicant = await db.insertInto('applicants')
        .values({ control_number: 'OA1', username: 'ana', username_key: 'ana', password_hash: 'x', created_at: new Date().toISOString() })
        .returning('id').executeTakeFirstOrThrow();
      const run = promisify(execFile);
      // The three start at once and are awaited only after this process's own 150 messages, so
      // that the writes can overlap. A writer that exits with an error rejects its promise and
      // fails the test.
      const writers = ['first', 'second', 'third'].map((name) =>
        run(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'message-writer.ts'), file, name, String(applicant.id), '150', '8'], { cwd: resolve(import.meta.dirname, '..') }));
      // This process writes too, through its own connection.
      const mine = new MessageRepository(db, 'sqlite');
      for (let i = 0; i < 150; i++) await mine.addFromApplicant(applicant.id, `here ${i}`);
      for (const w of await Promise.all(writers)) expect(w.stdout.trim()).toBe('done');

      const texts = (await mine.conversation(applicant.id)).map((m) => m.text);
      const expected = ['first', 'second', 'third', 'here'].flatMap((name) => Array.from({ length: 150 }, (_, i) => `${name} ${i}`));
      // Four names times 150 texts make 600. The length catches a message stored twice, which the
      // sets alone would hide; the sets catch a lost or altered one. Order between writers is left
      // open.
      expect(texts.length).toBe(expected.length);
      expect(new Set(texts)).toEqual(new Set(expected));
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
