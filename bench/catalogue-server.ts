// Child process of the catalogue benchmark: the real service on a 100,000-job-order catalogue,
// and beside it a bare Fastify answering each operation's body as a constant, as the baseline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { seedCatalogue } from '../service/src/store/demo-catalogue.ts';

const size = Number(process.env['BENCH_JOB_ORDERS'] ?? 100_000);
const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false', CLIENT_DIR: join(dir, 'none') });
const app = await buildApp(settings);
const t0 = performance.now();
await seedCatalogue(app.db, { jobOrders: size });
const seedMs = performance.now() - t0;
await app.listen({ port: 0, host: '127.0.0.1' });

const bodies: Record<string, string> = JSON.parse(process.env['BENCH_REQUESTS'] ?? '{}');
const baseline = Fastify({ logger: false });
baseline.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
const sizes: Record<string, number> = {};
for (const [name, { path, body }] of Object.entries(bodies as unknown as Record<string, { path: string; body: string }>)) {
  const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
  const constant = 'x'.repeat(res.body.length);
  sizes[name] = res.body.length;
  baseline.post(`/baseline/${name}`, async (_req, reply) => reply.type('application/json; charset=utf-8').send(constant));
}
await baseline.listen({ port: 0, host: '127.0.0.1' });

const port = (a: typeof app) => (a.server.address() as { port: number }).port;
console.log(JSON.stringify({ ready: true, service: port(app), baseline: port(baseline), seedMs, sizes, size }));
process.on('SIGTERM', () => {
  void app.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
