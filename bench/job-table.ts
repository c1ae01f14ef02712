// From the arrival of a job-order reply (its first byte: the moment fetch resolves) to the painted
// job-order table, in Chromium at phone size with the CPU slowed four times (a cheap phone): the
// first screenful painted, the whole list in the page (rows near the screen, stand-ins beyond), the
// longest main-thread task meanwhile (read from a browser trace, microtasks included, so tasks under
// 50 ms count too) and what posted it, the page's element count, and the longest task of leaving the
// screen again. The browser's own reading of the body is given apart: the reply comes over a
// loopback, megabytes at once, where a phone's network brings a few kilobytes per task.
// Three runs per length after a warm-up, medians printed. BENCH_ROWS picks the lengths (default
// 1000,15000,50000); BENCH_TRACE=file keeps the last load's trace; BENCH_CATEGORIES sets its categories.
//
// Chromium is driven over its DevTools pipe with only the domains these figures need. A driver that
// follows the network (as the end-to-end tests' does) keeps a copy of every response and decodes it
// on the page's main thread when it ends: a task of 150 ms for a 13 MB list that is not the page's.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { writeList, jobsByCountry } from '@orvane/protocol';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { chromiumPath, PHONE } from '../e2e/support/browser.ts';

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

type Message = { id?: number; method?: string; sessionId?: string; params?: Record<string, unknown>; result?: unknown; error?: { message: string } };

