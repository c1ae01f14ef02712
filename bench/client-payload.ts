// What the client downloads, gzip-compressed as the service sends it, from the build's chunk graph:
// the start screen (index.html's scripts and styles with the start screen's own chunk), and what
// any other set of screens adds on top of it.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(import.meta.dirname, '../app/dist');
interface Chunk { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }
const manifest: Record<string, Chunk> = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/** The files a module needs before it runs: its chunk, its static imports and their styles. */
export function filesOf(sources: string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  sources.forEach(visit);
  return files;
}

export const startScreen = () => filesOf(['index.html', 'src/core/index-screen.tsx']);
export const bytes = (files: Iterable<string>) => [...files].reduce((sum, f) => sum + gz(f), 0);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** What the given screens' modules add to the start screen's download. */
export function added(sources: string[]): number {
  const start = startScreen();
  return bytes([...filesOf(sources)].filter((f) => !start.has(f)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = startScreen();
  console.log('Start screen download (gzip):');
  for (const f of files) console.log(`  ${f.padEnd(44)} ${kb(gz(f)).padStart(8)}`);
  console.log(`  ${'total'.padEnd(44)} ${kb(bytes(files)).padStart(8)}  (target ≤ 30 KB)`);
  const catalogue = Object.keys(manifest).filter((k) => k.startsWith('src/vacancies/'));
  console.log(`Catalogue screens on top of it: ${kb(added(catalogue))}  (target ≤ 20 KB)`);
}
