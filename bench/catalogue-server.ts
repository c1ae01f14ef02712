// Child process of the catalogue benchmark: the real service on a 100,000-job-order catalogue, on
// SQLite or (with DATABASE_URL) PostgreSQL, and beside it a bare Fastify answering each operation's
// body as a constant, as the baseline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { seedCatalogue } from '../service/src/store/demo-catalogue.ts';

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

const requests: Record<string, { path: string; body: string }> = JSON.parse(process.env['BENCH_REQUESTS'] ?? '{}');
const inject = (path: string, body: string) =>
  app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });

// An answer computed afresh: the catalogue's version moves on before each, as after a change.
const uncached: Record<string, { median: number; p99: number }> = {};
for (const [name, { path, body }] of Object.entries(requests)) {
  const times: number[] = [];
  for (let i = 0; i < 40; i++) {
    await app.db.updateTable('catalogue_version').set((eb) => ({ version: eb('version', '+', 1) })).execute();
    const started = performance.now();
    await inject(path, body);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  uncached[name] = { median: times[Math.floor(times.length / 2)]!, p99: times[Math.ceil(times.length * 0.99) - 1]! };
}

const baseline = Fastify({ logger: false });
baseline.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
const sizes: Record<string, number> = {};
for (const [name, { path, body }] of Object.entries(requests)) {
  const res = await inject(path, body);
  const constant = 'x'.repeat(res.body.length);
  sizes[name] = res.body.length;
  baseline.post(`/baseline/${name}`, async (_req, reply) => reply.type('application/json; charset=utf-8').send(constant));
}
await baseline.listen({ port: 0, host: '127.0.0.1' });

const port = (a: typeof app) => (a.server.address() as { port: number }).port;
console.log(JSON.stringify({ ready: true, service: port(app), baseline: port(baseline), seedMs, sizes, uncached }));
process.on('SIGTERM', () => {
  void app.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
