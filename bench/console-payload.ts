// The console's first load: what its sign-in screen needs, from the build's chunk graph, compressed
// as the service sends it (the build's own brotli and gzip copies). Target: at most 60 KB.
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chunkFiles, readManifest } from './build-manifest.ts';

const dist = resolve(import.meta.dirname, '../console/dist');
const manifest = readManifest(dist);
/** The files a module needs before it runs (and, asked for, what it imports as it runs). */
const filesOf = (sources: string[], dynamic = false) => chunkFiles(manifest, sources, { assets: true, dynamic });

const size = (file: string, ext: '' | '.br' | '.gz') => (existsSync(join(dist, file + ext)) ? statSync(join(dist, file + ext)).size : 0);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const first = ['index.html', ...filesOf(['index.html', 'src/screens/sign-in.tsx'])];
console.log('Console, first load (the sign-in screen): plain / gzip -9 / brotli -11');
let br = 0;
let gz = 0;
for (const f of first) {
  br += size(f, '.br');
  gz += size(f, '.gz');
  console.log(`  ${f.padEnd(40)} ${kb(size(f, '')).padStart(9)} ${kb(size(f, '.gz')).padStart(9)} ${kb(size(f, '.br')).padStart(9)}`);
}
console.log(`  ${'total'.padEnd(40)} ${''.padStart(9)} ${kb(gz).padStart(9)} ${kb(br).padStart(9)}  (target ≤ 60 KB)`);
const adds = (files: Iterable<string>, seen: Iterable<string>) => {
  const had = new Set(seen);
  return kb([...files].filter((f) => !had.has(f)).reduce((s, f) => s + size(f, '.br'), 0));
};
for (const screen of ['staff', 'audit', 'enrol', 'job-orders', 'job-order', 'job-order-import']) {
  console.log(`  the ${screen} screen adds ${adds(filesOf([`src/screens/${screen}.tsx`]), first)} brotli`);
}
// The editor's preview: the applicant client's layout, rich text, sanitiser and styles.
console.log(`  the editor's preview adds ${adds(filesOf(['src/job-orders/preview.tsx'], true), [...first, ...filesOf(['src/screens/job-order.tsx'])])} brotli`);
