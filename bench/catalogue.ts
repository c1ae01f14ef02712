// The catalogue under load: 50 connections per operation against the 100,000-job-order catalogue on
// each store (SQLite, and PostgreSQL on a throwaway server), each beside a bare Fastify route
// answering a constant body of the same size. `--store sqlite` or `--store postgres` runs one alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { encodeRequest, jobsByCountry, quicksearch } from '@orvane/protocol';
import { COUNTRIES, INDUSTRIES, NAME_STEMS } from '../service/src/store/demo-catalogue-data.ts';
import { MISSING_POSTGRES, postgresPrograms, startThrowawayPostgres, type ThrowawayPostgres } from '../scripts/postgres-server.ts';

const connections = 50;
const duration = Number(process.env['BENCH_SECONDS'] ?? 5);
const size = Number(process.env['BENCH_JOB_ORDERS'] ?? 100_000);

const storeArg = process.argv.indexOf('--store');
const asked = storeArg > 0 ? [process.argv[storeArg + 1]] : ['sqlite', 'postgres'];
let stores = asked.filter((s): s is 'sqlite' | 'postgres' => s === 'sqlite' || s === 'postgres');
if (stores.length === 0) throw new Error(`--store takes sqlite or postgres, not ${asked.join(' ')}`);
if (stores.includes('postgres') && !postgresPrograms()) {
  console.log(`${MISSING_POSTGRES}; PostgreSQL is left out.`);
  stores = stores.filter((s) => s !== 'postgres');
}

/**
 * Keywords as people type them (prefixes of the words of positions, employers, countries and
 * industries, alone and in pairs), far more of them than the service keeps answers for, so that
 * asking them in turn never finds one kept.
 */
function keywords(): string[] {
  const words = new Set<string>();
  const texts = [
    ...INDUSTRIES.flatMap((i) => [i.name, ...i.positions.map((p) => p.name), ...i.nouns]),
    ...COUNTRIES.map((c) => c.name),
    ...Object.values(NAME_STEMS).flat(),
  ];
  for (const text of texts) for (const w of text.toLowerCase().split(/[^a-z0-9]+/)) if (w.length >= 3) words.add(w);
  const singles = [...words].flatMap((w) => Array.from({ length: w.length - 2 }, (_, i) => w.slice(0, i + 3)));
  const unique = [...new Set(singles)];
  const pairs = unique.slice(0, 1500).map((w, i) => `${w} ${unique[(i * 7919) % unique.length]!.slice(0, 4)}`);
  // A fixed shuffle, the same every run.
  const all = [...unique, ...pairs];
  for (let i = all.length - 1, seed = 1; i > 0; i--) {
    seed = (seed * 48271) % 2147483647;
    const j = seed % (i + 1);
    [all[i], all[j]] = [all[j]!, all[i]!];
  }
  return all;
}
const KEYWORDS = keywords();
let turn = 0;

type Op = { path: string; body: string; vary?: () => string; target: 'ratio' | 'p99'; label: string };
const search = (searchKeyword: string) => encodeRequest(quicksearch.operations.search, { searchKeyword });
const ops: Record<string, Op> = {
  getInfo: { label: 'getInfo', path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.getInfo, {}), target: 'ratio' },
  getJobByCompany: { label: 'getJobByCompany', path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.getJobByCompany, {}), target: 'ratio' },
  getJobByIndustry: { label: 'getJobByIndustry', path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.getJobByIndustry, {}), target: 'ratio' },
  // Each request asks for another job order, so no single row stays hot.
  showJobOrder: {
    label: 'showJobOrder (varied)', path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.showJobOrder, { jobPublishId: '1' }), target: 'p99',
    vary: () => encodeRequest(jobsByCountry.operations.showJobOrder, { jobPublishId: String(1 + Math.floor(Math.random() * size)) }),
  },
  searchVaried: { label: 'quicksearch (varied)', path: quicksearch.path, body: search('nurse'), target: 'p99', vary: () => search(KEYWORDS[turn++ % KEYWORDS.length]!) },
  searchKept: { label: 'quicksearch (kept)', path: quicksearch.path, body: search('nurse'), target: 'p99' },
};

