// Child process of the catalogue benchmark: the real service on a 100,000-job-order catalogue,
// and beside it a bare Fastify answering each operation's reply as a constant, as the baseline.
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
// The same service on the same database with its list cache off: every list is computed afresh.
const uncached = await buildApp({ ...settings, replyCacheMb: 0 });

const bodies: Record<string, string> = JSON.parse(process.env['BENCH_REQUESTS'] ?? '{}');
const baseline = Fastify({ logger: false });
baseline.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
const sizes: Record<string, number> = {};
for (const [name, { path, body, encoding }] of Object.entries(bodies as unknown as Record<string, { path: string; body: string; encoding?: string }>)) {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', ...(encoding ? { 'accept-encoding': encoding } : {}) };
  const res = await app.inject({ method: 'POST', url: path, headers, payload: body });
  // The service's own bytes: the load generator reads a compressed body slower than a plain one.
  const constant = Buffer.from(res.rawPayload);
  const contentEncoding = res.headers['content-encoding'];
  sizes[name] = constant.length;
  baseline.post(`/baseline/${name}`, async (_req, reply) => {
    if (contentEncoding) reply.header('content-encoding', contentEncoding);
    return reply.type('application/json; charset=utf-8').send(constant);
  });
}
await baseline.listen({ port: 0, host: '127.0.0.1' });

// One reply's time in the service, kept and computed afresh; inject runs no network in between.
const median = async (service: typeof app, encoding: string | undefined) => {
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    await service.inject({
      method: 'POST',
      url: '/android/jobsByCountry.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(encoding ? { 'accept-encoding': encoding } : {}) },
      payload: 'countryCode=SA&function=showJobByCountry',
    });
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[3]!;
};
const perReply: Record<string, [number, number]> = {};
for (const encoding of [undefined, 'br', 'gzip']) {
  perReply[encoding ?? 'identity'] = [await median(app, encoding), await median(uncached, encoding)];
}
await uncached.close();

const port = (a: typeof app) => (a.server.address() as { port: number }).port;
console.log(JSON.stringify({ ready: true, service: port(app), baseline: port(baseline), seedMs, sizes, size, perReply }));
process.on('SIGTERM', () => {
  void app.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
