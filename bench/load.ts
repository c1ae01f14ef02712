// Capacity on one machine: simulated applicants, logged in, browsing and applying against the
// service with 1 and with 4 worker processes (each run on a fresh database), beside a bare Fastify
// answering a constant reply with the same load generator, as the baseline. The applicants connect
// at once (or over a ramp): how long a new connection waits for its first answer is printed beside
// the requests after it.
//
//   node --import tsx bench/load.ts [--seconds 60] [--applicants 1000] [--workers 1,4]
//        [--pause-ms 0] [--ramp-ms 0] [--job-orders N] [--clients 4] [--warm-up-seconds 3]
//        [--no-baseline] [--no-uncached]
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { encodeRequest, login } from '@orvane/protocol';
import { openSqlite } from '../service/src/store/db.ts';
import { ApplicantRepository } from '../service/src/store/applicants.ts';
import { DEMO_CATALOGUE, seedCatalogue } from '../service/src/store/demo-catalogue.ts';
import { hashPassword } from '../service/src/passwords.ts';
import { turnsPlugin } from '../service/src/plugins/turns.ts';
import { BUCKET_MS, type Outcome, type Plan } from './load-client.ts';

const { values: flags } = parseArgs({
  options: {
    seconds: { type: 'string', default: '60' },
    applicants: { type: 'string', default: '1000' },
    workers: { type: 'string', default: '1,4' },
    'pause-ms': { type: 'string', default: '0' },
    'ramp-ms': { type: 'string', default: '0' },
    'job-orders': { type: 'string' },
    clients: { type: 'string', default: '4' },
    'warm-up-seconds': { type: 'string', default: '3' },
    'no-baseline': { type: 'boolean', default: false },
    'no-uncached': { type: 'boolean', default: false },
  },
});
const seconds = Number(flags.seconds);
const applicantCount = Number(flags.applicants);
const workerCounts = flags.workers.split(',').map(Number).filter((n) => n > 0);
const pauseMs = Number(flags['pause-ms']);
const rampMs = Number(flags['ramp-ms']);
const clients = Number(flags.clients);
const warmUpSeconds = Number(flags['warm-up-seconds']);
const catalogue = flags['job-orders'] ? { jobOrders: Number(flags['job-orders']) } : DEMO_CATALOGUE;
const root = resolve(import.meta.dirname, '..');
const PASSWORD = 'load-test-password';

/**
 * Port 0 lets the system choose. The listener has to be closed again before the service can bind
 * the same number.
 */
const freePort = async () => {
  const srv = Fastify();
  await srv.listen({ port: 0, host: '127.0.0.1' });
  const { port } = srv.server.address() as { port: number };
  await srv.close();
  return port;
};

/** A fresh database with the catalogue and the applicants; what the applicants will ask for. */
async function prepare(dataDir: string) {
  const { db, raw } = await openSqlite(join(dataDir, 'orvane.sqlite'));
  await seedCatalogue(db, catalogue);
  // One hash for all: each account's own would only slow the preparation.
  const hash = await hashPassword(PASSWORD, 10);
  const accounts = new ApplicantRepository(db);
  // The names and PASSWORD must match what `logIn` sends later.
  for (let i = 0; i < applicantCount; i++) await accounts.create(`applicant${i}`, hash);

  // `pluck` returns the first column alone, so the result is a flat list of values instead of row
  // objects.
  const column = (sql: string) => raw.prepare(sql).pluck().all() as string[];
  const published = 'from job_orders where published = 1';
  const words = new Set<string>();
  // `union` drops repeated texts, and the set below drops words that occur in several of them.
  for (const text of column(`select position ${published} union select name from employers union select name from countries union select name from industries`)) {
    // Splits at spaces and punctuation and keeps words of three letters or more.
    for (const w of text.split(/[\s(),./&-]+/).filter((x) => x.length > 2)) {
      words.add(w.toLowerCase());
      // Adds a random beginning of the word too, as if typed halfway: an eight-letter word gives 3
      // + (0 to 5), so 3 to 8 letters.
      words.add(w.slice(0, 3 + Math.floor(Math.random() * (w.length - 2))).toLowerCase());
    }
  }
  // 100 different words make 200 random pairs below, so 300 keywords in all.
  const single = [...words];
  // Two-word searches, so that more keywords are asked than any cache keeps.
  const keywords = [...single, ...Array.from({ length: single.length * 2 }, () => `${single[Math.floor(Math.random() * single.length)]} ${single[Math.floor(Math.random() * single.length)]}`)];
  const plan = {
    countries: column(`select distinct country_code ${published}`),
    employers: column(`select distinct employer_code ${published}`),
    industries: column(`select distinct industry_code ${published}`),
    // Now and then one that is not (or no longer) published.
    jobIds: raw.prepare('select id from job_orders').pluck().all() as number[],
    keywords,
  };
  // Closed before the service process opens the same file.
  await db.destroy();
  return plan;
}

