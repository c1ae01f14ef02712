// Child process of the catalogue benchmark: the real service on a generated catalogue, on SQLite or
// (with DATABASE_URL) PostgreSQL; the same service on the same database with its reply cache off; and
// beside them a bare Fastify answering each operation's reply as a constant, as the baseline. It also
// draws the varied keywords from the catalogue's own words and measures, in-process, what one reply
// costs kept and afresh, what a change costs the next overview, and how long an overview waits behind
// one heavy request.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { encodeRequest, jobsByCountry, quicksearch } from '@orvane/protocol';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { seedCatalogue } from '../service/src/store/demo-catalogue.ts';
import { thoroughCompressions } from '../service/src/catalogue/prepared-reply.ts';
import { CatalogueRepository } from '../service/src/catalogue/queries.ts';

export interface BenchRequest {
  path: string;
  body: string;
  /** Asks for the job orders of the country with the most of them, known once seeded. */
  largest?: boolean;
  /** Varied per request under load, so one reply in-process says little. */
  varied?: boolean;
}
export interface Timing { median: number; p99: number }
export interface WordPools { common: string[]; rare: string[] }

const size = Number(process.env['BENCH_JOB_ORDERS'] ?? 100_000);
// BENCH_SQLITE_DIR keeps a seeded SQLite catalogue between runs (a 1,000,000 one takes a while to make).
const keptDir = process.env['BENCH_SQLITE_DIR'] && !process.env['DATABASE_URL'] ? join(process.env['BENCH_SQLITE_DIR'], String(size)) : undefined;
const reuse = keptDir !== undefined && existsSync(join(keptDir, 'orvane.sqlite'));
if (keptDir) mkdirSync(keptDir, { recursive: true });
const dir = keptDir ?? mkdtempSync(join(tmpdir(), 'orvane-bench-'));
const settings = loadSettings({
  DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false', CLIENT_DIR: join(dir, 'none'),
  DATABASE_URL: process.env['DATABASE_URL'] ?? '', DATABASE_POOL_SIZE: process.env['DATABASE_POOL_SIZE'] ?? '',
});
const app = await buildApp(settings);
const t0 = performance.now();
if (!reuse) await seedCatalogue(app.db, { jobOrders: size });
const seedMs = reuse ? 0 : performance.now() - t0;
// As autovacuum leaves a freshly loaded table: its visibility map lets lists read the index alone.
// It runs for longer than a request may, and outside any transaction: the limits are lifted on one connection.
if (app.store.dialect === 'postgres') {
  await app.db.connection().execute(async (c) => {
    await sql`set statement_timeout = 0`.execute(c);
    await sql`vacuum analyze`.execute(c);
    await sql`reset statement_timeout`.execute(c);
  });
}
await app.listen({ port: 0, host: '127.0.0.1' });
const cacheOff = await buildApp({ ...settings, replyCacheMb: 0 });
await cacheOff.listen({ port: 0, host: '127.0.0.1' });
// The keyword index is made in the background; the searches are measured once it answers.
const indexStarted = performance.now();
await Promise.all([app.searchIndex.ready, cacheOff.searchIndex.ready]);
const searchIndex = { ...app.searchIndex.lastBuilt!, readyMs: performance.now() - indexStarted };

// The categories as the overviews read them.
const catalogue = new CatalogueRepository(app.db, app.store.dialect);
const countries = await catalogue.countries();
const largest = countries.reduce((a, b) => (b.count > a.count ? b : a));
const largestBody = encodeRequest(jobsByCountry.operations.showJobByCountry, { countryCode: largest.code });
const requests: Record<string, BenchRequest> = JSON.parse(process.env['BENCH_REQUESTS'] ?? '{}');
for (const r of Object.values(requests)) if (r.largest) r.body = largestBody;

/**
 * The catalogue's own words, from every fiftieth job order: common ones (in at least one job order
 * of a hundred) and rare ones (in fewer than one of five hundred, or else the ten least common).
 */
async function wordPools(): Promise<WordPools> {
  const rows = await app.db
    .selectFrom('job_orders as j')
    .innerJoin('employers as e', 'e.code', 'j.employer_code')
    .innerJoin('countries as c', 'c.code', 'j.country_code')
    .innerJoin('industries as i', 'i.code', 'j.industry_code')
    .where('j.published', '=', 1)
    .where(sql<boolean>`j.id % 50 = 0`)
    .select(['j.position', 'e.name as employer', 'c.name as country', 'i.name as industry'])
    .execute();
  const counts = new Map<string, number>();
  for (const r of rows) {
    const words = new Set(`${r.position} ${r.employer} ${r.country} ${r.industry}`.toLowerCase().split(/[^\p{L}\p{N}]+/u));
    for (const w of words) if (w.length >= 3) counts.set(w, (counts.get(w) ?? 0) + 1);
  }
  const all = [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
  return {
    common: all.filter(([, n]) => n >= rows.length / 100).map(([w]) => w),
    rare: (all.filter(([, n]) => n < rows.length / 500).length >= 10 ? all.filter(([, n]) => n < rows.length / 500) : all.slice(-10)).map(([w]) => w),
  };
}
const pools = await wordPools();

const inject = (r: BenchRequest, server = app, encoding?: string) =>
  server.inject({
    method: 'POST', url: r.path, payload: r.body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(encoding ? { 'accept-encoding': encoding } : {}) },
  });
