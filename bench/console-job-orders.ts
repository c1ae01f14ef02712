// The staff's job-order list and search on a large catalogue, through the service layer the console's
// routes call: the median and p99 of one call alone and under 20 callers at once, over varied filters,
// orders, keywords and later pages; then how long a job order published through it takes to appear in
// the applicant catalogue's counts, its country's list and the keyword search, on the instance that
// published it and on a second one on the same database. SQLite and a throwaway PostgreSQL one after
// the other (`--store sqlite` or `--store postgres` for one); `--job-orders 1000000` (the default) sets
// the catalogue's size (seeded as the catalogue benchmark seeds it, with 100,000 applicants applying
// twice each and one job order in twenty closed), `--requests 4000` the calls per run. Last, the
// dry run and the import of a spreadsheet of 50,000 rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { encodeRequest, jobsByCountry, quicksearch } from '@orvane/protocol';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { seedCatalogue, unnestInsert } from '../service/src/store/demo-catalogue.ts';
import { withoutTimeouts } from '../service/src/store/postgres.ts';
import { JobOrderService, type Audit, type JobOrderQuery } from '../service/src/console/job-orders.ts';
import { importJobOrders } from '../service/src/console/job-order-import.ts';
import { benchStores, startThrowawayPostgres, type BenchStore } from '../scripts/postgres-server.ts';

const arg = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const size = Number(arg('job-orders') ?? 1_000_000);
const requests = Number(arg('requests') ?? 4_000);
const applicants = Math.min(100_000, Math.max(1_000, Math.round(size / 10)));
const CALLERS = 20;
const actor = { staffId: 1, address: '127.0.0.1' };
// The audit rows are the console's; here they cost nothing, as the figures are the job orders' own.
const audit: Audit = { record: async () => {} };

let state = 11;
const next = () => {
  state = (state * 48271) % 2147483647;
  return state / 2147483647;
};
const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;

const timing = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)]!;
  return { median: at(0.5), p99: at(0.99), max: sorted.at(-1)! };
};
const f = (ms: number) => `${ms.toFixed(1)} ms`;

