// The catalogue under load, 50 connections, every varied request different from all before it: for
// each operation the bare Fastify route answering the service's own bytes, the service (reply cache
// on) and the service with its reply cache off, side by side in one run, plain and with a phone's
// Accept-Encoding, each the median of three runs. Then in-process figures: one reply kept and afresh,
// the overview after a change, an overview behind one heavy request, and the service's peak memory.
// `--store sqlite|postgres` runs one store, `--job-orders 1000000` makes a larger catalogue,
// `--ops a,b` picks operations, `--repeats n` and `--seconds n` shorten a run.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { encodeRequest, jobsByCountry, quicksearch } from '@orvane/protocol';
import type { BenchRequest, Timing, WordPools } from './catalogue-server.ts';
import { benchStores, startThrowawayPostgres, type ThrowawayPostgres } from '../scripts/postgres-server.ts';

const arg = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const connections = 50;
const duration = Number(arg('seconds') ?? process.env['BENCH_SECONDS'] ?? 3);
const repeats = Number(arg('repeats') ?? 3);
const size = Number(arg('job-orders') ?? process.env['BENCH_JOB_ORDERS'] ?? 100_000);
const PHONE = 'gzip, deflate, br';

const stores = benchStores();

/** A fixed-seed generator, so that every run asks the same sequence. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const next = random(15);
const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
// Cut to a prefix now and then, as people type.
const typed = (word: string) => (word.length > 4 && next() < 0.4 ? word.slice(0, 3 + Math.floor(next() * (word.length - 3))) : word);
const asked_ = new Set<string>();
/** A keyword never asked before in this benchmark, so that no kept answer can serve it. */
function fresh(make: () => string): string {
  for (let i = 0; ; i++) {
    const k = make();
    if (!asked_.has(k.toLowerCase()) || i > 50) {
      asked_.add(k.toLowerCase());
      // Half in capitals, as a phone's keyboard starts a word.
      return next() < 0.5 ? k : k.replace(/^\p{L}/u, (c) => c.toUpperCase());
    }
  }
}
const words = (pool: string[], n: number) => Array.from({ length: n }, () => typed(pick(pool))).join(' ');
const commonKeyword = (p: WordPools) => fresh(() => words(p.common, 1 + Math.floor(next() * 3)));
const rareKeyword = (p: WordPools) => fresh(() => [typed(pick(p.rare)), words(p.common, Math.floor(next() * 3))].join(' ').trim());

type Op = BenchRequest & { label: string; vary?: (s: Server) => string; connectionsOff?: number };
const search = (searchKeyword: string) => encodeRequest(quicksearch.operations.search, { searchKeyword });
const ops: Record<string, Op> = {
  getInfo: { label: 'getInfo', path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.getInfo, {}) },
  getJobByCompany: { label: 'getJobByCompany', path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.getJobByCompany, {}) },
  showJobOrder: {
    label: 'showJobOrder, varied', path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.showJobOrder, { jobPublishId: '1' }), varied: true,
    vary: () => encodeRequest(jobsByCountry.operations.showJobOrder, { jobPublishId: String(1 + Math.floor(next() * size)) }),
  },
  searchCommon: { label: 'search common, varied', path: quicksearch.path, body: search('nurse'), varied: true, vary: (s) => search(commonKeyword(s.pools)) },
  searchRare: { label: 'search rare, varied', path: quicksearch.path, body: search('nurse'), varied: true, vary: (s) => search(rareKeyword(s.pools)) },
  // The body is filled in by each server once it knows that country; with the cache off each reply is
  // a whole list read and compressed afresh, so a few connections suffice to keep it busy.
  largestList: { label: 'largest list', path: jobsByCountry.path, body: '', largest: true, connectionsOff: 5 },
};
const chosen = arg('ops')?.split(',') ?? Object.keys(ops);
for (const name of Object.keys(ops)) if (!chosen.includes(name)) delete ops[name];

interface Server {
  store: string;
  child: ChildProcess;
  service: number;
  cacheOff: number;
  baseline: number;
  seedMs: number;
  reused: boolean;
  sizes: Record<string, { plain: number; br: number; brKept?: number }>;
  bodies: Record<string, string>;
  afresh: Record<string, Timing>;
  afreshBr: Record<string, Timing>;
  kept: Record<string, Timing>;
  largest: { code: string; name: string; count: number };
  pools: WordPools;
  afterChange: Timing;
  behind: Record<string, Timing>;
  rssIdle: number;
  searchIndex: { bytes: number; ms: number; jobOrders: number; readyMs: number };
  alone: { idle: number; peak: number; ms: number; failed: number };
}

