// Child process of the dashboard benchmark: fills the store (SQLite under DATA_DIR, or PostgreSQL at
// DATABASE_URL) with the catalogue benchmark's 100,000 job orders and, written straight into the store,
// 100,000 applicants with 1,000,000 messages, 2,000,000 activity entries, two applications each and a
// CV position to recommend jobs for; sessions for some of them, as a login makes them. The same rows on
// either store. Prints one JSON line with the sessions.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { dropIndexes, seedCatalogue, unnestInsert } from '../service/src/store/demo-catalogue.ts';
import { withoutTimeouts } from '../service/src/store/postgres.ts';

const n = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const applicants = n('BENCH_APPLICANTS', 100_000);
const messages = n('BENCH_MESSAGES', 1_000_000);
const activity = n('BENCH_ACTIVITY', 2_000_000);
const jobOrders = n('BENCH_JOB_ORDERS', 100_000);
const sessions = Math.min(n('BENCH_SESSIONS', 5_000), applicants);

const dir = process.env['DATA_DIR']!;
const settings = loadSettings({
  DATA_DIR: dir, DATABASE_URL: process.env['DATABASE_URL'] ?? '', LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false', CLIENT_DIR: join(dir, 'none'),
});
const app = await buildApp(settings);
await seedCatalogue(app.db, { jobOrders });

const t0 = performance.now();
const published = await app.db.selectFrom('job_orders').select(['id', 'position']).where('published', '=', 1).orderBy('id').execute();
const positions = [...new Set(published.map((j) => j.position))];
let seed = 7;
const random = (below: number) => {
  seed = (seed * 48271) % 2147483647;
  return seed % below;
};
const at = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
const now = Date.now();
const sessionEnds = new Date(now + Math.min(settings.sessionDays, settings.sessionMaxDays) * 86_400_000).toISOString();
const cookies: Array<{ cookie: string; cn: string; uname: string }> = [];

/** A table's rows, each the columns' values in order; the columns as `[name, PostgreSQL array type]`. */
interface Fill { table: string; columns: Array<[string, string]>; rows: () => Iterable<unknown[]> }
const fills: Fill[] = [
  {
    table: 'applicants',
    columns: [['id', 'int[]'], ['control_number', 'text[]'], ['username', 'text[]'], ['username_key', 'text[]'], ['password_hash', 'text[]'], ['created_at', 'text[]']],
    *rows() {
      for (let i = 1; i <= applicants; i++) yield [i, `B${i}`, `bench${i}`, `bench${i}`, 'x', at(i)];
    },
  },
  {
    table: 'messages',
    columns: [['applicant_id', 'int[]'], ['staff_name', 'text[]'], ['text', 'text[]'], ['written_at', 'text[]'], ['unread', 'int[]']],
    *rows() {
      for (let i = 0; i < messages; i++) {
        const staff = i % 3 !== 0;
        yield [1 + (i % applicants), staff ? 'Maria' : '', `Message ${i} about the <b>papers</b> and the interview.`, at(i), staff && i % 2 ? 1 : 0];
      }
    },
  },
  {
    table: 'account_activity',
    columns: [['applicant_id', 'int[]'], ['at', 'text[]'], ['text', 'text[]']],
    *rows() {
      for (let i = 0; i < activity; i++) yield [1 + (i % applicants), at(i), `Activity entry ${i}.`];
    },
  },
  {
    table: 'applications',
    columns: [['applicant_id', 'int[]'], ['job_order_id', 'int[]'], ['applied_at', 'text[]']],
    *rows() {
      for (let i = 1; i <= applicants; i++) {
        const chosen = new Set<number>();
        for (let k = 0; k < 2; k++) {
          const id = published[random(published.length)]!.id;
          // One application per job order, as the store allows.
          if (!chosen.has(id)) yield [i, id, at(i + k)];
          chosen.add(id);
        }
      }
    },
  },
  {
    table: 'cv_personal',
    columns: [['applicant_id', 'int[]'], ['first_name', 'text[]'], ['last_name', 'text[]'], ['applied_position', 'text[]']],
    *rows() {
      for (let i = 1; i <= applicants; i++) yield [i, 'Ana', `Cruz ${i}`, positions[random(positions.length)]!];
    },
  },
  {
    // As a login makes them: the cookie holds the id, the store its hash.
    table: 'sessions',
    columns: [['id_hash', 'text[]'], ['applicant_id', 'int[]'], ['created_at', 'text[]'], ['expires_at', 'text[]']],
    *rows() {
      for (let k = 0; k < sessions; k++) {
        const i = 1 + Math.floor((k * applicants) / sessions);
        const id = `bench-session-${i}`;
        cookies.push({ cookie: `orvane_session=${id}`, cn: `B${i}`, uname: `bench${i}` });
        yield [createHash('sha256').update(id).digest('base64url'), i, new Date(now).toISOString(), sessionEnds];
      }
    },
  },
];

if (settings.databaseUrl) {
  // One transaction of large multi-row inserts, the indexes and foreign keys made once after the load.
  await app.db.transaction().execute(async (trx) => {
    const rebuilt = await dropIndexes(trx, fills.map((f) => f.table));
    const chunk = 50_000;
    for (const { table, columns, rows } of fills) {
      let batch: unknown[][] = [];
      const flush = async () => {
        if (batch.length) await trx.executeQuery(unnestInsert(table, columns, columns.map((_, c) => batch.map((r) => r[c]))));
        batch = [];
      };
      for (const row of rows()) if (batch.push(row) === chunk) await flush();
      await flush();
    }
    for (const definition of rebuilt) await sql.raw(definition).execute(trx);
    // The applicants came with their ids: later ones are numbered after them.
    await sql`select setval(pg_get_serial_sequence('applicants', 'id'), (select max(id) from applicants))`.execute(trx);
  });
  await app.db.transaction().execute(async (trx) => {
    await withoutTimeouts(trx);
    await sql`analyze`.execute(trx);
  });
} else {
  const raw = new Database(join(dir, 'orvane.sqlite'));
  raw.transaction(() => {
    for (const { table, columns, rows } of fills) {
      const insert = raw.prepare(`insert into ${table} (${columns.map(([c]) => c).join(', ')}) values (${columns.map(() => '?').join(', ')})`);
      for (const row of rows()) insert.run(row);
    }
  })();
  raw.pragma('optimize');
  raw.close();
}
const fillMs = performance.now() - t0;

await app.close();
console.log(JSON.stringify({ fillMs, sessions: cookies }));
