// The price of a login: one scrypt hash at the configured cost, and what that allows per core.
import { availableParallelism } from 'node:os';
import { hashPassword, verifyPassword } from '../service/src/passwords.ts';
import { loadSettings } from '../service/src/settings.ts';

const cost = loadSettings().passwordHashCost;
const stored = await hashPassword('bench-password', cost);
const runs = 12;
const times: number[] = [];
for (let i = 0; i < runs; i++) {
  const t = performance.now();
  await verifyPassword('bench-password', stored);
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(runs / 2)]!;

// Several at once, as under load: the thread pool runs them in parallel.
const parallel = Math.min(4, availableParallelism());
const t0 = performance.now();
await Promise.all(Array.from({ length: parallel * 3 }, () => verifyPassword('bench-password', stored)));
const perSecond = (parallel * 3 * 1000) / (performance.now() - t0);

console.log(`Password hash: scrypt N=2^${cost}, r=8, p=1 (${(128 * 2 ** cost * 8 / 2 ** 20).toFixed(0)} MiB per hash)`);
console.log(`  one hash, median of ${runs}:   ${median.toFixed(0)} ms  →  ${(1000 / median).toFixed(1)} logins per second per core`);
console.log(`  ${parallel} in parallel:          ${perSecond.toFixed(1)} logins per second`);