let postgres: ThrowawayPostgres | undefined;
if (stores.includes('postgres')) postgres = await startThrowawayPostgres();

const memory = (pid: number, field: 'VmRSS' | 'VmHWM') => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith(field));
  return Number(line?.split(/\s+/)[1] ?? 0) / 1024;
};

function startServer(store: string): Promise<Server> {
  const requests = Object.fromEntries(Object.entries(ops).map(([name, { label: _l, vary: _v, connectionsOff: _c, ...request }]) => [name, request]));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/catalogue-server.ts'], {
    env: { ...process.env, BENCH_REQUESTS: JSON.stringify(requests), BENCH_JOB_ORDERS: String(size), DATABASE_URL: store === 'postgres' ? postgres!.url() : '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('{"ready"')) ok({ store, child, ...JSON.parse(line), rssIdle: memory(child.pid!, 'VmRSS') });
    });
    child.on('exit', (code) => fail(new Error(`bench server on ${store} exited with ${code}`)));
  });
}

// One store at a time: a large catalogue takes much of the machine to make and to serve.
const servers: Server[] = [];
for (const store of stores) servers.push(await startServer(store));
console.log(
  `Catalogue of ${size.toLocaleString('en')} job orders, made in ${servers.map((s) => `${s.reused ? 'kept' : `${(s.seedMs / 1000).toFixed(1)} s`} (${s.store})`).join(', ')}; ` +
    `${connections} connections (${ops['largestList']?.connectionsOff ?? 5} for the largest list with the cache off), ${duration} s per run, median of ${repeats}.`,
);
for (const s of servers) {
  console.log(`${s.store}: largest list showJobByCountry ${s.largest.code} (${s.largest.name}), ${s.largest.count.toLocaleString('en')} job orders, ` +
    `${s.sizes['largestList'] ? `${(s.sizes['largestList'].plain / 2 ** 20).toFixed(1)} MiB plain, ${(s.sizes['largestList'].br / 2 ** 20).toFixed(2)} MiB br to the first request, ${((s.sizes['largestList'].brKept ?? 0) / 2 ** 20).toFixed(2)} MiB br kept; ` : ''}` +
    `${s.pools.common.length} common and ${s.pools.rare.length} rare words for the varied searches, one to three words a keyword.`);
  console.log(`${s.store}: keyword index of ${s.searchIndex.jobOrders.toLocaleString('en')} job orders, ${(s.searchIndex.bytes / 2 ** 20).toFixed(1)} MiB, ` +
    `made in ${(s.searchIndex.ms / 1000).toFixed(1)} s (answering ${(s.searchIndex.readyMs / 1000).toFixed(1)} s after the service listened; one per service, two in this process)`);
}

interface Figures { rps: number; p50: number; p99: number; failed: number }
async function load(url: string, op: Op, server: Server, phone: boolean, conns: number): Promise<Figures> {
  const body = server.bodies[Object.entries(ops).find(([, o]) => o === op)![0]]!;
  const result = await autocannon({
    url, connections: conns, duration, method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', ...(phone ? { 'accept-encoding': PHONE } : {}) },
    requests: [{ method: 'POST', setupRequest: (req) => ({ ...req, body: op.vary ? op.vary(server) : body }) }],
  });
  // Replies still being computed when the run stopped would slow the next run down.
  if (!url.includes('/baseline/')) {
    await fetch(new URL(jobsByCountry.path, url), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: encodeRequest(jobsByCountry.operations.getInfo, {}) });
  }
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed: result.non2xx + result.errors + result.timeouts };
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
async function medianOf(run: () => Promise<Figures>): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < repeats; i++) runs.push(await run());
  return { rps: median(runs.map((r) => r.rps)), p50: median(runs.map((r) => r.p50)), p99: median(runs.map((r) => r.p99)), failed: median(runs.map((r) => r.failed)) };
}

