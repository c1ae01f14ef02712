/**
 * The build's side of the installed app: the service worker, written with the list of the build's
 * files, and every text file compressed ahead (brotli and gzip at their best) for the service to
 * send as it is.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { precompress } from './precompress.ts';

const worker = resolve(import.meta.dirname, '../src/worker/service-worker.ts');
const workerFile = 'sw.js';

/**
 * Walks the tree recursively and returns paths that begin with dir. A directory that can't be read
 * counts as empty, so a project without a public folder still builds.
 */
function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * `leaveOut`: modules whose chunks the shell does not keep, fetched only by the screen that needs
 * them, so that installing the app does not download them for every visitor.
 */
export function appShell({ leaveOut = [] }: { leaveOut?: readonly string[] } = {}): Plugin {
  let publicDir = '';
  let outDir = '';
  return {
    name: 'orvane-app-shell',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: worker, fileName: workerFile });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const contents = new Map<string, string | Uint8Array>();
        let entry: string | undefined;
        for (const [name, out] of Object.entries(bundle)) {
          if (name === workerFile || name.startsWith('.vite/') || name.endsWith('.map')) continue;
          if (out.type === 'chunk') {
            if (out.facadeModuleId !== null && leaveOut.includes(out.facadeModuleId)) continue;
            contents.set(name, out.code);
            if (out.isEntry) entry = name;
          } else contents.set(name, out.source);
        }
        for (const path of filesUnder(publicDir)) {
          contents.set(relative(publicDir, path).split('\\').join('/'), readFileSync(path));
        }
        if (!entry || !contents.has('index.html')) throw new Error('app shell: the build has no entry script or no index.html');
        const files = [...contents.keys()].sort();
        const hash = createHash('sha256');
        for (const name of files) hash.update(name).update('\0').update(contents.get(name)!).update('\0');
        const shell = { version: hash.digest('hex').slice(0, 16), files, entry };
        const sw = bundle[workerFile];
        if (sw?.type !== 'chunk' || !sw.code.includes('__SHELL__')) throw new Error('app shell: the worker has no place for its file list');
        sw.code = sw.code.replace('__SHELL__', JSON.stringify(shell));
      },
    },
    writeBundle() {
      precompress(filesUnder(outDir));
    },
  };
}
