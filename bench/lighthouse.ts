// Lighthouse (mobile preset) on the start screen, the public catalogue and the information screens of
// a real service on a fresh database, in Debian's Chromium; and Chromium's own verdict on whether the
// app installs.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { encodeRequest, jobsByCountry, readList } from '@orvane/protocol';
import { startService } from '../e2e/support/server.ts';
import { chromiumPath } from '../e2e/support/browser.ts';
import type { SessionValues } from '../app/src/core/session-keys.ts';

const RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

const service = await startService();
const post = async (op: keyof typeof jobsByCountry.operations, values: Record<string, string>) => {
  const res = await fetch(service.url + jobsByCountry.path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeRequest(jobsByCountry.operations[op], values),
  });
  return (await res.json()) as Record<string, unknown>;
};
// The first country with job orders, and its first job order, as a visitor would pick them.
const [country] = readList(await post('getInfo', {}), jobsByCountry.operations.getInfo.lists[0]);
const [job] = readList(await post('showJobByCountry', { countryCode: country!.jobCountryCode }), jobsByCountry.operations.showJobByCountry.lists[0]);

/** Each screen, with the keys that the screens before it would have stored. */
const pages: ReadonlyArray<readonly [string, SessionValues]> = [
  ['index', {}],
  ['jobs', {}],
  ['jobs_list', { countryCode: country!.jobCountryCode }],
  ['jobs_details', { jobPublishedId: job!.jobPublishedId, by: '' }],
  // Their content files and pictures come from the web site's base (the service's own default set).
  ['about', {}],
  ['employers', {}],
  ['contactus', {}],
];

const chrome = await chromeLauncher.launch({
  chromePath: process.env['CHROME_PATH'] || chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-component-update', '--disable-sync'],
});
const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
const context = browser.contexts()[0]!;

/** A first visit: nothing of the origin kept, only the given keys in the store. */
async function prepare(keys: SessionValues) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: service.url, storageTypes: 'all' });
  await cdp.send('Network.clearBrowserCache');
  await page.goto(service.url + '/config.json');
  await page.evaluate((entries) => {
    for (const [k, v] of entries) localStorage.setItem('orvane:' + k, v);
  }, Object.entries(keys));
  await page.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const pct = (score: number | null | undefined) => (score === null || score === undefined ? '  -' : String(Math.round(score * 100)).padStart(3));

console.log(`Lighthouse ${RUNS} run(s) per screen, mobile preset; median run shown (by performance)`);
console.log(`${'screen'.padEnd(13)} perf a11y  bp  seo    FCP ms   LCP ms   TBT ms   CLS`);
for (const [name, keys] of pages) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    await prepare(keys);
    const result = await lighthouse(`${service.url}/#${name}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    runs.push(result.lhr);
  }
  const perf = runs.map((r) => r.categories['performance']?.score ?? 0);
  const lhr = runs[perf.indexOf(median(perf))]!;
  const a = lhr.audits;
  const num = (id: string, digits = 0) => {
    const v = a[id]?.numericValue;
    return (v === undefined ? '-' : v.toFixed(digits)).padStart(8);
  };
  console.log(
    `${name.padEnd(13)} ${categories.map((c) => pct(lhr.categories[c]?.score)).join('  ')}  ${num('first-contentful-paint')} ${num('largest-contentful-paint')} ${num('total-blocking-time')} ${num('cumulative-layout-shift', 3).slice(2)}`,
  );
  const noLcp = runs.filter((r) => r.audits['largest-contentful-paint']?.numericValue === undefined).length;
  if (noLcp) console.log(`  ${noLcp} of ${RUNS} runs without a largest contentful paint`);
  // What keeps a category below 100, once per screen.
  const failing = new Set<string>();
  for (const c of categories) {
    if (Math.round((lhr.categories[c]?.score ?? 0) * 100) === 100) continue;
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const audit = a[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) failing.add(`${c}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
    }
  }
  for (const f of failing) console.log(`  - ${f}`);
  // What moved, when something did.
  const shifts = (a['layout-shifts']?.details as { items?: Array<{ score: number; node?: { selector?: string; snippet?: string } }> } | undefined)?.items ?? [];
  for (const shift of shifts.slice(0, 3)) console.log(`    shift ${shift.score.toFixed(3)}: ${shift.node?.selector ?? '?'} ${shift.node?.snippet?.slice(0, 60) ?? ''}`);
}

// Chromium's installability verdict after a visit: the manifest, its icons and the service worker.
await prepare({});
const page = await context.newPage();
await page.goto(service.url);
// The worker is given a few seconds to take over; without one the verdict says so.
await page.evaluate(() =>
  Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 10_000))]),
);
const cdp = await context.newCDPSession(page);
const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
console.log(`Installability (Page.getInstallabilityErrors): ${installabilityErrors.length ? installabilityErrors.map((e) => e.errorId).join(', ') : 'none'}`);

await browser.close().catch(() => {});
chrome.kill();
await service.stop();
