// The dashboard under load: home.php (recommended jobs included) and conversations.php, 50
// connections, each request from another of thousands of logged-in applicants on a store of 100,000
// applicants, 1,000,000 messages, 2,000,000 activity entries and 100,000 job orders; beside them
// config.json of the same service (no store) as the baseline. The real service on SQLite, with 1
// and with 4 worker processes. Dashboard replies are never kept, only the recommendations' searches
// (per phrase, until the catalogue changes): home.php runs with them kept and with REPLY_CACHE_MB=0.
// Then what `home` adds to the start screen's download. BENCH_SECONDS sets the run length, BENCH_WORKERS
// the worker counts (1,4).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { conversations, encodeRequest, home } from '@orvane/protocol';

const connections = 50;
const duration = Number(process.env['BENCH_SECONDS'] ?? 5);
const root = resolve(import.meta.dirname, '..');

interface Filled { fillMs: number; sessions: Array<{ cookie: string; cn: string; uname: string }> }

const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-dashboard-'));
const fill = spawnSync(process.execPath, ['--import', 'tsx', 'bench/dashboard-fill.ts'], {
  cwd: root, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 2 ** 20,
});
if (fill.status !== 0) throw new Error('filling the store failed');
const ready = JSON.parse(fill.stdout.trim().split('\n').at(-1)!) as Filled;
console.log(`Store filled in ${(ready.fillMs / 1000).toFixed(1)} s; ${ready.sessions.length} applicants logged in.`);

/** The service as deployed, on the filled store; resolves once it listens. */
async function startService(workers: number, env: Record<string, string> = {}) {
  const { freePort } = await import('../e2e/support/server.ts');
  const free = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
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

const run = (url: string, op: Op) => autocannon({
  url: url + op.path,
  connections,
  duration,
  requests: [{
    method: op.method ?? 'POST',
    setupRequest: (req) => {
      if (!op.vary) return req;
      const { body, cookie } = op.vary();
      return { ...req, body, headers: { ...form, cookie } };
    },
  }],
});

const line = (label: string, r: autocannon.Result) =>
  console.log(`  ${label.padEnd(58)} ${r.requests.average.toFixed(0).padStart(8)} ${String(r.latency.p50).padStart(7)} ${String(r.latency.p99).padStart(7)} ${String(r.non2xx + r.errors).padStart(8)}`);
try {
  console.log(`\n${connections} connections, ${duration} s each (p99 target: at most 20 ms):`);
  for (const workers of (process.env['BENCH_WORKERS'] ?? '1,4').split(',').map(Number)) {
    const service = await startService(workers);
    try {
      console.log(`WORKERS=${workers}`);
      console.log(`  ${'operation'.padEnd(58)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'non-2xx'.padStart(8)}`);
      for (const op of ops) line(op.label, await run(service.url, op));
    } finally {
      await service.stop();
    }
    const uncached = await startService(workers, { REPLY_CACHE_MB: '0' });
    try {
      line(`${ops[1]!.label}, searches not kept`, await run(uncached.url, ops[1]!));
    } finally {
      await uncached.stop();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

const dist = resolve(root, 'app/dist/.vite/manifest.json');
if (!existsSync(dist)) {
  console.log('\nNo client build (npm run build): what home adds to the download is left out.');
} else {
  const { bytes, filesOf, startScreen } = await import('./client-payload.ts');
  const { brotliCompressSync } = await import('node:zlib');
  const { readFileSync } = await import('node:fs');
  const br = (file: string) => brotliCompressSync(readFileSync(resolve(root, 'app/dist', file))).length;
  const start = startScreen();
  // The screen's chunk with what it imports, and the styles it fetches itself.
  const own = [...filesOf(['src/dashboard/home.tsx', 'src/dashboard/home-styles.ts'])].filter((f) => !start.has(f));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`\nWhat home adds beyond index (gzip -9 / brotli -11): ${kb(bytes(own))} / ${kb(bytes(own, br))}`);
  for (const f of own) console.log(`  ${f}`);
}
