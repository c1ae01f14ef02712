import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings.ts';

/** The client's ServerAddresses, from the service's own settings. */
export function clientConfig(settings: Settings, origin: string) {
  const apiBase = settings.apiBase || origin;
  return {
    apiBase,
    flagBase: `${apiBase}/images/flags/`,
    applicantPictureBase: `${settings.applicantPictureBase || apiBase}/images/applicants/`,
    documentBase: `${apiBase}/public/docs/`,
    documents: {
      appForm1: 'application-form-division-1.pdf',
      cvForm1: 'cv-form-division-1.docx',
      appForm: 'application-form.pdf',
      cvForm: 'cv-form.docx',
    },
    website: settings.websiteBase || apiBase,
  };
}

/**
 * Serves the built client: hashed assets cached for a year, the entry page and config.json never
 * cached, so a new build reaches every phone at its next start.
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
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    wildcard: false,
    index: ['index.html'],
    // The headers below decide caching; the plugin's own max-age would override them.
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
};
