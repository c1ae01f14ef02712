// The CV lists. First getInfo of each of their five endpoints in-process, median and p99 over
// requests varied across 10 applicants who hold 100 records in every list, on a store of 100,000
// applicants who hold a record in each list too (BENCH_APPLICANTS), on SQLite and on a throwaway
// PostgreSQL (`--store sqlite` or `--store postgres` for one), beside config.json (no store) as the
// baseline. Then what each screen's code adds to the start screen's download, and what the five
// together add beyond the CV personal screens (from the build's chunk graph).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { MISSING_POSTGRES, postgresPrograms, startThrowawayPostgres } from '../scripts/postgres-server.ts';

const applicants = Number(process.env['BENCH_APPLICANTS'] ?? 100_000);
const READERS = 10;
const PER_LIST = 100;
const REQUESTS = 2000;

const quantiles = (times: number[]) => {
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(times.length * q) - 1)]!.toFixed(2);
  return `median ${at(0.5)} ms, p99 ${at(0.99)} ms`;
};

async function service(store: 'sqlite' | 'postgres') {
  const { sql } = await import('kysely');
  const { buildApp } = await import('../service/src/app.ts');
  const { loadSettings } = await import('../service/src/settings.ts');
  const { hashPassword } = await import('../service/src/passwords.ts');
  const { cvListKinds } = await import('../service/src/store/cv-lists.ts');
  const { withoutTimeouts } = await import('../service/src/store/postgres.ts');
  const { cvEducation, cvSkills, cvSkillsAchievement, cvTrainings, cvWorkref, encodeRequest, login } = await import('@orvane/protocol');
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-cv-'));
  const postgres = store === 'postgres' ? await startThrowawayPostgres() : undefined;
  const app = await buildApp(loadSettings({
    DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false', CLIENT_DIR: join(dir, 'none'), DATABASE_URL: postgres?.url() ?? '',
  }));
  // One record's values in every list, as the store keeps them; the number tells records apart.
  const values = (n: string): Record<keyof typeof cvListKinds, string> => ({
    education: `5, 'BS Engineering ' || ${n}, 'Mechanical', 'University no. ' || ${n}, 'Manila', 'PH', '2001', '2005', 1`,
    skills: `1 + ${n} % 4, 'Skill ' || ${n}, ${n} % 21, ${n} % 6, 2000 + ${n} % 26`,
    languages: `3 + ${n} % 20, 1 + ${n} % 10`,
    awards: `'Award ' || ${n}, 'Giving body ' || ${n}, '01/15/2020'`,
    memberships: `'Organisation ' || ${n}, 'Member', 1990 + ${n} % 30`,
    trainings: `'Training ' || ${n}, 'Venue ' || ${n}, '01/01/2020', '01/05/2020', 8 + ${n} % 40, '01/01/2025'`,
    workReferences: `'Reference ' || ${n}, 'Supervisor', 'Address ' || ${n}, '+63 912 ' || ${n}`,
  });
  // A bulk load: longer statements than a request may run.
  const fill = (first: number, count: number, perApplicant: number) => app.db.transaction().execute(async (trx) => {
    if (store === 'postgres') await withoutTimeouts(trx);
    for (const [list, kind] of Object.entries(cvListKinds) as Array<[keyof typeof cvListKinds, (typeof cvListKinds)[keyof typeof cvListKinds]]>) {
      await sql`with recursive n(i) as (select 0 union all select i + 1 from n where i < ${sql.lit(count * perApplicant - 1)})
        insert into ${sql.table(kind.table)} (applicant_id, ${sql.join(kind.columns.map((c) => sql.ref(c)))})
        select ${sql.lit(first)} + i / ${sql.lit(perApplicant)}, ${sql.raw(values('i')[list])} from n`.execute(trx);
    }
  });
  try {
    const t0 = performance.now();
    await app.db.transaction().execute(async (trx) => {
      if (store === 'postgres') await withoutTimeouts(trx);
      await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(applicants)})
        insert into applicants (control_number, username, username_key, password_hash, created_at)
        select 'OB' || i, 'user' || i, 'user' || i, 'x', '2026-01-01T00:00:00.000Z' from n`.execute(trx);
    });
    const firstId = Number((await sql<{ id: number }>`select min(id) as id from applicants where username like 'user%'`.execute(app.db)).rows[0]!.id);
    await fill(firstId, applicants, 1);

    const hash = await hashPassword('bench-pass-1', 10);
    const sessions: Array<{ cookie: string; cn: string }> = [];
    for (let i = 0; i < READERS; i++) {
      const a = await app.applicants.create(`reader${i}`, hash);
      await fill(a.id, 1, PER_LIST);
      const res = await app.inject({
        method: 'POST', url: login.path, headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodeRequest(login.operations.login, { username: `reader${i}`, password: 'bench-pass-1' }),
      });
      sessions.push({ cookie: res.cookies.find((c) => c.name === 'orvane_session')!.value, cn: res.json().cn });
    }
    const rows = (await sql<{ n: number }>`select count(*) as n from cv_education`.execute(app.db)).rows[0]!.n;
    if (store === 'postgres') await sql`analyze`.execute(app.db);
    console.log(`\n${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'} store of ${applicants.toLocaleString('en')} applicants, ${Number(rows).toLocaleString('en')} records in each of the 7 lists, `
      + `${READERS} applicants of ${PER_LIST} records per list; made in ${((performance.now() - t0) / 1000).toFixed(1)} s.`);

    const endpoints = [cvEducation, cvSkills, cvSkillsAchievement, cvTrainings, cvWorkref];
    const timeOf = async (endpoint: (typeof endpoints)[number], n: number) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const who = sessions[i % sessions.length]!;
        const payload = encodeRequest(endpoint.operations.getInfo, { acn: who.cn });
        const started = performance.now();
        const res = await app.inject({ method: 'POST', url: endpoint.path, cookies: { orvane_session: who.cookie }, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
        times.push(performance.now() - started);
        const body = res.json() as Record<string, unknown>;
        if (body['error'] !== 'false' || !Object.entries(body).some(([k, v]) => k.endsWith('ount') && v === PER_LIST)) throw new Error(res.body.slice(0, 200));
      }
      return quantiles(times);
    };
    for (const e of endpoints) await timeOf(e, 100);
    for (const e of endpoints) console.log(`getInfo ${e.path.padEnd(38)} ${await timeOf(e, REQUESTS)}   (target p99 <= 10 ms)`);
    const baseline: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const started = performance.now();
      await app.inject({ method: 'GET', url: '/config.json' });
      baseline.push(performance.now() - started);
    }
    console.log(`baseline: config.json, no store                ${quantiles(baseline)}`);
  } finally {
    await app.close();
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function client() {
  const { added, bytes, filesOf, startScreen } = await import('./client-payload.ts');
  const dist = join(import.meta.dirname, '../app/dist');
  const br = (file: string) => brotliCompressSync(readFileSync(join(dist, file))).length;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const lists = ['mycv-education', 'mycv-skills', 'mycv-skills-achievement', 'mycv-trainings', 'mycv-workref'].map((s) => `src/cv/${s}.tsx`);
  const personal = ['mycv', 'mycv-summary', 'mycv-workexp'].map((s) => `src/cv/${s}.tsx`);
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, unknown>;
  const start = startScreen();
  const beyond = (files: Set<string>, held: Set<string>) => [...files].filter((f) => !held.has(f));
  console.log('\nCode each CV list screen adds to the start screen (gzip -9 / brotli -11):');
  for (const s of lists) {
    const extra = beyond(filesOf([s]), start);
    console.log(`  ${s.padEnd(40)} ${kb(added([s])).padStart(8)} ${kb(bytes(extra, br)).padStart(8)}`);
  }
  const all = beyond(filesOf(lists), start);
  console.log(`  ${'the five together'.padEnd(40)} ${kb(bytes(all)).padStart(8)} ${kb(bytes(all, br)).padStart(8)}`);
  const built = personal.filter((p) => p in manifest);
  if (built.length === 0) {
    console.log('  (the CV personal screens are not in this build: the figure above includes the date field, the country list and the CV menu they share)');
  } else {
    const held = new Set([...start, ...filesOf(built)]);
    const more = beyond(filesOf(lists), held);
    console.log(`  ${'beyond the CV personal screens'.padEnd(40)} ${kb(bytes(more)).padStart(8)} ${kb(bytes(more, br)).padStart(8)}  (target <= 20 KB)`);
  }
}

const storeArg = process.argv.indexOf('--store');
const asked = storeArg > 0 ? [process.argv[storeArg + 1]] : ['sqlite', 'postgres'];
for (const store of asked) {
  if (store !== 'sqlite' && store !== 'postgres') throw new Error(`--store takes sqlite or postgres, not ${store}`);
  if (store === 'postgres' && !postgresPrograms()) console.log(`\n${MISSING_POSTGRES}; PostgreSQL is left out.`);
  else await service(store);
}
await client();
