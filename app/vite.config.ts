import { defineConfig, type Plugin } from 'vite';
// By path: Vite bundles a relative import into the config, while a package would be left to Node,
// which does not load TypeScript.
import { contentSecurityPolicy } from '../protocol/src/content-policy.ts';
import { appShell } from './build/app-shell.ts';
import { COMMON_PASSWORDS_MODULE, commonPasswords } from './build/common-passwords.ts';

/*
 * The built page gets the service's own policy, from the same settings read at build time, so that a
 * client served elsewhere is held to what the service would send, and one served by the service is
 * not held to two different policies.
 */
const policy = contentSecurityPolicy(
  {
    apiBase: process.env['API_BASE'],
    applicantPictureBase: process.env['APPLICANT_PICTURE_BASE'],
    websiteBase: process.env['WEBSITE_BASE'],
    mapUrl: process.env['MAP_URL'],
  },
  'meta',
);

function policyMeta(): Plugin {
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
  // The common passwords, read by registration and the password change alone: not kept for every visitor.
  plugins: [policyMeta(), appShell({ leaveOut: [COMMON_PASSWORDS_MODULE] }), commonPasswords()],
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
    rolldownOptions: { treeshake: { manualPureFunctions: ['defineEndpoint'] }, transform: { assumptions: { setPublicClassFields: true } } },
  },
});