/**
 * Posts one form and resolves with the status, the text and the `name=value` part of the first
 * cookie, or '' when none is set. A connection error rejects here, since a failed login should
 * stop the run, while the load client merely counts it.
 */
function post(agent: Agent, port: number, path: string, body: string): Promise<{ status: number; text: string; cookie: string }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => ok({ status: res.statusCode ?? 0, text, cookie: (res.headers['set-cookie']?.[0] ?? '').split(';')[0]! }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Logs everybody in before the measured time begins, so password hashing is not part of the
 * latencies.
 */
async function logIn(port: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  const sessions: { cookie: string; cn: string }[] = new Array(applicantCount);
  // Shared by the 50 loops below. `next++` runs without an await in between, so each index is
  // taken exactly once, and a slow login holds up only its own loop.
  let next = 0;
  await Promise.all(Array.from({ length: 50 }, async () => {
    for (let i = next++; i < applicantCount; i = next++) {
      const r = await post(agent, port, login.path, encodeRequest(login.operations.login, { username: `applicant${i}`, password: PASSWORD }));
      const cn = (JSON.parse(r.text) as { cn?: string }).cn;
      // One missing session stops the run; carrying on would measure fewer applicants than
      // announced.
      if (!cn || !r.cookie) throw new Error(`login of applicant${i} failed: ${r.text}`);
      // Stored by index, so the order stays that of the accounts whichever login finishes first.
      sessions[i] = { cookie: r.cookie, cn };
    }
  }));
  agent.destroy();
  return sessions;
}

/** Runs the applicants, split over `clients` generator processes, and merges what they saw. */
async function drive(port: number, applicants: Plan['applicants'], data: Omit<Plan, 'port' | 'applicants' | 'startAt' | 'seconds' | 'pauseMs' | 'rampMs' | 'baseline'>, baseline: boolean, seconds: number) {
  const startAt = Date.now() + 1500;
  const share = Math.ceil(applicants.length / clients);
  const outcomes = await Promise.all(Array.from({ length: clients }, (_, i) => new Promise<Outcome>((ok, fail) => {
    const child = fork(resolve(import.meta.dirname, 'load-client.ts'), { execArgv: ['--import', 'tsx'], cwd: root, serialization: 'advanced' });
    child.once('message', (o: Outcome) => ok(o));
    child.once('exit', (code) => code !== 0 && fail(new Error(`load client exited with ${code}`)));
    child.send({ ...data, port, applicants: applicants.slice(i * share, (i + 1) * share), startAt, seconds, pauseMs, rampMs, baseline } satisfies Plan);
  })));
  /** Percentiles of merged histograms; `never` answers that did not come count as longer than any. */
  const merge = (histograms: [number, number][][], never = 0) => {
    const merged = new Map<number, number>();
    for (const h of histograms) for (const [b, n] of h) merged.set(b, (merged.get(b) ?? 0) + n);
    const sorted = [...merged].sort((a, b) => a[0] - b[0]);
    const count = sorted.reduce((s, [, n]) => s + n, never);
    const percentile = (p: number) => {
      let seen = 0;
      for (const [b, n] of sorted) if ((seen += n) >= p * count) return (b + 1) * BUCKET_MS;
      return Infinity;
    };
    return { p50: percentile(0.5), p99: percentile(0.99), max: never ? Infinity : ((sorted.at(-1)?.[0] ?? 0) + 1) * BUCKET_MS };
  };
  const total: Omit<Outcome, 'buckets' | 'byStep' | 'first' | 'later'> = { requests: 0, errors: {}, unanswered: 0, applied: 0, refusedAgain: 0, unavailable: 0, doubledReplies: 0 };
  for (const o of outcomes) {
    for (const [why, n] of Object.entries(o.errors)) total.errors[why] = (total.errors[why] ?? 0) + n;
    total.requests += o.requests;
    total.unanswered += o.unanswered;
    total.applied += o.applied;
    total.refusedAgain += o.refusedAgain;
    total.unavailable += o.unavailable;
    total.doubledReplies += o.doubledReplies;
  }
  const steps = Object.keys(outcomes[0]!.byStep);
  const perStep = Object.fromEntries(steps.map((name) => [name, merge(outcomes.map((o) => o.byStep[name]!)).p99]));
  const first = merge(outcomes.map((o) => o.first), total.unanswered);
  const later = merge(outcomes.map((o) => o.later));
  return { ...total, ...merge(outcomes.map((o) => o.buckets)), perStep, firstP99: first.p99, firstMax: first.max, laterP99: later.p99, load: loadavg()[0]! };
}

async function startService(dataDir: string, workers: number, cached: boolean) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: String(workers), LOG_LEVEL: 'warn',
      SEED_DEMO_CATALOGUE: 'false', LOGIN_RATE_LIMIT: '1000000', PASSWORD_HASH_COST: '10',
      ...(cached ? {} : { REPLY_CACHE_MB: '0' }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  await new Promise<void>((ok, fail) => {
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('running at')) ok();
    });
    child.once('exit', (code) => fail(new Error(`service exited with ${code}:\n${out}`)));
  });
  const stop = () => new Promise<void>((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
  return { port, stop };
}

const ms = (n: number) => n.toFixed(1).padStart(7);
const errorCount = (e: Record<string, number>) => Object.values(e).reduce((s, n) => s + n, 0);
console.log(
  `${applicantCount.toLocaleString('en')} applicants${rampMs ? ` starting over ${rampMs} ms` : ' starting at once'}, ${pauseMs ? `a pause of 0-${pauseMs} ms` : 'no pause'} between requests, ${seconds} s per run, ` +
  `${catalogue.jobOrders.toLocaleString('en')} job orders; ${clients} load processes on ${availableParallelism()} cores.`,
);
// A new connection's first answer (retries included) beside the requests after it, and the new
// connections that got none at all.
console.log(
  `${'run'.padEnd(22)} ${'requests'.padStart(9)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'max ms'.padStart(8)} ` +
  `${'1st p99'.padStart(8)} ${'1st max'.padStart(8)} ${'later p99'.padStart(9)} ${'no 1st'.padStart(6)} ` +
  `${'errors'.padStart(7)} ${'load'.padStart(5)} ${'applied'.padStart(8)} ${'again'.padStart(6)} ${'doubled'.padStart(8)}`,
);
const whole = (n: number, width: number) => (Number.isFinite(n) ? n.toFixed(0) : 'none').padStart(width);
const row = (label: string, r: Awaited<ReturnType<typeof drive>>) =>
  `${label.padEnd(22)} ${String(r.requests).padStart(9)} ${(r.requests / seconds).toFixed(0).padStart(7)} ${ms(r.p50)} ${ms(r.p99)} ${whole(r.max, 8)} ` +
  `${whole(r.firstP99, 8)} ${whole(r.firstMax, 8)} ${ms(r.laterP99).padStart(9)} ${String(r.unanswered).padStart(6)} ${String(errorCount(r.errors)).padStart(7)} ${r.load.toFixed(1).padStart(5)}`;

const results = new Map<string, { errors: number; p99: number; doubled: number; firstP99: number; unanswered: number }>();
let baselineData: Awaited<ReturnType<typeof prepare>> | undefined;
// The service as it runs, then with its reply cache off: every answer made afresh.
const runs = workerCounts.flatMap((workers) => (flags['no-uncached'] ? [true] : [true, false]).map((cached) => ({ workers, cached })));
for (const { workers, cached } of runs) {
  const label = cached ? `service, ${workers} worker${workers > 1 ? 's' : ''}` : '  reply cache off';
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-load-'));
  try {
    const data = await prepare(dataDir);
    baselineData = data;
    const service = await startService(dataDir, workers, cached);
    const sessions = await logIn(service.port);
    // The same crowd right after the start, then again on connections of its own: the second time
    // the reader threads are up and the replies kept, and what is left is taking in connections.
    const cold = warmUpSeconds > 0 ? await drive(service.port, sessions, data, false, warmUpSeconds) : undefined;
    const r = await drive(service.port, sessions, data, false, seconds);
    await service.stop();

    const db = new SQLite(join(dataDir, 'orvane.sqlite'), { readonly: true });
    const recorded = db.prepare('select count(*) from applications').pluck().get() as number;
    const doubled = db.prepare('select count(*) from (select 1 from applications group by applicant_id, job_order_id having count(*) > 1)').pluck().get() as number;
    db.close();
    const errors = errorCount(r.errors);
    results.set(`${workers} worker${workers > 1 ? 's' : ''}${cached ? '' : ', reply cache off'}`, { errors, p99: r.p99, doubled: doubled + r.doubledReplies, firstP99: r.firstP99, unanswered: r.unanswered });
    console.log(`${row(label, r)} ${String(r.applied).padStart(8)} ${String(r.refusedAgain).padStart(6)} ${String(doubled + r.doubledReplies).padStart(8)}`);
    if (cold) {
      console.log(
        `    right after the start (${warmUpSeconds} s before the run): a new connection's first answer p99 ${whole(cold.firstP99, 0)} ms, ` +
        `longest ${whole(cold.firstMax, 0)} ms, ${cold.unanswered} unanswered, ${errorCount(cold.errors)} errors`,
      );
    }
    console.log(`    p99 ms by operation: ${Object.entries(r.perStep).map(([name, p99]) => `${name} ${p99.toFixed(0)}`).join(', ')}`);
    if (errors) console.log(`    errors: ${JSON.stringify(r.errors)}`);
    // Every accepted application is in the database, and nothing else is.
    if (recorded !== r.applied + (cold?.applied ?? 0)) console.log(`    ${recorded} applications recorded, ${r.applied + (cold?.applied ?? 0)} accepted`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!flags['no-baseline']) {
  if (!baselineData) {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-load-'));
    baselineData = await prepare(dir);
    rmSync(dir, { recursive: true, force: true });
  }
  // The cost of a constant reply through the same load generator, one process: a bare Fastify, and
  // the same with the service's turns (new connections are taken in as fast as the service's are).
  const constant = JSON.stringify({ error: 'false', jobCount: 30, jobCountryCode: Array(30).fill('XX'), jobCountryName: Array(30).fill('Country name'), jobCountryCount: Array(30).fill(20) });
  const fake = Array.from({ length: applicantCount }, () => ({ cookie: 'x=y', cn: 'OA0' }));
  for (const turns of [false, true]) {
    const bare = Fastify({ logger: false });
    if (turns) await bare.register(turnsPlugin);
    bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    bare.post('/*', async (_req, reply) => reply.type('application/json; charset=utf-8').send(constant));
    await bare.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
    const port = (bare.server.address() as { port: number }).port;
    const r = await drive(port, fake, baselineData, true, seconds);
    await bare.close();
    console.log(row(turns ? 'baseline, with turns' : 'baseline, 1 process', r));
  }
}

// Every run: every new connection answered, and within a second.
for (const [run, r] of results) {
  const met = r.unanswered === 0 && r.firstP99 <= 1000;
  console.log(`Target with ${run}: first answer of a new connection p99 ≤ 1 s, none unanswered: ${met ? 'met' : 'MISSED'} (p99 ${whole(r.firstP99, 0)} ms, ${r.unanswered} unanswered)`);
}
const four = results.get('4 workers');
if (four && pauseMs === 0) {
  const met = four.errors === 0 && four.p99 <= 100 && four.doubled === 0;
  console.log(`Target with 4 workers: 0 errors, p99 ≤ 100 ms, none doubled: ${met ? 'met' : 'MISSED'} (${four.errors} errors, p99 ${four.p99.toFixed(1)} ms, ${four.doubled} doubled)`);
}
