import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const built = resolve(import.meta.dirname, '../../app/dist');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** A copy of the built client, for a service whose client a test replaces. */
export function copyOfBuild(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-client-'));
  cpSync(built, dir, { recursive: true });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Turns the client in `dir` into the next build, as a deploy replaces it: every hashed file gets a
 * new name (the old names are gone), the service worker a new file list, and the entry page the
 * new entry script. Returns the new entry script's path.
 */
export function deployNextBuild(dir: string): string {
  const assets = readdirSync(join(dir, 'assets')).filter((f) => !/\.(br|gz)$/.test(f));
  const renamed = new Map(assets.map((f) => [f, f.replace(/(\.[a-z]+)$/, 'n$1')]));
  const names = new RegExp([...renamed.keys()].sort((a, b) => b.length - a.length).map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  for (const path of filesUnder(dir)) {
    // The compressed copies belong to the old build; the service compresses the new one as it sends it.
    if (/\.(br|gz)$/.test(path)) {
      unlinkSync(path);
      continue;
    }
    if (!/\.(js|css|html|json|webmanifest)$/.test(path)) continue;
    const text = readFileSync(path, 'utf8');
    const next = text.replace(names, (n) => renamed.get(n)!).replace(/"version":"([0-9a-f]+)"/, '"version":"$1n"');
    if (next !== text) writeFileSync(path, next);
  }
  for (const [from, to] of renamed) renameSync(join(dir, 'assets', from), join(dir, 'assets', to));
  const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'));
  if (!entry) throw new Error('the built index.html names no entry script');
  return entry[1]!;
}
