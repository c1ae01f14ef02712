import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { CONSOLE_API, CONSOLE_PATH } from '@orvane/protocol/console/vocabulary';
import { builtFiles } from '../plugins/client.ts';

/**
 * Serves the built console under /console/, cached as the app's files are; any other address under
 * /console/ (but the API's) gets its entry page, whose screens are in the address's fragment.
 */
export const consoleClient: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  app.get(CONSOLE_PATH.slice(0, -1), (_request, reply) => reply.redirect(CONSOLE_PATH, 301));
  const entry = join(dir, 'index.html');
  if (!existsSync(entry)) {
    app.log.warn(`No built console in ${dir}; run "npm run build" to serve it.`);
    return;
  }
  const page = readFileSync(entry);
  await app.register(fastifyStatic, { ...builtFiles(dir), prefix: CONSOLE_PATH, decorateReply: false });
  app.get(`${CONSOLE_PATH}*`, (request, reply) => {
    if (request.url.startsWith(`${CONSOLE_API}/`)) return reply.callNotFound();
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  });
};
