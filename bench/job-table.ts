// From the arrival of a 2,500-job-order reply to the painted job-order table, in Chromium at
// phone size; and what the catalogue screens add to the start screen's download.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeList, jobsByCountry } from '@orvane/protocol';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts';

const ROWS = 2500;
const RUNS = 25;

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
// The reply is served from memory so that the figure is the client's alone.
await page.route('**/android/jobsByCountry.php', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: reply }));
await page.addInitScript(() => {
  const w = window as unknown as { __arrived?: number; __times: number[] };
  w.__times = [];
  const original = window.fetch;
  window.fetch = async (...args) => {
    const res = await original(...args);
    const text = await res.text();
    w.__arrived = performance.now();
    return new Response(text, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  new MutationObserver(() => {
    if (w.__arrived === undefined) return;
    if (document.querySelectorAll('[data-screen] tbody tr').length >= 2500) {
      const arrived = w.__arrived;
      w.__arrived = undefined;
      requestAnimationFrame(() => setTimeout(() => w.__times.push(performance.now() - arrived), 0));
    }
  }).observe(document, { childList: true, subtree: true });
});

await page.goto(`${url}/#jobs_list`);
for (let i = 0; i < RUNS; i++) {
  await page.waitForFunction((n) => (window as unknown as { __times: number[] }).__times.length > n, i, { timeout: 30_000 });
  await page.evaluate(() => (location.hash = ''));
  await page.evaluate(() => (location.hash = '#jobs_list'));
}
const times = (await page.evaluate(() => (window as unknown as { __times: number[] }).__times)).slice(1).sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
console.log(`Job-order table of ${ROWS} rows, reply arrival to paint, ${times.length} runs: median ${median.toFixed(1)} ms, worst ${times.at(-1)!.toFixed(1)} ms (target median ≤ 50 ms)`);

await browser.close();
await app.close();
rmSync(dir, { recursive: true, force: true });
