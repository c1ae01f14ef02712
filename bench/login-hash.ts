// The price of a login: one scrypt hash at the configured cost, what that allows, and the memory a
// flood of logins takes, with the former parameters (N=2^17, r=8, p=1, no cap) beside the current ones.
import { spawnSync } from 'node:child_process';
import { scrypt } from 'node:crypto';
import { HASHES_AT_ONCE, hashMemory, hashPassword, parametersFor, verifyPassword, type HashParameters } from '../service/src/passwords.ts';
import { loadSettings } from '../service/src/settings.ts';

/**
 * scrypt needs about 128 × N × r bytes: 128 × 131,072 × 8 is 128 MiB for each hash under way.
 */
const FORMER: HashParameters = { N: 2 ** 17, r: 8, p: 1 };
/**
 * Far more than the 4 or 16 pool threads used below, so most of the logins have to wait.
 */
const FLOOD = 48;
const MiB = 2 ** 20;

/** A hash straight on libuv's pool, as before the cap. */
const uncapped = ({ N, r, p }: HashParameters, password: string) =>
  new Promise<void>((ok, fail) => scrypt(password, 'salt-of-sixteen!', 32, { N, r, p, maxmem: 128 * N * r + 2 * MiB }, (e) => (e ? fail(e) : ok())));

type Variant = 'former' | 'current-uncapped' | 'current';

/**
 * Runs in a child process started below and prints a single JSON line, which the parent reads as
 * the last line of its output.
 */
async function flood(variant: Variant, cost: number) {
  // Checking a password needs a stored hash; it is made before the clock starts. The uncapped
  // variants hash directly and need none.
  const stored = variant === 'current' ? await hashPassword('warm-up', cost) : '';
  const params = variant === 'former' ? FORMER : parametersFor(cost);
  let peak = process.memoryUsage.rss();
  const baseline = peak;
  // The hashing runs on pool threads, so the event loop stays free to take a sample about every 5
  // ms.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  const t0 = performance.now();
  // Each login a different password, so nothing could be answered from a cache.
  await Promise.all(
    Array.from({ length: FLOOD }, (_, i) => (variant === 'current' ? verifyPassword(`pw-${i}`, stored) : uncapped(params, `pw-${i}`))),
  );
  const seconds = (performance.now() - t0) / 1000;
  clearInterval(sampler);
  // `maxRSS` is given in KiB, hence the factor. It is the system's own high-water mark and catches
  // a peak that fell between two samples.
  peak = Math.max(peak, process.resourceUsage().maxRSS * 1024);
  console.log(JSON.stringify({ baseline, peak, seconds }));
}

/**
 * The same file plays both parts: with `--flood` it measures one variant, without it it compares
 * the parameters and starts the children.
 */
const at = process.argv.indexOf('--flood');
if (at >= 0) {
  await flood(process.argv[at + 1] as Variant, Number(process.argv[at + 2]));
} else {
  const cost = loadSettings().passwordHashCost;
  const current = parametersFor(cost);
  const describe = (p: HashParameters) => `N=2^${Math.log2(p.N)}, r=${p.r}, p=${p.p} (${(hashMemory(p) / MiB).toFixed(0)} MiB per hash)`;

  // Runs the hashes one after another, so that none competes with the next. Of 7 sorted times the
  // one at index 3 is taken, which a single slow run does not move.
  const median = async (hash: () => Promise<unknown>, runs = 7) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await hash();
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
  };
  const stored = await hashPassword('bench-password', cost);
  const formerMs = await median(() => uncapped(FORMER, 'bench-password'));
  const currentMs = await median(() => verifyPassword('bench-password', stored));
  console.log('One hash, median of 7:');
  console.log(`  former   ${describe(FORMER)}: ${formerMs.toFixed(0)} ms`);
  // A hash of 50 ms would give 1000 / 50 = 20.0 logins per second.
  console.log(`  current  ${describe(current)}: ${currentMs.toFixed(0)} ms  →  ${(1000 / currentMs).toFixed(1)} logins per second per core`);

  console.log(`\nA flood of ${FLOOD} logins at once, each in a fresh process (resident memory before → peak):`);
  const rows: Array<[Variant, string, string]> = [
    ['former', '4', 'former parameters, no cap (before)'],
    ['current-uncapped', '4', 'current parameters, no cap'],
    ['current', '4', `current parameters, ${HASHES_AT_ONCE} at once (now)`],
    // The cap follows the pool: an operator who gives libuv more threads gets more hashes at once.
    ['current', '16', 'current parameters, capped, UV_THREADPOOL_SIZE=16'],
  ];
  // One child at a time, each new: a process's peak memory never goes down again, and libuv reads
  // the pool size from the environment when its pool starts.
  for (const [variant, pool, label] of rows) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename, '--flood', variant, String(cost)], {
      env: { ...process.env, UV_THREADPOOL_SIZE: pool },
      encoding: 'utf8',
    });
    const line = run.stdout.trim().split('\n').pop() ?? '';
    // A failed variant is reported and sets the exit code, but the remaining ones still run.
    if (run.status !== 0 || !line.startsWith('{')) {
      console.log(`  ${label}: failed\n${run.stderr}`);
      process.exitCode = 1;
      continue;
    }
    const { baseline, peak, seconds } = JSON.parse(line) as { baseline: number; peak: number; seconds: number };
    // The rate is over the whole flood: 48 logins in 2 s print as 24.0.
    console.log(
      `  ${label.padEnd(52)} ${(baseline / MiB).toFixed(0).padStart(4)} → ${(peak / MiB).toFixed(0).padStart(5)} MiB   ${(FLOOD / seconds).toFixed(1).padStart(5)} logins/s`,
    );
  }
}
