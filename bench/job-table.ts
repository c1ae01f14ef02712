// From the arrival of a job-order reply (its first byte: the moment fetch resolves) to the painted
// job-order table, in Chromium at phone size with the CPU slowed four times (a cheap phone): the
// first screenful painted, the whole list in the page (rows near the screen, stand-ins beyond), the
// longest main-thread task meanwhile (read from a browser trace, microtasks included, so tasks under
// 50 ms count too), the page's element count, and the longest task of leaving the screen again.
// Three runs per length after a warm-up, medians printed. BENCH_ROWS picks the lengths (default
// 1000,15000,50000); BENCH_TRACE=file keeps the last load's trace; BENCH_CATEGORIES sets its categories.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { writeList, jobsByCountry } from '@orvane/protocol';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts';

const LENGTHS = (process.env['BENCH_ROWS'] ?? '1000,15000,50000').split(',').map(Number);
const RUNS = 3;
const SLOWDOWN = 4;

const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
const app = await buildApp(loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false', ...(process.env['CLIENT_DIR'] ? { CLIENT_DIR: process.env['CLIENT_DIR'] } : {}) }));
await app.listen({ port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

const replyOf = (length: number) => {
  const rows = Array.from({ length }, (_, i) => ({
    // Some positions carry markup, as the agency writes them.
    jobPositionName: i % 10 === 0 ? `Position ${i} <em>urgent</em>` : `Position ${i}`,
    jobCompanyName: `Employer ${i % 80}`,
    jobMinimumSalary: `${1500 + (i % 700)}`,
    jobPublishedId: String(i + 1),
  }));
  return JSON.stringify({ error: 'false', ...writeList(jobsByCountry.operations.showJobByCountry.lists[0], rows) });
};

const browser = await launchBrowser();
const context = await phoneContext(browser);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
let body = '';
// The reply is served from memory so that the figure is the client's alone, over a socket in pieces
// as a network brings it; it comes a phone's round trip after the request, by when the screen itself
// has been painted, as it would have on a phone.
const ROUND_TRIP_MS = 250;
const PIECE = 64 * 1024;
const replies = createServer((req, res) => {
  req.resume();
  setTimeout(() => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
    const bytes = Buffer.from(body);
    let at = 0;
    const next = () => {
      if (at >= bytes.length) return void res.end();
      res.write(bytes.subarray(at, (at += PIECE)), next);
    };
    next();
  }, ROUND_TRIP_MS);
});
await new Promise<void>((resolve) => replies.listen(0, '127.0.0.1', resolve));
const repliesUrl = `http://127.0.0.1:${(replies.address() as AddressInfo).port}/`;
await page.route('**/android/jobsByCountry.php', (route) => route.continue({ url: repliesUrl }));
// Plain text, not a function: the TypeScript loader would add helpers of its own that the page lacks.
// The observer counts rows from the blocks added, never by querying the page, so that it adds no work
// that grows with the table.
await page.addInitScript({ content: `(() => {
  const w = window;
  w.__runs = [];
  const original = window.fetch;
  window.fetch = async (...args) => {
    const res = await original(...args);
    if (String(args[0]).includes('jobsByCountry')) {
      w.__run = { arrived: performance.now(), rows: 0 };
      performance.mark('bench-arrived');
    }
    return res;
  };
  const painted = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now()), 0));
  new MutationObserver((records) => {
    const run = w.__run;
    if (!run) return;
    for (const r of records) for (const n of r.addedNodes) {
      // A block of rows, or a stand-in for a block or a group of them: a line of text per row.
      const group = n.nodeName === 'DIV' && n.parentElement?.classList.contains('job-orders');
      if ((n.nodeName === 'TBODY' && n.closest('[data-screen]')) || group) {
        run.rows += n.hasAttribute('hidden') ? n.textContent.split('\\n').length - 1 : group ? 0 : n.childElementCount;
      }
    }
    if (run.rows > 0 && run.first === undefined) {
      run.first = -1;
      painted((t) => {
        run.first = t - run.arrived;
        run.nodesFirst = document.getElementsByTagName('*').length;
      });
    }
    if (run.rows >= w.__expect && run.all === undefined) {
      run.all = -1;
      w.__run = undefined;
      painted((t) => {
        run.all = t - run.arrived;
        run.nodesAll = document.getElementsByTagName('*').length;
        performance.mark('bench-all');
        w.__runs.push(run);
      });
    }
  }).observe(document, { childList: true, subtree: true });
})();` });

type Trace = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } };

