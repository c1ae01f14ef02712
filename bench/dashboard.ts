// The dashboard under load: home.php (recommended jobs included) and conversations.php, 50
// connections, each request from another of thousands of logged-in applicants on a store of 100,000
// applicants, 1,000,000 messages, 2,000,000 activity entries and 100,000 job orders; beside them
// config.json of the same service (no store) as the baseline. The real service with 1 and with 4
// worker processes, on SQLite and on a throwaway PostgreSQL one after the other (`--store sqlite` or
// `--store postgres` for one; PostgreSQL is left out when its programs are missing), the same rows
// in both. Dashboard replies are never kept, only the recommendations' searches (per phrase, until
// the catalogue changes): home.php runs with them kept and with REPLY_CACHE_MB=0.
// Each operation first runs BENCH_WARMUP_SECONDS (2) unmeasured, so that the code is compiled and the
// searches kept, as in a service that has been running; then BENCH_RUNS (3) runs of BENCH_SECONDS (5),
// of which the medians are printed with the load average of the machine beside them. Replies that
// refuse (a sender over the rate limit, a session not accepted) are counted apart.
// BENCH_OPS picks operations by label; BENCH_DASHBOARD_DIR keeps the filled SQLite store for the next
// run (PostgreSQL is filled afresh each time); BENCH_NODE_ARGS passes flags (--cpu-prof) to the service.
// Then what `home` adds to the start screen's download. BENCH_WORKERS sets the worker counts (1,4).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { conversations, encodeRequest, home } from '@orvane/protocol';
import { benchStores, startThrowawayPostgres, type BenchStore } from '../scripts/postgres-server.ts';

const connections = 50;
const duration = Number(process.env['BENCH_SECONDS'] ?? 5);
const warmup = Number(process.env['BENCH_WARMUP_SECONDS'] ?? 2);
const runs = Number(process.env['BENCH_RUNS'] ?? 3);
const root = resolve(import.meta.dirname, '..');
const stores = benchStores();

interface Filled { fillMs: number; sessions: Array<{ cookie: string; cn: string; uname: string }> }

/** Fills the store at `dataDir` (or DATABASE_URL in `env`); a kept SQLite store is filled once. */
function fillStore(dataDir: string, env: Record<string, string>, keep: boolean): Filled {
  const sessionsFile = join(dataDir, 'bench-sessions.json');
  const fill = keep && existsSync(sessionsFile) ? { status: 0, stdout: readFileSync(sessionsFile, 'utf8') } : spawnSync(process.execPath, ['--import', 'tsx', 'bench/dashboard-fill.ts'], {
    // Enough applicants that three runs of sending stay below each one's limit of messages a minute.
    cwd: root, env: { BENCH_SESSIONS: '20000', ...process.env, DATA_DIR: dataDir, ...env }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 2 ** 20,
  });
  if (fill.status !== 0) throw new Error('filling the store failed');
  const filled = JSON.parse(fill.stdout.trim().split('\n').at(-1)!) as Filled;
  if (keep) writeFileSync(sessionsFile, JSON.stringify(filled));
  return filled;
}

