// From the arrival of a 15,000-job-order reply to the painted job-order table, in Chromium at phone
// size with the CPU slowed four times (a cheap phone): the first screenful painted, every row in the
// page, the longest main-thread task meanwhile, and the page's element count.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeList, jobsByCountry } from '@orvane/protocol';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts';

const ROWS = Number(process.env['BENCH_ROWS'] ?? 15_000);
const RUNS = 7;
const SLOWDOWN = 4;

const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
const app = await buildApp(loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false' }));
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

const rows = Array.from({ length: ROWS }, (_, i) => ({
  // Some positions carry markup, as the agency writes them.
  jobPositionName: i % 10 === 0 ? `Position ${i} <em>urgent</em>` : `Position ${i}`,
  jobCompanyName: `Employer ${i % 80}`,
  jobMinimumSalary: `${1500 + (i % 700)}`,
  jobPublishedId: String(i + 1),
}));
const reply = JSON.stringify({ error: 'false', ...writeList(jobsByCountry.operations.showJobByCountry.lists[0], rows) });

const browser = await launchBrowser();
const context = await phoneContext(browser);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
// The reply is served from memory so that the figure is the client's alone.
await page.route('**/android/jobsByCountry.php', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: reply }));
// Plain text, not a function: the TypeScript loader would add helpers of its own that the page lacks.
await page.addInitScript({ content: `(() => {
  const rowCount = ${ROWS};
  const w = window;
  w.__runs = [];
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const original = window.fetch;
  window.fetch = async (...args) => {
    const res = await original(...args);
    const text = await res.text();
    if (String(args[0]).includes('jobsByCountry')) {
      w.__arrived = performance.now();
      w.__run = {};
    }
    return new Response(text, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  const painted = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));
  new MutationObserver(() => {
    const arrived = w.__arrived;
    const run = w.__run;
    if (arrived === undefined || !run) return;
    const shown = document.querySelectorAll('[data-screen] tbody tr').length;
    if (shown > 0 && run.first === undefined) {
      run.first = -1;
      painted((t) => {
        run.first = t - arrived;
        run.nodesFirst = document.getElementsByTagName('*').length;
      });
    }
    if (shown >= rowCount && run.all === undefined) {
      run.all = -1;
      w.__arrived = undefined;
      painted((t) => {
        run.all = t - arrived;
        run.nodesAll = document.getElementsByTagName('*').length;
        // Long tasks are reported a little late: read them once the page is idle again.
        setTimeout(() => {
          run.longest = Math.max(0, ...w.__tasks.filter((k) => k.start + k.duration >= arrived).map((k) => k.duration));
          w.__runs.push(run);
        }, 300);
      });
    }
  }).observe(document, { childList: true, subtree: true });
})();` });

await page.goto(`${url}/#jobs_list`);
for (let i = 0; i < RUNS; i++) {
  await page.waitForFunction((n) => (window as unknown as { __runs: unknown[] }).__runs.length > n, i, { timeout: 120_000 });
  await page.evaluate(() => (location.hash = ''));
  await page.evaluate(() => (location.hash = '#jobs_list'));
}
type Run = { first: number; all: number; longest: number; nodesFirst: number; nodesAll: number };
const runs = (await page.evaluate(() => (window as unknown as { __runs: Run[] }).__runs)).slice(1);
const median = (f: (r: Run) => number) => runs.map(f).sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;
console.log(
  `Job-order table of ${ROWS.toLocaleString('en')} rows, CPU ${SLOWDOWN}x slower, median of ${runs.length} runs from the reply's arrival: ` +
    `first screenful painted ${median((r) => r.first).toFixed(0)} ms (target ≤ 100), every row in the page ${median((r) => r.all).toFixed(0)} ms, ` +
    `longest main-thread task ${median((r) => r.longest).toFixed(0)} ms (target ≤ 50; worst ${Math.max(...runs.map((r) => r.longest)).toFixed(0)}), ` +
    `${median((r) => r.nodesFirst).toLocaleString('en')} elements at the first paint, ${median((r) => r.nodesAll).toLocaleString('en')} with every row.`,
);

await browser.close();
await app.close();
rmSync(dir, { recursive: true, force: true });