const pad = (s: string | number, n: number) => String(s).padStart(n);
// A run in which no request finished (the largest list afresh, one at a time, on a busy machine) has no
// latency to print.
const cell = (f: Figures, base: Figures) =>
  f.rps === 0 && f.p99 === 0
    ? `${pad('none', 7)} finished within a run's ${duration} s${f.failed ? ` (${f.failed} failed)` : ''}`
    : `${pad(f.rps.toFixed(0), 7)} ${pad((f.rps / base.rps).toFixed(2), 5)} ${pad(f.p50, 5)} ${pad(f.p99, 6)}${f.failed ? ` (${f.failed} failed)` : ''}`;
for (const server of servers) {
  console.log(`\n${server.store}: req/s, ratio to bare, p50 and p99 ms; "cached" is the service as it runs, "uncached" with its reply cache off`);
  console.log(`${'operation'.padEnd(24)} ${'enc'.padEnd(5)} ${pad('bare req/s', 10)} | ${pad('cached req/s', 12)} ratio   p50    p99 | ${pad('uncached', 8)} ratio   p50    p99`);
  for (const [name, op] of Object.entries(ops)) {
    for (const phone of [false, true]) {
      const bare = await medianOf(() => load(`http://127.0.0.1:${server.baseline}/baseline/${name}${phone ? '/phone' : ''}`, op, server, phone, connections));
      const cached = await medianOf(() => load(`http://127.0.0.1:${server.service}${op.path}`, op, server, phone, connections));
      const uncached = await medianOf(() => load(`http://127.0.0.1:${server.cacheOff}${op.path}`, op, server, phone, op.connectionsOff ?? connections));
      console.log(`${op.label.padEnd(24)} ${(phone ? 'phone' : 'none').padEnd(5)} ${pad(bare.rps.toFixed(0), 10)} | ${pad('', 5)}${cell(cached, bare)} | ${cell(uncached, bare)}`);
    }
  }
}

const ms = (t: Timing | undefined) => (t ? `${t.median.toFixed(1)} / ${t.p99.toFixed(1)}` : '—');
console.log('\nIn-process, ms median / p99: one reply kept (a repeat; the largest list in br) and afresh (the catalogue version moved on before each)');
console.log(`${''.padEnd(26)}${servers.map((s) => ` | ${pad(`${s.store} kept`, 15)} ${pad('afresh', 13)}`).join('')}`);
for (const [name, op] of Object.entries(ops)) {
  if (op.varied) continue;
  console.log(`${op.label.padEnd(26)}${servers.map((s) => ` | ${pad(ms(s.kept[name]), 15)} ${pad(ms(s.afresh[name]), 13)}`).join('')}`);
  if (op.largest) console.log(`${'largest list, br'.padEnd(26)}${servers.map((s) => ` | ${pad('', 15)} ${pad(ms(s.afreshBr[name]), 13)}`).join('')}   (afresh and compressed for a phone)`);
}
console.log(`${'getInfo after a change'.padEnd(26)}${servers.map((s) => ` | ${pad('', 15)} ${pad(ms(s.afterChange), 13)}`).join('')}   (one job order withdrawn or published before each)`);
for (const heavy of Object.keys(servers[0]?.behind ?? {})) {
  console.log(`${`getInfo behind ${heavy}`.padEnd(26)}${servers.map((s) => ` | ${pad('', 15)} ${pad(ms(s.behind[heavy]), 13)}`).join('')}   (sent 20 ms after it, cache off)`);
}
for (const s of servers) {
  console.log(`${s.store}: resident memory of the process holding the service and its cache-off twin (each with its reader threads) ${s.rssIdle.toFixed(0)} MiB when ready, peak ${memory(s.child.pid!, 'VmHWM').toFixed(0)} MiB`);
}

for (const s of servers) {
  const a = s.alone;
  console.log(`${s.store}: one service alone in its own process, asked at once (three times, after a change each time) for the lists of the five ` +
    `largest countries, employers and industries (plain and br), 60 varied searches and 30 overviews: resident memory ${a.idle.toFixed(0)} MiB ` +
    `when ready, peak ${a.peak.toFixed(0)} MiB; ${(a.ms / 1000).toFixed(1)} s${a.failed ? `, ${a.failed} failed` : ''}`);
}

for (const server of servers) server.child.kill('SIGTERM');
await Promise.all(servers.map((s) => new Promise((done) => (s.child.exitCode !== null ? done(null) : s.child.once('exit', done)))));
await postgres?.stop();
