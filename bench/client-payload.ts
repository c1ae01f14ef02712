// What the start screen downloads before it shows: the scripts and styles index.html loads,
// with the start screen's own chunk, gzip-compressed as the service sends them.
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(import.meta.dirname, '../app/dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const referenced = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
const assets = readdirSync(join(dist, 'assets'));
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

export function payload(extraPrefixes: string[] = []) {
  const files = new Set(referenced);
  for (const prefix of extraPrefixes) for (const a of assets) if (a.startsWith(prefix) && /\.(js|css)$/.test(a)) files.add(`assets/${a}`);
  return [...files].map((f) => ({ file: f, gzip: gz(f) }));
}

const kb = (n: number) => (n / 1024).toFixed(1);
if (import.meta.url === `file://${process.argv[1]}`) {
  const files = payload(['index-screen']);
  const total = files.reduce((s, f) => s + f.gzip, 0);
  console.log('Start screen payload (gzip):');
  for (const f of files) console.log(`  ${f.file.padEnd(44)} ${kb(f.gzip).padStart(6)} KB`);
  console.log(`  ${'total'.padEnd(44)} ${kb(total).padStart(6)} KB  (target ≤ 30 KB)`);
}