async function traced(work: () => Promise<void>): Promise<Trace[]> {
  const events: Trace[] = [];
  const collect = (e: { value: object[] }) => void events.push(...(e.value as Trace[]));
  cdp.on('Tracing.dataCollected', collect);
  const categories = process.env['BENCH_CATEGORIES']
    ?? `${process.env['BENCH_TRACE'] ? 'devtools.timeline,' : ''}disabled-by-default-devtools.timeline,blink.user_timing,__metadata`;
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await work();
  const done = new Promise((resolve) => (cdp as CDPSession).once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** The longest task of the page's main thread between two marks (or over the whole trace). */
function longestTask(events: Trace[], from?: string, to?: string): number {
  if (process.env['BENCH_TRACE']) writeFileSync(process.env['BENCH_TRACE'] + (from ? '' : '.leaving'), JSON.stringify(events));
  const mark = (name?: string) => events.find((e) => e.name === name);
  const start = mark(from);
  const main = start ?? events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return NaN;
  const end = mark(to);
  const tasks = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask'
    && (!start || e.ts + e.dur! >= start.ts) && (!end || e.ts <= end.ts));
  return Math.max(0, ...tasks.map((e) => e.dur! / 1000));
}

const settle = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
type Run = { first: number; all: number; nodesFirst: number; nodesAll: number; longest: number; leaving: number };

await page.goto(`${url}/#`);
console.log(`Job-order table, CPU ${SLOWDOWN}x slower, phone size, medians of ${RUNS} runs after a warm-up, from the reply's first byte (load average ${(await import('node:os')).loadavg().map((l) => l.toFixed(2)).join(' ')}):`);
for (const length of LENGTHS) {
  body = replyOf(length);
  await page.evaluate((n) => ((window as unknown as { __expect: number }).__expect = n), length);
  const runs: Run[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const before = await page.evaluate(() => (window as unknown as { __runs: unknown[] }).__runs.length);
    const loading = await traced(async () => {
      await page.evaluate(() => (location.hash = '#jobs_list'));
      await page.waitForFunction((n) => (window as unknown as { __runs: unknown[] }).__runs.length > n, before, { timeout: 300_000 });
      await settle();
    });
    const run = await page.evaluate(() => { const w = window as unknown as { __runs: Run[] }; return w.__runs[w.__runs.length - 1]!; });
    run.longest = longestTask(loading, 'bench-arrived');
    const leaving = await traced(async () => {
      await page.evaluate(() => (location.hash = '#'));
      await settle();
    });
    run.leaving = longestTask(leaving);
    if (i > 0) runs.push(run);
  }
  const m = (f: (r: Run) => number) => median(runs.map(f));
  console.log(
    `  ${length.toLocaleString('en').padStart(6)} rows (${(Buffer.byteLength(body) / 1024).toFixed(0)} KB): ` +
      `first screenful painted ${m((r) => r.first).toFixed(0)} ms (target ≤ 100), the whole list in the page ${m((r) => r.all).toFixed(0)} ms, ` +
      `longest main-thread task ${m((r) => r.longest).toFixed(0)} ms (target ≤ 50; worst ${Math.max(...runs.map((r) => r.longest)).toFixed(0)}), ` +
      `${m((r) => r.nodesFirst).toLocaleString('en')} elements at the first paint, ${m((r) => r.nodesAll).toLocaleString('en')} with the whole list; ` +
      `leaving the screen: longest task ${m((r) => r.leaving).toFixed(0)} ms`,
  );
}

await browser.close();
replies.close();
await app.close();
rmSync(dir, { recursive: true, force: true });
