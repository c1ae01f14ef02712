import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
// By path: Vite bundles a relative import into the config, while a package would be left to Node.
import { precompress } from '../app/build/precompress.ts';

const outDir = resolve(import.meta.dirname, 'dist');
const filesUnder = (dir: string): string[] => readdirSync(dir).flatMap((n) => (statSync(join(dir, n)).isDirectory() ? filesUnder(join(dir, n)) : [join(dir, n)]));

/** Every text file compressed ahead, which the service sends as it is. */
function compressed(): Plugin {
  return { name: 'orvane-console-precompress', apply: 'build', writeBundle: () => precompress(filesUnder(outDir)) };
}

// `npm run dev -w console` passes the API on to a running service.
const service = process.env['ORVANE_SERVICE'] ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: import.meta.dirname,
  base: '/console/',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [compressed()],
  server: { proxy: { '/console/api': service } },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    // The chunk graph, for the first-load figure of bench/.
    manifest: true,
  },
});
