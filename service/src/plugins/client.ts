import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings.ts';
import { SITE_PATH } from '../endpoints/site.ts';

/** The client's ServerAddresses, from the service's own settings. */
export function clientConfig(settings: Settings, origin: string) {
  const apiBase = settings.apiBase || origin;
  return {
    apiBase,
    flagBase: `${apiBase}/images/flags/`,
    applicantPictureBase: `${settings.applicantPictureBase || apiBase}/images/applicants/`,
    documentBase: `${apiBase}/public/docs/`,
    documents: { ...settings.forms },
    // Without a site of its own the agency's content is the service's: the default set, or SITE_DIR.
    website: settings.websiteBase || `${apiBase}${SITE_PATH.slice(0, -1)}`,
    map: settings.mapUrl,
    uploadMaxBytes: settings.uploadMaxMb * 2 ** 20,
  };
}

/** How long a browser may keep a file of the built client. */
export function cacheControl(file: string): string {
  // Hashed file names change with their content.
  if (/[\\/]assets[\\/]/.test(file)) return 'public, max-age=31536000, immutable';
  // The entry page, the manifest and icons, and the service worker, which the browser checks for a
  // new build at every start: always asked afresh.
  return 'no-cache';
}

/**
 * Serves the built client: hashed assets cached for a year, the entry page and the service worker
 * asked afresh at every start and config.json never stored, so a new build reaches every phone at
 * its next start. The build compresses every text file ahead, at a level too slow to spend on
 * each request.
 */
export const clientPlugin: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  app.get('/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return clientConfig(settings, `${request.protocol}://${request.host}`);
  });

  if (!existsSync(join(settings.clientDir, 'index.html'))) {
    app.log.warn(`No built client in ${settings.clientDir}; run "npm run build" to serve it.`);
    return;
  }
  await app.register(fastifyStatic, builtFiles(settings.clientDir));
};

/** How a built client's files are served: their compressed copies, and the caching of `cacheControl`. */
export function builtFiles(root: string) {
  return {
    root,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    // The compressed copies are sent in place of their originals, never under their own names.
    globIgnore: ['**/*.br', '**/*.gz'],
    // The headers below decide caching; the plugin's own max-age would override them.
    cacheControl: false,
    setHeaders(res: { setHeader(name: string, value: string): unknown }, path: string) {
      const file = path.replace(/\.(br|gz)$/, '');
      res.setHeader('cache-control', cacheControl(file));
      if (/\.(js|css|html|json|webmanifest|svg|txt)$/.test(file)) res.setHeader('vary', 'accept-encoding');
    },
  };
}
