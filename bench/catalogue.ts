// The catalogue under load: 50 connections per operation against the 100,000-job-order catalogue on
// each store (SQLite, and PostgreSQL on a throwaway server), each beside a bare Fastify route
// answering the service's own reply as a constant; among them the largest country's job-order list,
// kept and with the reply cache off. Then one reply's time in the service, kept and computed afresh.
// `--store sqlite` or `--store postgres` runs one store alone; BENCH_SECONDS sets the run length.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { encodeRequest, jobsByCountry, quicksearch } from '@orvane/protocol';
import { COUNTRIES, INDUSTRIES, NAME_STEMS } from '../service/src/store/demo-catalogue-data.ts';
import type { BenchRequest, Timing } from './catalogue-server.ts';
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

type Op = BenchRequest & { label: string; vary?: () => string; target?: 'ratio' | 'p99'; connections?: number };
const search = (searchKeyword: string) => encodeRequest(quicksearch.operations.search, { searchKeyword });
// The body of the largest country's list is filled in by each server once it knows that country.
const largest = { path: jobsByCountry.path, body: '', largest: true };
const ops: Record<string, Op> = {
  getInfo: { label: 'getInfo', path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.getInfo, {}), target: 'ratio' },
  getJobByCompany: { label: 'getJobByCompany', path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.getJobByCompany, {}), target: 'ratio' },
  getJobByIndustry: { label: 'getJobByIndustry', path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.getJobByIndustry, {}), target: 'ratio' },
  // Each request asks for another job order, so no single row stays hot.
  showJobOrder: {
    label: 'showJobOrder (varied)', path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.showJobOrder, { jobPublishId: '1' }), target: 'p99', varied: true,
    vary: () => encodeRequest(jobsByCountry.operations.showJobOrder, { jobPublishId: String(1 + Math.floor(Math.random() * size)) }),
  },
  largestList: { label: 'largest list', ...largest, target: 'ratio' },
  // As a phone asks for it: brotli, which the service compresses once per catalogue version.
  largestListBr: { label: 'largest list br', ...largest, encoding: 'br', target: 'ratio' },
  // Each reply takes a fifth of a second of the thread: 50 connections would see none back within a run.
  largestListOff: { label: 'largest list br, cache off', ...largest, encoding: 'br', cacheOff: true, connections: 5 },
  searchVaried: { label: 'quicksearch (varied)', path: quicksearch.path, body: search('nurse'), target: 'p99', varied: true, vary: () => search(KEYWORDS[turn++ % KEYWORDS.length]!) },
  searchKept: { label: 'quicksearch (kept)', path: quicksearch.path, body: search('nurse'), target: 'p99' },
};

interface Server {
  store: string;
  child: ChildProcess;
  service: number;
  cacheOff: number;
  baseline: number;
  seedMs: number;
  sizes: Record<string, number>;
  bodies: Record<string, string>;
  afresh: Record<string, Timing>;
  kept: Record<string, Timing>;
  largest: { code: string; name: string; count: number };
}

let postgres: ThrowawayPostgres | undefined;
if (stores.includes('postgres')) postgres = await startThrowawayPostgres();

function startServer(store: string): Promise<Server> {
  const requests = Object.fromEntries(Object.entries(ops).map(([name, { label: _l, vary: _v, target: _t, connections: _c, ...request }]) => [name, request]));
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
    `${connections} connections (${ops['largestListOff']!.connections} for the list with the cache off), ${duration} s per run; ${KEYWORDS.length} keywords asked in turn for the varied search.`,
);
for (const s of servers) {
  console.log(`Largest list (${s.store}): showJobByCountry ${s.largest.code}, ${s.largest.name}, ${s.largest.count.toLocaleString('en')} job orders.`);
}

async function load(url: string, op: Op, body: string) {
  const result = await autocannon({
    url,
    connections: op.connections ?? connections,
    duration,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', ...(op.encoding ? { 'accept-encoding': op.encoding } : {}) },
    requests: [{ method: 'POST', setupRequest: (req) => ({ ...req, body: op.vary ? op.vary() : body }) }],
  });
  if (result.non2xx || result.errors) console.warn(`  ${op.label}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  // Replies still being computed when the run stopped would slow the next run down.
  await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: ops['getInfo']!.body });
  return result;
}

const pad = (s: string, n: number) => s.padStart(n);
const targetText = { ratio: 'ratio ≥ 0.50', p99: 'p99 ≤ 20 ms' };
console.log(
  `\n${'operation'.padEnd(26)} ${pad('bytes', 7)} ${pad('baseline', 9)}` +
    servers.map((s) => ` | ${pad(`${s.store} req/s`, 15)} ${pad('ratio', 5)} ${pad('p99 ms', 6)}`).join('') + '  target',
);
for (const [name, op] of Object.entries(ops)) {
  const first = servers[0]!;
  const base = await load(`http://127.0.0.1:${first.baseline}/baseline/${name}`, op, first.bodies[name]!);
  let line = `${op.label.padEnd(26)} ${pad(String(first.sizes[name]), 7)} ${pad(base.requests.average.toFixed(0), 9)}`;
  const verdicts: string[] = [];
  for (const server of servers) {
    const port = op.cacheOff ? server.cacheOff : server.service;
    const real = await load(`http://127.0.0.1:${port}${op.path}`, op, server.bodies[name]!);
    const ratio = real.requests.average / base.requests.average;
    line += ` | ${pad(real.requests.average.toFixed(0), 15)} ${pad(ratio.toFixed(2), 5)} ${pad(String(real.latency.p99), 6)}`;
    const met = op.target === 'ratio' ? ratio >= 0.5 : real.latency.p99 <= 20;
    verdicts.push(`${server.store} ${met ? 'met' : 'MISSED'}`);
  }
  console.log(op.target ? `${line}  ${targetText[op.target]}: ${verdicts.join(', ')}` : line);
}

console.log(
  '\nOne reply in the service, in-process, ms median / p99 of 40: kept (a repeat), and afresh (the catalogue version moved on before each)',
);
console.log(`${''.padEnd(26)}${servers.map((s) => ` | ${pad(`${s.store} kept`, 15)} ${pad('afresh', 13)}`).join('')}`);
const ms = (t: Timing | undefined) => (t ? `${t.median.toFixed(1)} / ${t.p99.toFixed(1)}` : '—');
for (const [name, op] of Object.entries(ops)) {
  if (op.varied) continue;
  const label = name === 'searchKept' ? 'quicksearch "nurse"' : op.label;
  // With the cache off there is nothing kept: every reply is computed afresh.
  console.log(`${label.padEnd(26)}${servers.map((s) => ` | ${pad(op.cacheOff ? '—' : ms(s.kept[name]), 15)} ${pad(ms(s.afresh[name]), 13)}`).join('')}`);
}

for (const server of servers) server.child.kill('SIGTERM');
await Promise.all(servers.map((s) => new Promise((done) => (s.child.exitCode !== null ? done(null) : s.child.once('exit', done)))));
await postgres?.stop();