/** A headless Chromium and one page in it, spoken to over the DevTools pipe (NUL-ended JSON). */
async function openPage() {
  const profile = mkdtempSync(join(tmpdir(), 'orvane-bench-chromium-'));
  const chromium = spawn(chromiumPath(), [
    '--headless', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--disable-gpu', '--disable-quic',
    '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--mute-audio', 'about:blank',
  ], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const [toChromium, fromChromium] = [chromium.stdio[3] as Writable, chromium.stdio[4] as Readable];
  let asked = 0;
  const waiting = new Map<number, { resolve: (r: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<(params: Record<string, unknown>) => void>>();
  let pending = '';
  fromChromium.setEncoding('utf8');
  fromChromium.on('data', (data: string) => {
    const messages = (pending + data).split('\0');
    pending = messages.pop()!;
    for (const text of messages) {
      const m = JSON.parse(text) as Message;
      if (m.id !== undefined) {
        const w = waiting.get(m.id);
        waiting.delete(m.id);
        if (m.error) w?.reject(new Error(m.error.message));
        else w?.resolve(m.result);
      } else listeners.get(m.method!)?.forEach((listener) => listener(m.params!));
    }
  });
  const call = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      waiting.set(++asked, { resolve: resolve as (r: unknown) => void, reject });
      toChromium.write(JSON.stringify({ id: asked, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  const { targetId } = await call<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await call<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  const send = <T = unknown>(method: string, params: object = {}) => call<T>(method, params, sessionId);
  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await send<{ result: { value: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  };
  return {
    send,
    evaluate,
    on: (event: string, listener: (params: Record<string, unknown>) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return () => listeners.get(event)!.delete(listener);
    },
    close: async () => {
      await call('Browser.close').catch(() => {});
      await new Promise((resolve) => (chromium.exitCode !== null ? resolve(null) : chromium.once('exit', resolve)));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const page = await openPage();
await page.send('Page.enable');
// A phone, as the end-to-end tests make it.
await page.send('Emulation.setDeviceMetricsOverride', { ...PHONE, deviceScaleFactor: 1, mobile: true });
await page.send('Emulation.setTouchEmulationEnabled', { enabled: true });
await page.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'reduce' }] });
await page.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
let body = '';
// The reply is served from memory so that the figure is the client's alone, over a socket in pieces
// as a network brings it; it comes a phone's round trip after the request, by when the screen itself
// has been painted, as it would have on a phone. The rest goes on to the service, from one origin.
const ROUND_TRIP_MS = 250;
const PIECE = 64 * 1024;
const front = createServer((req, res) => {
  if (!req.url?.startsWith('/android/jobsByCountry.php')) {
    const onward = request(url + req.url, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode!, answer.headers);
      answer.pipe(res);
    });
    return void req.pipe(onward);
  }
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
await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
const frontUrl = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
// The observer counts rows from the blocks added, never by querying the page, so that it adds no work
// that grows with the table.
await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(() => {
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
      const group = n.nodeName === 'DIV' && n.parentElement?.parentElement?.classList.contains('job-orders');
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
// Plain text, not functions: the TypeScript loader would add helpers of its own that the page lacks.
const untilTrue = (condition: string) =>
  page.evaluate(`new Promise((resolve) => { const check = () => (${condition}) ? resolve(true) : setTimeout(check, 100); check(); })`);

type Trace = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; src_func?: string } };

async function traced(work: () => Promise<void>): Promise<Trace[]> {
  const events: Trace[] = [];
  const stop = page.on('Tracing.dataCollected', (e) => void events.push(...(e['value'] as Trace[])));
  const categories = process.env['BENCH_CATEGORIES']
    ?? `${process.env['BENCH_TRACE'] ? 'devtools.timeline,' : ''}disabled-by-default-devtools.timeline,toplevel,blink.user_timing,__metadata`;
  await page.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await work();
  const done = new Promise((resolve) => {
    const off = page.on('Tracing.tracingComplete', () => resolve(off()));
  });
  await page.send('Tracing.end');
  await done;
  stop();
  return events;
}

/** What posted a task, as the trace names it: a frame, the body's loading, a message, a timer… */
const SOURCES: Readonly<Record<string, string>> = {
  ScheduledActionSendBeginMainFrame: 'a frame',
  BeginRead: "the browser's reading of the body",
  PostMessageToWorkerObject: "the worker's answer",
  DOMTask: 'a slice',
};

/**
 * The longest task of the page's main thread between two marks (or over the whole trace), and what
 * posted it; `loading` picks the browser's own reading of the response body instead, which here
 * gets as much of it at once as a loopback brings (megabytes), where a phone's network brings a few
 * kilobytes per task.
 */
function longestTask(events: Trace[], from?: string, to?: string, loading = false): Task {
  if (process.env['BENCH_TRACE']) writeFileSync(process.env['BENCH_TRACE'] + (from ? '' : '.leaving'), JSON.stringify(events));
  const mark = (name?: string) => events.find((e) => e.name === name);
  const start = mark(from);
  const main = start ?? events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return { ms: NaN, source: '' };
  const end = mark(to);
  const ofMain = (e: Trace) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X';
  const tasks = events.filter((e) => ofMain(e) && e.name === 'RunTask' && (!start || e.ts + e.dur! >= start.ts) && (!end || e.ts <= end.ts));
  const posted = (task: Trace) => events.find((e) => ofMain(e) && e.name === 'ThreadControllerImpl::RunTask' && e.ts >= task.ts && e.ts < task.ts + 1000)?.args?.src_func ?? '';
  const longest = tasks.filter((e) => (posted(e) === 'BeginRead') === loading).reduce<Trace | undefined>((a, e) => (a && a.dur! >= e.dur! ? a : e), undefined);
  if (!longest) return { ms: 0, source: '' };
  return { ms: longest.dur! / 1000, source: SOURCES[posted(longest)] ?? posted(longest) };
}

type Task = { ms: number; source: string };
const settle = () => page.evaluate('new Promise((resolve) => setTimeout(resolve, 500))');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
type Run = { first: number; all: number; nodesFirst: number; nodesAll: number; longest: Task; reading: Task; leaving: Task };

await page.send('Page.navigate', { url: `${frontUrl}/#` });
await untilTrue("document.readyState === 'complete' && document.querySelector('[data-screen]')");
console.log(`Job-order table, CPU ${SLOWDOWN}x slower, phone size, medians of ${RUNS} runs after a warm-up, from the reply's first byte (load average ${(await import('node:os')).loadavg().map((l) => l.toFixed(2)).join(' ')}):`);
for (const length of LENGTHS) {
  body = replyOf(length);
  await page.evaluate(`window.__expect = ${length}`);
  const runs: Run[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const before = await page.evaluate<number>('window.__runs.length');
    const loading = await traced(async () => {
      await page.evaluate("location.hash = '#jobs_list'");
      await untilTrue(`window.__runs.length > ${before}`);
      await settle();
    });
    const run = await page.evaluate<Run>('window.__runs[window.__runs.length - 1]');
    run.longest = longestTask(loading, 'bench-arrived');
    run.reading = longestTask(loading, 'bench-arrived', undefined, true);
    const leaving = await traced(async () => {
      await page.evaluate("location.hash = '#'");
      await settle();
    });
    run.leaving = longestTask(leaving);
    if (i > 0) runs.push(run);
  }
  const m = (f: (r: Run) => number) => median(runs.map(f));
  const worst = runs.reduce((a, r) => (a.longest.ms >= r.longest.ms ? a : r)).longest;
  console.log(
    `  ${length.toLocaleString('en').padStart(6)} rows (${(Buffer.byteLength(body) / 1024).toFixed(0)} KB): ` +
      `first screenful painted ${m((r) => r.first).toFixed(0)} ms (target ≤ 100), the whole list in the page ${m((r) => r.all).toFixed(0)} ms, ` +
      `longest main-thread task ${m((r) => r.longest.ms).toFixed(0)} ms (target ≤ 50; worst ${worst.ms.toFixed(0)}, ${worst.source}; ` +
      `the browser's reading of the body from the loopback ${m((r) => r.reading.ms).toFixed(0)} ms), ` +
      `${m((r) => r.nodesFirst).toLocaleString('en')} elements at the first paint, ${m((r) => r.nodesAll).toLocaleString('en')} with the whole list; ` +
      `leaving the screen: longest task ${m((r) => r.leaving.ms).toFixed(0)} ms`,
  );
}

await page.close();
front.close();
await app.close();
rmSync(dir, { recursive: true, force: true });