interface Server {
  store: string;
  child: ChildProcess;
  service: number;
  baseline: number;
  seedMs: number;
  sizes: Record<string, number>;
  uncached: Record<string, { median: number; p99: number }>;
}

let postgres: ThrowawayPostgres | undefined;
if (stores.includes('postgres')) postgres = await startThrowawayPostgres();

function startServer(store: string): Promise<Server> {
  const requests = Object.fromEntries(Object.entries(ops).map(([name, op]) => [name, { path: op.path, body: op.body }]));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/catalogue-server.ts'], {
    env: {
      ...process.env,
      BENCH_REQUESTS: JSON.stringify(requests),
      BENCH_JOB_ORDERS: String(size),
      DATABASE_URL: store === 'postgres' ? postgres!.url() : '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('{"ready"')) ok({ store, child, ...JSON.parse(line) });
    });
    child.on('exit', (code) => fail(new Error(`bench server on ${store} exited with ${code}`)));
  });
}

// Both seed at once; the loads below run one at a time.
const servers = await Promise.all(stores.map(startServer));
console.log(
  `Catalogue of ${size.toLocaleString('en')} job orders, seeded in ${servers.map((s) => `${(s.seedMs / 1000).toFixed(1)} s (${s.store})`).join(', ')}; ` +
    `${connections} connections, ${duration} s per run; ${KEYWORDS.length} keywords asked in turn for the varied search.`,
);

async function load(url: string, op: Op) {
  const result = await autocannon({
    url,
    connections,
    duration,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    requests: [{ method: 'POST', setupRequest: (req) => ({ ...req, body: op.vary ? op.vary() : op.body }) }],
  });
  if (result.non2xx || result.errors) console.warn(`  ${op.label}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result;
}

const pad = (s: string, n: number) => s.padStart(n);
console.log(
  `${'operation'.padEnd(22)} ${pad('bytes', 7)} ${pad('baseline', 9)}` +
    servers.map((s) => ` | ${pad(`${s.store} req/s`, 15)} ${pad('ratio', 5)} ${pad('p99 ms', 6)}`).join('') + '  target',
);
for (const [name, op] of Object.entries(ops)) {
  const base = await load(`http://127.0.0.1:${servers[0]!.baseline}/baseline/${name}`, op);
  let line = `${op.label.padEnd(22)} ${pad(String(servers[0]!.sizes[name]), 7)} ${pad(base.requests.average.toFixed(0), 9)}`;
  const verdicts: string[] = [];
  for (const server of servers) {
    const real = await load(`http://127.0.0.1:${server.service}${op.path}`, op);
    const ratio = real.requests.average / base.requests.average;
    line += ` | ${pad(real.requests.average.toFixed(0), 15)} ${pad(ratio.toFixed(2), 5)} ${pad(String(real.latency.p99), 6)}`;
    const met = op.target === 'ratio' ? ratio >= 0.5 : real.latency.p99 <= 20;
    verdicts.push(`${server.store} ${met ? 'met' : 'MISSED'}`);
  }
  console.log(`${line}  ${op.target === 'ratio' ? 'ratio ≥ 0.50' : 'p99 ≤ 20 ms'}: ${verdicts.join(', ')}`);
}

console.log('\nOne answer computed afresh (the catalogue version moved on before each), in-process, ms median / p99 of 40:');
for (const [name, op] of Object.entries(ops)) {
  if (op.vary) continue;
  const label = name === 'searchKept' ? 'quicksearch "nurse"' : op.label;
  console.log(`  ${label.padEnd(20)} ${servers.map((s) => `${s.store} ${s.uncached[name]!.median.toFixed(1)} / ${s.uncached[name]!.p99.toFixed(1)}`).join('   ')}`);
}

for (const server of servers) server.child.kill('SIGTERM');
await Promise.all(servers.map((s) => new Promise((done) => (s.child.exitCode !== null ? done(null) : s.child.once('exit', done)))));
await postgres?.stop();
