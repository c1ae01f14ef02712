import { defineConfig, type Plugin } from 'vite';
import { appShell } from './build/app-shell.ts';

/*
 * The built page may run only its own scripts and styles. Pictures, requests, page posts and the
 * contact map may come from the agency's other hosts, which config.json names at run time.
 */
const policy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  'img-src * data: blob:',
  'connect-src *',
  'frame-src *',
  'form-action *',
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'orvane-csp',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}

// `npm run dev -w app` serves the client and passes the service's paths on to a running service.
const service = process.env['ORVANE_SERVICE'] ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  // Vite 8 compiles TSX with oxc; its JSX goes to Preact's automatic runtime.
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [contentSecurityPolicy(), appShell()],
  server: { proxy: Object.fromEntries(['/android', '/config.json', '/images', '/public'].map((path) => [path, service])) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    // The chunk graph, for the download figures of bench/.
    manifest: true,
    // defineEndpoint only checks a definition; treated as pure, each endpoint ships with the screens
    // that use it instead of every endpoint landing in the first download.
    rolldownOptions: { treeshake: { manualPureFunctions: ['defineEndpoint'] } },
  },
});