async function fill(app: FastifyInstance) {
  const started = performance.now();
  await seedCatalogue(app.db, { jobOrders: size });
  const postgres = app.store.dialect === 'postgres';
  await app.db.transaction().execute(async (trx) => {
    if (postgres) await withoutTimeouts(trx);
    // One in twenty published job orders closed, as the list of an agency that has run for years shows.
    await trx.updateTable('job_orders').set({ published: 0, closed: 1, closed_at: '2025-06-01T00:00:00.000Z' })
      .where(sql<boolean>`id % 20 = 3`).where('published', '=', 1).execute();
    const ids = (await trx.selectFrom('job_orders').select('id').where('published', '=', 1).execute()).map((r) => r.id);
    const people = Array.from({ length: applicants }, (_, i) => [`OA${String(i).padStart(10, '0')}`, `bench${i}@example.org`]);
    for (let i = 0; i < people.length; i += 5_000) {
      const part = people.slice(i, i + 5_000);
      await trx.insertInto('applicants').values(part.map(([cn, name]) => ({
        control_number: cn!, username: name!, username_key: name!, password_hash: 'x', created_at: '2025-01-01T00:00:00.000Z',
      }))).execute();
    }
    const first = (await trx.selectFrom('applicants').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
    const rows: [number, number][] = [];
    for (let a = 0; a < applicants; a++) {
      // Some job orders draw many: a few of them take most applications.
      for (let k = 0; k < 2; k++) rows.push([first + a, ids[Math.floor(next() ** 3 * ids.length)]!]);
    }
    const unique = [...new Map(rows.map((r) => [`${r[0]} ${r[1]}`, r])).values()];
    for (let i = 0; i < unique.length; i += 10_000) {
      const part = unique.slice(i, i + 10_000);
      if (postgres) {
        await trx.executeQuery(unnestInsert('applications', [['applicant_id', 'int[]'], ['job_order_id', 'int[]'], ['applied_at', 'text[]']],
          [part.map((r) => r[0]), part.map((r) => r[1]), part.map(() => '2025-06-01T00:00:00.000Z')]));
      } else {
        await trx.insertInto('applications').values(part.map(([a, j]) => ({ applicant_id: a, job_order_id: j, applied_at: '2025-06-01T00:00:00.000Z' }))).execute();
      }
    }
  });
  // The load went through the write-ahead log; copied back, reads find it in the database file again.
  if (!postgres) await sql`pragma wal_checkpoint(truncate)`.execute(app.db);
  if (postgres) {
    await app.db.connection().execute(async (c) => {
      await sql`set statement_timeout = 0`.execute(c);
      await sql`vacuum analyze`.execute(c);
      await sql`reset statement_timeout`.execute(c);
    });
  }
  return performance.now() - started;
}

/** Words of the catalogue to search for: common ones of positions and texts, rare ones of employers' names. */
async function vocabulary(app: FastifyInstance) {
  const sample = await app.db.selectFrom('job_orders as j').innerJoin('employers as e', 'e.code', 'j.employer_code')
    .select(['j.position', 'e.name', 'j.benefits', 'j.qualifications']).where(sql<boolean>`j.id % 997 = 0`).execute();
  const words = (t: string) => t.replace(/<[^>]*>/g, ' ').toLowerCase().split(/[^\p{L}\p{N}]+/u).filter((w) => w.length >= 4);
  return {
    positions: [...new Set(sample.flatMap((r) => words(r.position)))],
    employers: [...new Set(sample.flatMap((r) => words(r.name)))],
    texts: [...new Set(sample.flatMap((r) => [...words(r.benefits), ...words(r.qualifications)]))],
  };
}

async function run(store: BenchStore) {
  const postgres = store === 'postgres' ? await startThrowawayPostgres() : undefined;
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-console-'));
  const settings = loadSettings({
    DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false', CLIENT_DIR: join(dir, 'none'), DATABASE_URL: postgres?.url() ?? '',
    DATABASE_POOL_SIZE: '20',
  });
  const app = await buildApp(settings);
  try {
    const seeded = await fill(app);
    console.error(`${store}: seeded in ${(seeded / 1000).toFixed(0)} s; measuring`);
    const jobs = new JobOrderService(app.db, app.store.dialect);
    const [countries, employers, industries] = await Promise.all([
      app.db.selectFrom('countries').select('code').execute(), app.db.selectFrom('employers').select('code').execute(),
      app.db.selectFrom('industries').select('code').execute(),
    ]);
    const words = await vocabulary(app);
    const kinds: Record<string, () => JobOrderQuery> = {
      'newest': () => ({}),
      'by status': () => ({ status: pick(['draft', 'published', 'closed']) }),
      'by country': () => ({ country: pick(countries).code, sort: pick(['newest', 'position']) }),
      'by employer': () => ({ employer: pick(employers).code, sort: pick(['newest', 'position', 'applications']) }),
      'by industry and status': () => ({ industry: pick(industries).code, status: pick(['published', 'draft']) }),
      'by position': () => ({ sort: 'position' }),
      'by employer name': () => ({ sort: 'employer' }),
      'by applications': () => ({ sort: 'applications', status: pick([undefined, 'published']) }),
      'published in a month': () => {
        const m = 1 + Math.floor(next() * 6);
        return { publishedFrom: `2025-0${m}-01`, publishedTo: `2025-0${m}-28` };
      },
      'search: a position word': () => ({ search: pick(words.positions) }),
      'search: a word of the texts': () => ({ search: pick(words.texts), status: pick([undefined, 'published']) }),
      'search: an employer and a country': () => ({ search: pick(words.employers), country: pick(countries).code }),
      'search: two words, sorted': () => ({ search: `${pick(words.positions)} ${pick(words.texts).slice(0, 4)}`, sort: pick(['position', 'applications']) }),
    };
    const names = Object.keys(kinds);
    const byKind = new Map<string, number[]>(names.map((n) => [n, []]));
    const failed = new Map<string, string[]>();
    /** One call, sometimes a later page (the cursor of the page before); a refused one is counted, and the run goes on. */
    const call = async () => {
      const kind = pick(names);
      let query = kinds[kind]!();
      const fail = (e: unknown) => failed.set(kind, [...(failed.get(kind) ?? []), `${JSON.stringify(query)}: ${(e as Error).message.split('\n')[0]}`]);
      if (next() < 0.25) {
        const first = await jobs.list(query).catch(fail);
        if (first && 'next' in first && first.next) query = { ...query, after: first.next };
      }
      const started = performance.now();
      await jobs.list(query).catch(fail);
      const ms = performance.now() - started;
      byKind.get(kind)!.push(ms);
      return ms;
    };
    for (let i = 0; i < 200; i++) await call();
    for (const v of byKind.values()) v.length = 0;

    const alone: number[] = [];
    for (let i = 0; i < requests / 2; i++) alone.push(await call());
    const aloneByKind = new Map([...byKind].map(([k, v]) => [k, [...v]]));
    for (const v of byKind.values()) v.length = 0;
    const together: number[] = [];
    let left = requests;
    await Promise.all(Array.from({ length: CALLERS }, async () => {
      while (left-- > 0) together.push(await call());
    }));

    const count = Number((await app.db.selectFrom('job_orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const imported = await importing(jobs, employers[0]!.code, industries[0]!.code);
    const publish = await publishing(app, settings, jobs, employers[0]!.code, industries[0]!.code);
    console.log(`\n${store}: ${count.toLocaleString('en-US')} job orders, ${applicants.toLocaleString('en-US')} applicants applying twice, seeded in ${(seeded / 1000).toFixed(0)} s`);
    const a = timing(alone);
    const t = timing(together);
    console.log(`  list and search, one caller:  median ${f(a.median)}, p99 ${f(a.p99)}, longest ${f(a.max)} (${alone.length} calls)`);
    console.log(`  list and search, ${CALLERS} callers: median ${f(t.median)}, p99 ${f(t.p99)}, longest ${f(t.max)} (${together.length} calls)`);
    console.log('  each kind, one caller and 20 callers:');
    for (const [name, ms] of aloneByKind) {
      const k = timing(ms);
      const t20 = timing(byKind.get(name)!);
      console.log(`    ${name.padEnd(36)} median ${f(k.median).padStart(9)}, p99 ${f(k.p99).padStart(9)} | median ${f(t20.median).padStart(9)}, p99 ${f(t20.p99).padStart(9)}`);
    }
    for (const [kind, errors] of failed) console.log(`    failed, ${kind}: ${errors.length}, such as ${errors[0]}`);
    console.log(`  a spreadsheet of ${IMPORT_ROWS.toLocaleString('en-US')} rows (${(imported.bytes / 1_048_576).toFixed(1)} MB of CSV): dry run ${f(imported.dryRun)}, import ${f(imported.made)}`);
    console.log(`  publish to first appearance (median / longest of ${publish.runs}):`);
    for (const [where, ms] of Object.entries(publish.seen)) {
      const k = timing(ms);
      console.log(`    ${where.padEnd(36)} ${f(k.median)} / ${f(k.max)}`);
    }
  } finally {
    await app.close();
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const IMPORT_ROWS = 50_000;

/** The largest spreadsheet an import takes, checked in a dry run and then made, as drafts in one transaction. */
async function importing(jobs: JobOrderService, employer: string, industry: string) {
  const rows = ['Position,Employer,Country,City,Industry,Minimum salary,Currency,Workers needed,Requirements,Benefits'];
  for (let i = 0; i < IMPORT_ROWS; i++) {
    rows.push(`Imported Welder ${i},${employer},SA,Jubail,${industry},"1,${String(i % 1000).padStart(3, '0')}.00",SAR,${1 + (i % 20)},`
      + `"<ul><li>Passport valid for two years</li><li>NC II certificate</li></ul>","Free housing<br>Medical insurance<br>Return ticket"`);
  }
  const file = Buffer.from(rows.join('\r\n'));
  let started = performance.now();
  await importJobOrders(jobs, file, { dryRun: true }, actor, audit);
  const dryRun = performance.now() - started;
  started = performance.now();
  await importJobOrders(jobs, file, { dryRun: false }, actor, audit);
  return { bytes: file.length, dryRun, made: performance.now() - started };
}

/**
 * Job orders published through the service layer, each under a word of its own in a country of its
 * own, and the applicant catalogue asked until it shows them: on this instance and a second one on
 * the same database, in the counts, the country's list and the keyword search.
 */
async function publishing(app: FastifyInstance, settings: ReturnType<typeof loadSettings>, jobs: JobOrderService, employer: string, industry: string) {
  const other = await buildApp(settings);
  // The keyword index is made once an instance is ready; a search is timed against it, not the database.
  await Promise.all([app.ready(), other.ready()]);
  await Promise.all([app.searchIndex.ready, other.searchIndex.ready]);
  const ask = async (instance: FastifyInstance, path: string, body: string) =>
    (await instance.inject({ method: 'POST', url: path, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json() as Record<string, unknown>;
  const seen: Record<string, number[]> = {};
  const runs = 10;
  // Iceland and its like are in no seeded job order: its list holds only what is published here.
  const places = ['IS', 'FJ', 'MT', 'LU', 'EE', 'CY', 'BT', 'MV', 'SC', 'MU'];
  try {
    for (let i = 0; i < runs; i++) {
      const word = `Quokkawatcher${i}x`;
      const countryCode = places[i]!;
      const draft = await jobs.create({ position: `${word} Keeper`, employerCode: employer, countryCode, industryCode: industry, minimumSalary: '1500', currency: 'USD' }, actor, audit);
      // Both instances answer first, so that what they keep would show if a change did not reach them.
      const probes = {
        counts: [jobsByCountry.path, encodeRequest(jobsByCountry.operations.getInfo, {}), (r: Record<string, unknown>) => (r['jobCountryCode'] as string[]).includes(countryCode)],
        list: [jobsByCountry.path, encodeRequest(jobsByCountry.operations.showJobByCountry, { countryCode }), (r: Record<string, unknown>) => (r['jobPublishedId'] as number[]).includes(draft.id)],
        search: [quicksearch.path, encodeRequest(quicksearch.operations.search, { searchKeyword: word }), (r: Record<string, unknown>) => (r['jobPublishedId'] as number[]).includes(draft.id)],
      } as const;
      for (const instance of [app, other]) for (const [path, body] of Object.values(probes)) await ask(instance, path, body);
      const started = performance.now();
      await jobs.publish(draft.id, draft.version, actor, audit);
      await Promise.all([['this instance', app], ['the other instance', other]].flatMap(([label, instance]) =>
        Object.entries(probes).map(async ([what, [path, body, shows]]) => {
          for (let tries = 0; ; tries++) {
            if (shows(await ask(instance as FastifyInstance, path, body))) break;
            if (tries > 2_000) throw new Error(`${what} never showed job order ${draft.id}`);
            await new Promise((r) => setTimeout(r, 2));
          }
          (seen[`${what}, ${label as string}`] ??= []).push(performance.now() - started);
        })));
    }
  } finally {
    await other.close();
  }
  return { runs, seen };
}

for (const store of benchStores()) await run(store);
