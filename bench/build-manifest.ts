// A Vite build's chunk graph, as the payload benchmarks read it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Chunk { file: string; css?: string[]; assets?: string[]; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }
export type Manifest = Record<string, Chunk>;

export const readManifest = (dist: string): Manifest => JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));

/**
 * The files modules need before they run: their chunks, their static imports and their styles; with
 * `assets`, the files they refer to, and with `dynamic`, what they import as they run.
 */
export function chunkFiles(manifest: Manifest, sources: string[], { assets = false, dynamic = false } = {}): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    if (assets) for (const asset of chunk.assets ?? []) files.add(asset);
    for (const dep of [...(chunk.imports ?? []), ...(dynamic ? chunk.dynamicImports ?? [] : [])]) visit(dep);
  };
  sources.forEach(visit);
  return files;
}
