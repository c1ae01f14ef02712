// One service alone in its own process, on the catalogue benchmark's database, so that its resident
// memory is its own: the benchmark asks it for many long lists and searches at once and reads its peak.
import { join } from 'node:path';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';

const dir = process.env['BENCH_DIR']!;
const app = await buildApp(loadSettings({
  DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false', CLIENT_DIR: join(dir, 'none'),
  DATABASE_URL: process.env['DATABASE_URL'] ?? '', DATABASE_POOL_SIZE: process.env['DATABASE_POOL_SIZE'] ?? '',
}));
await app.listen({ port: 0, host: '127.0.0.1' });
// Its keyword index in memory, and its searches answered from it, as once it has started.
await app.searchIndex.ready;
console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
process.on('SIGTERM', () => void app.close().finally(() => process.exit(0)));
