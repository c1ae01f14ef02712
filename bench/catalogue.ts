// The catalogue under load: 50 connections per operation against the 100,000-job-order catalogue,
// each compared with a bare Fastify route answering the same reply as a constant; then the time
// one reply of the largest country's job-order list takes of the service's thread, kept (per
// catalogue version) and with the list cache off.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { encodeRequest, jobsByCountry, quicksearch } from '@orvane/protocol';

const connections = 50;
const duration = Number(process.env['BENCH_SECONDS'] ?? 5);
const size = Number(process.env['BENCH_JOB_ORDERS'] ?? 100_000);
const ids = (n: number) => 1 + Math.floor(Math.random() * n);

const ops = {
  getInfo: { path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.getInfo, {}), target: 'ratio' },
  getJobByCompany: { path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.getJobByCompany, {}), target: 'ratio' },
  getJobByIndustry: { path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.getJobByIndustry, {}), target: 'ratio' },
  showJobOrder: { path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.showJobOrder, { jobPublishId: '1' }), target: 'p99' },
  quicksearch: { path: quicksearch.path, body: encodeRequest(quicksearch.operations.search, { searchKeyword: 'nurse' }), target: 'p99' },
  'showJobByCountry SA': { path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.showJobByCountry, { countryCode: 'SA' }), target: 'ratio' },
  // As a phone asks for it: brotli, which the service compresses once per catalogue version.
  'showJobByCountry SA br': { path: jobsByCountry.path, body: encodeRequest(jobsByCountry.operations.showJobByCountry, { countryCode: 'SA' }), target: 'ratio', encoding: 'br' },
} as const;

const child = spawn(process.execPath, ['--import', 'tsx', 'bench/catalogue-server.ts'], {
  env: { ...process.env, BENCH_REQUESTS: JSON.stringify(ops), BENCH_JOB_ORDERS: String(size) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const info = await new Promise<{ service: number; baseline: number; seedMs: number; sizes: Record<string, number>; perReply: Record<string, [number, number]> }>((ok, fail) => {
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (line.startsWith('{"ready"')) ok(JSON.parse(line));
  });
  child.on('exit', (code) => fail(new Error(`bench server exited with ${code}`)));
});
console.log(`Catalogue of ${size.toLocaleString('en')} job orders seeded in ${(info.seedMs / 1000).toFixed(1)} s; ${connections} connections, ${duration} s per run.`);

async function load(url: string, name: keyof typeof ops) {
  const op = ops[name];
  const result = await autocannon({
    url,
    connections,
    duration,
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      ...('encoding' in op ? { 'accept-encoding': op.encoding } : {}),
    },
    requests: [
      {
        method: 'POST',
        // Each request asks for another job order, so no single row stays hot.
        setupRequest: (req) =>
          name === 'showJobOrder' ? { ...req, body: encodeRequest(jobsByCountry.operations.showJobOrder, { jobPublishId: String(ids(size)) }) } : { ...req, body: op.body },
      },
    ],
  });
  if (result.non2xx || result.errors) console.warn(`  ${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result;
}

console.log(`${'operation'.padEnd(20)} ${'bytes'.padStart(7)} ${'req/s'.padStart(9)} ${'baseline'.padStart(9)} ${'ratio'.padStart(6)} ${'p99 ms'.padStart(7)}  target`);
for (const name of Object.keys(ops) as (keyof typeof ops)[]) {
  const real = await load(`http://127.0.0.1:${info.service}${ops[name].path}`, name);
  const base = await load(`http://127.0.0.1:${info.baseline}/baseline/${name}`, name);
  const ratio = real.requests.average / base.requests.average;
  const target = ops[name].target === 'ratio' ? `ratio ≥ 0.50 ${ratio >= 0.5 ? 'met' : 'MISSED'}` : `p99 ≤ 20 ms ${real.latency.p99 <= 20 ? 'met' : 'MISSED'}`;
  console.log(
    `${name.padEnd(20)} ${String(info.sizes[name]).padStart(7)} ${real.requests.average.toFixed(0).padStart(9)} ${base.requests.average.toFixed(0).padStart(9)} ${ratio.toFixed(2).padStart(6)} ${String(real.latency.p99).padStart(7)}  ${target}`,
  );
}
console.log('\nOne showJobByCountry SA reply, in the service (median ms):   kept  list cache off');
for (const [encoding, [kept, off]] of Object.entries(info.perReply)) {
  console.log(`  ${encoding.padEnd(56)} ${kept.toFixed(1).padStart(5)} ${off.toFixed(1).padStart(14)}`);
}
child.kill('SIGTERM');
