// Child process of the dashboard benchmark: fills the SQLite store under DATA_DIR with the catalogue
// benchmark's 100,000 job orders and, written straight into the store, 100,000 applicants with
// 1,000,000 messages, 2,000,000 activity entries, two applications each and a CV position to
// recommend jobs for; sessions for some of them. Prints one JSON line with the sessions.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { seedCatalogue } from '../service/src/store/demo-catalogue.ts';

const n = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const applicants = n('BENCH_APPLICANTS', 100_000);
const messages = n('BENCH_MESSAGES', 1_000_000);
const activity = n('BENCH_ACTIVITY', 2_000_000);
const jobOrders = n('BENCH_JOB_ORDERS', 100_000);
const sessions = Math.min(n('BENCH_SESSIONS', 5_000), applicants);

const dir = process.env['DATA_DIR']!;
const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false', CLIENT_DIR: join(dir, 'none') });
const app = await buildApp(settings);
await seedCatalogue(app.db, { jobOrders });

const t0 = performance.now();
const raw = new Database(join(dir, 'orvane.sqlite'));
const published = raw.prepare('select id from job_orders where published = 1').pluck().all() as number[];
const positions = [...new Set(raw.prepare('select position from job_orders where published = 1').pluck().all() as string[])];
let seed = 7;
const random = (below: number) => {
  seed = (seed * 48271) % 2147483647;
  return seed % below;
};
const at = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
raw.transaction(() => {
  const applicant = raw.prepare('insert into applicants (id, control_number, username, username_key, password_hash, created_at) values (?, ?, ?, ?, ?, ?)');
  for (let i = 1; i <= applicants; i++) applicant.run(i, `B${i}`, `bench${i}`, `bench${i}`, 'x', at(i));
  const message = raw.prepare('insert into messages (applicant_id, staff_name, text, written_at, unread) values (?, ?, ?, ?, ?)');
  for (let i = 0; i < messages; i++) {
    const staff = i % 3 !== 0;
    message.run(1 + (i % applicants), staff ? 'Maria' : '', `Message ${i} about the <b>papers</b> and the interview.`, at(i), staff && i % 2 ? 1 : 0);
  }
  const entry = raw.prepare('insert into account_activity (applicant_id, at, text) values (?, ?, ?)');
  for (let i = 0; i < activity; i++) entry.run(1 + (i % applicants), at(i), `Activity entry ${i}.`);
  const application = raw.prepare('insert or ignore into applications (applicant_id, job_order_id, applied_at) values (?, ?, ?)');
  for (let i = 1; i <= applicants; i++) for (let k = 0; k < 2; k++) application.run(i, published[random(published.length)]!, at(i + k));
  const cv = raw.prepare('insert into cv_personal (applicant_id, first_name, last_name, applied_position) values (?, ?, ?, ?)');
  for (let i = 1; i <= applicants; i++) cv.run(i, 'Ana', `Cruz ${i}`, positions[random(positions.length)]!);
})();
raw.pragma('optimize');
raw.close();
const fillMs = performance.now() - t0;

// Sessions as a login makes them: the cookie holds the id, the store its hash.
const now = Date.now();
const cookies: Array<{ cookie: string; cn: string; uname: string }> = [];
const insert = app.db.insertInto('sessions');
const rows = [];
for (let k = 0; k < sessions; k++) {
  const i = 1 + Math.floor((k * applicants) / sessions);
  const id = `bench-session-${i}`;
  cookies.push({ cookie: `orvane_session=${id}`, cn: `B${i}`, uname: `bench${i}` });
  rows.push({
    id_hash: createHash('sha256').update(id).digest('base64url'), applicant_id: i,
    created_at: new Date(now).toISOString(), expires_at: new Date(now + 86_400_000).toISOString(),
  });
}
for (let k = 0; k < rows.length; k += 500) await insert.values(rows.slice(k, k + 500)).execute();

await app.close();
console.log(JSON.stringify({ fillMs, sessions: cookies }));