const timing = (times: number[]): Timing => {
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, p99: times[Math.ceil(times.length * 0.99) - 1]! };
};
const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 200 });
/** Over a socket, as a phone gets it: an injected reply of megabytes costs more to collect than to serve. */
const overHttp = (server: typeof app, r: BenchRequest, encoding?: string) => new Promise<boolean>((done) => {
  const req = http.request({
    port: (server.server.address() as { port: number }).port, host: '127.0.0.1', method: 'POST', path: r.path, agent: keepAlive,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(encoding ? { 'accept-encoding': encoding } : {}) },
  }, (res) => {
    res.resume();
    res.on('end', () => done(res.statusCode === 200));
  });
  req.on('error', () => done(false));
  req.end(r.body);
});
const timed = async (r: BenchRequest, server = app, encoding?: string) => {
  const started = performance.now();
  await (r.largest ? overHttp(server, r, encoding) : inject(r, server, encoding));
  return performance.now() - started;
};
const bump = () => app.db.updateTable('catalogue_version').set((eb) => ({ version: eb('version', '+', 1) })).execute();
const getInfo: BenchRequest = { path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.getInfo, {}) };

// An answer computed afresh: the catalogue's version moves on before each, as after a change.
// The largest list is timed as a phone asks for it too (br, compressed afresh). One request first
// starts the reader threads, a cost paid once per process, not after each change.
for (const r of Object.values(requests)) if (!r.varied) await timed(r);
const afresh: Record<string, Timing> = {};
const afreshBr: Record<string, Timing> = {};
for (const [name, r] of Object.entries(requests)) {
  if (r.varied) continue;
  for (const encoding of r.largest ? [undefined, 'br'] : [undefined]) {
    const times: number[] = [];
    for (let i = 0; i < (r.largest && size > 200_000 ? 10 : 30); i++) {
      await bump();
      times.push(await timed(r, app, encoding));
    }
    (encoding ? afreshBr : afresh)[name] = timing(times);
  }
}