/** The service as deployed, on the filled store; resolves once it listens. */
async function startService(dataDir: string, workers: number, env: Record<string, string>) {
  const { freePort } = await import('../e2e/support/server.ts');
  const free = await freePort();
  const child = spawn(process.execPath, [...(process.env['BENCH_NODE_ARGS']?.split(' ') ?? []), '--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(free), HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: String(workers), LOG_LEVEL: 'warn', SEED_DEMO_CATALOGUE: 'false', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((ok, fail) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.includes('running at')) ok(free);
    });
    child.once('exit', (code) => fail(new Error(`the service ended (${code}) before it listened`)));
  });
  const stop = () => new Promise<void>((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
  return { url: `http://127.0.0.1:${port}`, stop };
}

let ready: Filled;
let turn = 0;
const next = () => ready.sessions[(turn++ * 7919) % ready.sessions.length]!;
const form = { 'content-type': 'application/x-www-form-urlencoded' };

type Op = { label: string; path: string; method?: 'GET' | 'POST'; vary?: () => { body: string; cookie: string } };
const ops: Op[] = [
  { label: 'config.json (baseline, no store)', path: '/config.json', method: 'GET' },
  {
    label: 'home.php (logNum 5, recommended jobs)', path: home.path,
    vary: () => {
      const s = next();
      return { cookie: s.cookie, body: encodeRequest(home.operations.home, { acn: s.cn, uname: s.uname, pword: 'x', logNum: '5' }) };
    },
  },
  {
    label: 'home.php (logNum 20, as activities)', path: home.path,
    vary: () => {
      const s = next();
      return { cookie: s.cookie, body: encodeRequest(home.operations.home, { acn: s.cn, uname: s.uname, pword: 'x', logNum: '20' }) };
    },
  },
  {
    label: 'conversations.php (opening)', path: conversations.path,
    vary: () => {
      const s = next();
      return { cookie: s.cookie, body: encodeRequest(conversations.operations.converse, { acn: s.cn, message_box: '' }) };
    },
  },
  {
    label: 'conversations.php (sending)', path: conversations.path,
    vary: () => {
      const s = next();
      return { cookie: s.cookie, body: encodeRequest(conversations.operations.converse, { acn: s.cn, message_box: `Question ${turn} about my papers.` }) };
    },
  },
];

// BENCH_OPS=sending,opening keeps the operations whose label holds one of the words.
const only = process.env['BENCH_OPS']?.split(',');
const chosen = only ? ops.filter((op) => only.some((w) => op.label.includes(w))) : ops;

interface Figures { rps: number; p50: number; p99: number; failed: number; refused: number; load: number }

async function once(url: string, op: Op, seconds: number): Promise<Figures> {
  let refused = 0;
  const r = await autocannon({
    url: url + op.path,
    connections,
    duration: seconds,
    requests: [{
      method: op.method ?? 'POST',
      setupRequest: (req) => {
        if (!op.vary) return req;
        const { body, cookie } = op.vary();
        return { ...req, body, headers: { ...form, cookie } };
      },
      onResponse: (_status, body) => {
        if (op.vary && body.includes('"error":"true"')) refused++;
      },
    }],
  });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, failed: r.non2xx + r.errors, refused, load: loadavg()[0]! };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

/** The operation after its warm-up: the medians of the runs, and every run's load average. */
async function measure(url: string, op: Op): Promise<Figures & { loads: number[] }> {
  if (warmup > 0) await once(url, op, warmup);
  const all: Figures[] = [];
  for (let i = 0; i < runs; i++) all.push(await once(url, op, duration));
  const of = (k: keyof Figures) => median(all.map((f) => f[k]));
  const sum = (k: keyof Figures) => all.reduce((n, f) => n + f[k], 0);
  return { rps: of('rps'), p50: of('p50'), p99: of('p99'), failed: sum('failed'), refused: sum('refused'), load: of('load'), loads: all.map((f) => f.load) };
}

const name = (store: BenchStore) => (store === 'sqlite' ? 'SQLite' : 'PostgreSQL');
const header = () =>
  console.log(`  ${'operation'.padEnd(58)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'non-2xx'.padStart(8)} ${'refused'.padStart(8)}  load average`);
const line = (label: string, f: Awaited<ReturnType<typeof measure>>) =>
  console.log(`  ${label.padEnd(58)} ${f.rps.toFixed(0).padStart(8)} ${String(f.p50).padStart(7)} ${String(f.p99).padStart(7)} ${String(f.failed).padStart(8)} ${String(f.refused).padStart(8)}  ${f.loads.map((l) => l.toFixed(1)).join(' ')}`);
console.log(`\n${connections} connections; after ${warmup} s of warm-up, medians of ${runs} runs of ${duration} s (p99 target: at most 20 ms):`);
for (const store of stores) {
  // BENCH_DASHBOARD_DIR keeps the filled SQLite store between runs (filled when it has none yet).
  const kept = store === 'sqlite' ? process.env['BENCH_DASHBOARD_DIR'] : undefined;
  const dataDir = kept ?? mkdtempSync(join(tmpdir(), 'orvane-bench-dashboard-'));
  const postgres = store === 'postgres' ? await startThrowawayPostgres() : undefined;
  const env = { DATABASE_URL: postgres?.url() ?? '' };
  try {
    ready = fillStore(dataDir, env, kept !== undefined);
    console.log(`\n${name(store)}: store filled in ${(ready.fillMs / 1000).toFixed(1)} s; ${ready.sessions.length} applicants logged in.`);
    for (const workers of (process.env['BENCH_WORKERS'] ?? '1,4').split(',').map(Number)) {
      console.log(`${name(store)}, WORKERS=${workers}`);
      header();
      const service = await startService(dataDir, workers, env);
      try {
        for (const op of chosen) line(op.label, await measure(service.url, op));
      } finally {
        await service.stop();
      }
      if (!chosen.includes(ops[1]!)) continue;
      const uncached = await startService(dataDir, workers, { ...env, REPLY_CACHE_MB: '0' });
      try {
        line(`${ops[1]!.label}, searches not kept`, await measure(uncached.url, ops[1]!));
      } finally {
        await uncached.stop();
      }
    }
  } finally {
    await postgres?.stop();
    if (!kept) rmSync(dataDir, { recursive: true, force: true });
  }
}

const dist = resolve(root, 'app/dist/.vite/manifest.json');
if (!existsSync(dist)) {
  console.log('\nNo client build (npm run build): what home adds to the download is left out.');
} else {
  const { bytes, filesOf, startScreen } = await import('./client-payload.ts');
  const { brotliCompressSync } = await import('node:zlib');
  const br = (file: string) => brotliCompressSync(readFileSync(resolve(root, 'app/dist', file))).length;
  const start = startScreen();
  // The screen's chunk with what it imports, and the styles it fetches itself.
  const own = [...filesOf(['src/dashboard/home.tsx', 'src/dashboard/home-styles.ts'])].filter((f) => !start.has(f));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`\nWhat home adds beyond index (gzip -9 / brotli -11): ${kb(bytes(own))} / ${kb(bytes(own, br))}`);
  for (const f of own) console.log(`  ${f}`);
}
