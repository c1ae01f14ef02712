// What the client downloads. First as Chromium receives it from the real service: what a first
// visit of the start screen asks for before its splash shows, compressed as the service sends it.
// Then from the build's chunk graph: the start screen's files, and what other screens add to them.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chunkFiles, readManifest } from './build-manifest.ts';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const dist = resolve(import.meta.dirname, '../app/dist');
const manifest = readManifest(dist);
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const br = (file: string) => brotliCompressSync(readFileSync(join(dist, file))).length;

/** The files a module needs before it runs: its chunk, its static imports and their styles. */
export const filesOf = (sources: string[]) => chunkFiles(manifest, sources);

export const startScreen = () => filesOf(['index.html', 'src/core/index-screen.tsx']);
export const bytes = (files: Iterable<string>, size = gz) => [...files].reduce((sum, f) => sum + size(f), 0);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** What the given screens' modules add to the start screen's download. */
export function added(sources: string[]): number {
  const start = startScreen();
  return bytes([...filesOf(sources)].filter((f) => !start.has(f)));
}

interface Received { url: string; type: string; encoding: string; body: number; headers: number }

/** A first visit of the start screen in Chromium: every response to a request made before the splash showed. */
async function measuredInChromium(): Promise<Received[]> {
  const { startService } = await import('../e2e/support/server.ts');
  const { launchBrowser, phoneContext } = await import('../e2e/support/browser.ts');
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The moment the splash enters the page, taken in the page itself.
    await page.addInitScript(() => {
      const w = window as unknown as { __splashAt?: number };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="splash"]')) return;
        w.__splashAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const seen: Array<Promise<Received>> = [];
    page.on('requestfinished', (request) => {
      seen.push(
        (async () => {
          const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
          return {
            url: request.url(),
            type: request.resourceType(),
            encoding: (await response?.headerValue('content-encoding')) ?? 'none',
            body: sizes.responseBodySize,
            headers: sizes.responseHeadersSize,
          };
        })(),
      );
    });
    await page.goto(service.url);
    await page.locator('[data-screen="index"] [data-testid="splash"]').waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    const before = new Set(
      await page.evaluate(() => {
        const at = (window as unknown as { __splashAt: number }).__splashAt;
        return [location.href, ...performance.getEntriesByType('resource').filter((e) => e.startTime < at).map((e) => e.name)];
      }),
    );
    return (await Promise.all(seen)).filter((r) => before.has(r.url));
  } finally {
    await browser.close();
    await service.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const received = await measuredInChromium();
  const origin = new URL(received[0]!.url).origin;
  console.log('Start screen, first visit in Chromium, until the splash shows (compressed bodies as sent):');
  for (const r of received) {
    console.log(`  ${r.url.replace(origin, '').padEnd(40)} ${r.type.padEnd(11)} ${r.encoding.padEnd(5)} ${kb(r.body).padStart(8)}`);
  }
  const code = received.filter((r) => r.type === 'script' || r.type === 'stylesheet');
  const sum = (rs: Received[], f: (r: Received) => number) => rs.reduce((s, r) => s + f(r), 0);
  console.log(`  ${'scripts and styles'.padEnd(58)} ${kb(sum(code, (r) => r.body)).padStart(8)}  (target ≤ 14 KB)`);
  console.log(`  ${'everything, with response headers'.padEnd(58)} ${kb(sum(received, (r) => r.body + r.headers)).padStart(8)}`);

  const files = startScreen();
  console.log('Start screen from the chunk graph (gzip -9 / brotli -11):');
  for (const f of files) console.log(`  ${f.padEnd(44)} ${kb(gz(f)).padStart(8)} ${kb(br(f)).padStart(8)}`);
  console.log(`  ${'total'.padEnd(44)} ${kb(bytes(files)).padStart(8)} ${kb(bytes(files, br)).padStart(8)}  (target ≤ 30 KB)`);
  const catalogue = Object.keys(manifest).filter((k) => k.startsWith('src/vacancies/'));
  console.log(`Catalogue screens on top of it: ${kb(added(catalogue))}  (target ≤ 20 KB)`);
  const common = manifest['virtual:common-passwords']!.file;
  console.log(`Common passwords, fetched by registration and the password change alone: ${kb(gz(common))} gzip, ${kb(br(common))} brotli`);
}