// One job order withdrawn and published again, and the next overview timed (counts and reply afresh).
const changed: number[] = [];
// Not its first asking: with --ops leaving the overview out, that would time its compilation.
await timed(getInfo);
const someJob = (await app.db.selectFrom('job_orders').select('id').where('published', '=', 1).orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
for (let i = 0; i < 20; i++) {
  await app.db.updateTable('job_orders').set({ published: i % 2 }).where('id', '=', someJob).execute();
  changed.push(await timed(getInfo));
}
await app.db.updateTable('job_orders').set({ published: 1 }).where('id', '=', someJob).execute();
const afterChange = timing(changed);

// An overview sent 20 ms after one heavy request began, on the service with its cache off.
const heavy: Record<string, BenchRequest> = {
  'largest list': { path: jobsByCountry.path, body: largestBody },
  'common-word search': { path: quicksearch.path, body: encodeRequest(quicksearch.operations.search, { searchKeyword: pools.common[0]! }) },
};
const behind: Record<string, Timing> = {};
for (const [name, r] of Object.entries(heavy)) {
  const waits: number[] = [];
  for (let i = 0; i < 10; i++) {
    await inject(getInfo, cacheOff);
    const sent = performance.now() + 20;
    const running = inject(r, cacheOff, 'br');
    // Timed from when it was due: a thread held by the heavy request fires the timer late.
    await new Promise((done) => setTimeout(done, 20));
    await inject(getInfo, cacheOff);
    waits.push(performance.now() - sent);
    await running;
  }
  behind[name] = timing(waits);
}

// The service's own bytes and encoding: the load generator reads a compressed body slower than a plain one.
const baseline = Fastify({ logger: false });
baseline.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
const sizes: Record<string, { plain: number; br: number; brKept?: number }> = {};
for (const [name, r] of Object.entries(requests)) {
  const [plain, br] = await Promise.all([inject(r), inject(r, app, 'br')]);
  const bodies = { plain: Buffer.from(plain.rawPayload), br: Buffer.from(br.rawPayload) };
  const encodingOf = br.headers['content-encoding'] as string | undefined;
  sizes[name] = { plain: bodies.plain.length, br: bodies.br.length };
  for (const phone of [false, true]) {
    baseline.post(`/baseline/${name}${phone ? '/phone' : ''}`, async (_req, reply) => {
      reply.type('application/json; charset=utf-8');
      if (phone && encodingOf) return reply.header('content-encoding', encodingOf).send(bodies.br);
      return reply.send(bodies.plain);
    });
  }
}
// A long list is compressed quickly for its first request and thoroughly for those after.
await thoroughCompressions();
for (const [name, r] of Object.entries(requests)) sizes[name]!.brKept = Buffer.from((await inject(r, app, 'br')).rawPayload).length;
await baseline.listen({ port: 0, host: '127.0.0.1' });

// A repeat with no change in between: the kept answer.
const kept: Record<string, Timing> = {};
for (const [name, r] of Object.entries(requests)) {
  if (r.varied) continue;
  const times: number[] = [];
  // A long list as a phone asks for it: compressed, once per catalogue version.
  for (let i = 0; i < 40; i++) times.push(await timed(r, app, r.largest ? 'br' : undefined));
  kept[name] = timing(times);
}

const alone = await mixAlone();
const port = (a: { server: { address(): unknown } }) => (a.server.address() as { port: number }).port;
const bodies = Object.fromEntries(Object.entries(requests).map(([name, r]) => [name, r.body]));
console.log(JSON.stringify({
  ready: true, service: port(app), cacheOff: port(cacheOff), baseline: port(baseline),
  seedMs, reused: reuse, searchIndex, sizes, bodies, afresh, afreshBr, kept, largest, pools, afterChange, behind, alone,
}));
/**
 * One service alone in a child process, asked at once, three times over and each time after a change,
 * for the longest lists of the five largest countries, employers and industries (plain and in br), 60
 * varied searches and 30 overviews: its resident memory when ready and at its peak.
 */
async function mixAlone(): Promise<{ idle: number; peak: number; ms: number; failed: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/catalogue-alone.ts'], {
    env: { ...process.env, BENCH_DIR: dir }, stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((ok, fail) => {
    createInterface({ input: child.stdout! }).once('line', (line) => ok((JSON.parse(line) as { port: number }).port));
    child.once('exit', (code) => fail(new Error(`the lone service exited with ${code}`)));
  });
  const memory = (field: 'VmRSS' | 'VmHWM') =>
    Number(readFileSync(`/proc/${child.pid}/status`, 'utf8').match(new RegExp(`${field}:\\s+(\\d+)`))?.[1] ?? 0) / 1024;
  const lone = { server: { address: () => ({ port }) } } as unknown as typeof app;
  const ask = (r: BenchRequest, encoding?: string) => overHttp(lone, r, encoding);
  const largestOf = (categories: { code: string; count: number }[]) => [...categories].sort((a, b) => b.count - a.count).slice(0, 5).map((c) => c.code);
  const lists = [
    ...largestOf(countries).map((countryCode) => encodeRequest(jobsByCountry.operations.showJobByCountry, { countryCode })),
    ...largestOf(await catalogue.employers()).map((companyCode) => encodeRequest(jobsByCountry.operations.showJobByCompany, { companyCode })),
    ...largestOf(await catalogue.industries()).map((industryCode) => encodeRequest(jobsByCountry.operations.showJobByIndustry, { industryCode })),
  ].map((body) => ({ path: jobsByCountry.path, body }));
  await ask(getInfo);
  const idle = memory('VmRSS');
  const started = performance.now();
  let failed = 0;
  for (let round = 0; round < 3; round++) {
    await bump();
    const asked: Promise<boolean>[] = [];
    for (const r of lists) asked.push(ask(r), ask(r, 'gzip, deflate, br'));
    for (let i = 0; i < 60; i++) {
      const searchKeyword = `${pools.common[(round * 60 + i) % pools.common.length]} ${pools.rare[i % pools.rare.length]!.slice(0, 3 + (i % 3))}`;
      asked.push(ask({ path: quicksearch.path, body: encodeRequest(quicksearch.operations.search, { searchKeyword }) }, 'br'));
    }
    for (let i = 0; i < 30; i++) asked.push(ask(getInfo, i % 2 ? 'br' : undefined));
    failed += (await Promise.all(asked)).filter((ok) => !ok).length;
  }
  const peak = memory('VmHWM');
  child.kill('SIGTERM');
  await new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)));
  return { idle, peak, ms: performance.now() - started, failed };
}

process.on('SIGTERM', () => {
  void Promise.all([cacheOff.close(), baseline.close()]).then(() => app.close()).finally(() => {
    if (!keptDir) rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
