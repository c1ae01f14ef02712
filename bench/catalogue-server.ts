// Child process of the catalogue benchmark: the real service on a 100,000-job-order catalogue, on
// SQLite or (with DATABASE_URL) PostgreSQL; the same service on the same database with its reply
// cache off; and beside them a bare Fastify answering each operation's reply as a constant, as the
// baseline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { encodeRequest, jobsByCountry } from '@orvane/protocol';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { seedCatalogue } from '../service/src/store/demo-catalogue.ts';

export interface BenchRequest {
  path: string;
  body: string;
  encoding?: string;
  /** Asks for the job orders of the country with the most of them, known once seeded. */
  largest?: boolean;
  /** Sent to the service with its reply cache off. */
  cacheOff?: boolean;
  /** Varied per request under load, so one reply in-process says little. */
  varied?: boolean;
}
export interface Timing { median: number; p99: number }

const size = Number(process.env['BENCH_JOB_ORDERS'] ?? 100_000);
const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
const settings = loadSettings({
  DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false', CLIENT_DIR: join(dir, 'none'),
  DATABASE_URL: process.env['DATABASE_URL'] ?? '', DATABASE_POOL_SIZE: process.env['DATABASE_POOL_SIZE'] ?? '',
});
const app = await buildApp(settings);
const t0 = performance.now();
await seedCatalogue(app.db, { jobOrders: size });
const seedMs = performance.now() - t0;
if (app.store.dialect === 'postgres') await sql`analyze`.execute(app.db);
await app.listen({ port: 0, host: '127.0.0.1' });
// Every list computed afresh, serialised and compressed for each request.
const cacheOff = await buildApp({ ...settings, replyCacheMb: 0 });
await cacheOff.listen({ port: 0, host: '127.0.0.1' });

const countries = await app.catalogue.countries();
const largest = countries.reduce((a, b) => (b.count > a.count ? b : a));
const requests: Record<string, BenchRequest> = JSON.parse(process.env['BENCH_REQUESTS'] ?? '{}');
for (const r of Object.values(requests)) {
  if (r.largest) r.body = encodeRequest(jobsByCountry.operations.showJobByCountry, { countryCode: largest.code });
}
const inject = (r: BenchRequest) =>
  (r.cacheOff ? cacheOff : app).inject({
    method: 'POST', url: r.path, payload: r.body,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(r.encoding ? { 'accept-encoding': r.encoding } : {}) },
  });
const timing = (times: number[]): Timing => {
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, p99: times[Math.ceil(times.length * 0.99) - 1]! };
};
const timed = async (r: BenchRequest) => {
  const started = performance.now();
  await inject(r);
  return performance.now() - started;
};

// An answer computed afresh: the catalogue's version moves on before each, as after a change.
const afresh: Record<string, Timing> = {};
for (const [name, r] of Object.entries(requests)) {
  if (r.varied) continue;
  const times: number[] = [];
  for (let i = 0; i < 40; i++) {
    await app.db.updateTable('catalogue_version').set((eb) => ({ version: eb('version', '+', 1) })).execute();
    times.push(await timed(r));
  }
  afresh[name] = timing(times);
}

// The service's own bytes and encoding: the load generator reads a compressed body slower than a plain one.
const baseline = Fastify({ logger: false });
baseline.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
const sizes: Record<string, number> = {};
for (const [name, r] of Object.entries(requests)) {
  const res = await inject(r);
  const constant = Buffer.from(res.rawPayload);
  const contentEncoding = res.headers['content-encoding'];
  sizes[name] = constant.length;
  baseline.post(`/baseline/${name}`, async (_req, reply) => {
    if (contentEncoding) reply.header('content-encoding', contentEncoding);
    return reply.type('application/json; charset=utf-8').send(constant);
  });
}
await baseline.listen({ port: 0, host: '127.0.0.1' });

// A repeat with no change in between: the kept answer, where the service keeps one.
const kept: Record<string, Timing> = {};
for (const [name, r] of Object.entries(requests)) {
  if (r.varied || r.cacheOff) continue;
  const times: number[] = [];
  for (let i = 0; i < 40; i++) times.push(await timed(r));
  kept[name] = timing(times);
}

const port = (a: { server: { address(): unknown } }) => (a.server.address() as { port: number }).port;
const bodies = Object.fromEntries(Object.entries(requests).map(([name, r]) => [name, r.body]));
console.log(JSON.stringify({
  ready: true, service: port(app), cacheOff: port(cacheOff), baseline: port(baseline),
  seedMs, sizes, bodies, afresh, kept, largest,
}));
process.on('SIGTERM', () => {
  void Promise.all([cacheOff.close(), baseline.close()]).then(() => app.close()).finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
