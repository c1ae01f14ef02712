import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/** Where the content of the information screens is served while no outside web site is set. */
export const SITE_PATH = '/site/';

/**
 * The information screens' content files and pictures, from the folder a deployment may replace.
 * Asked afresh each time (with their validators), so a replaced file shows at the next visit.
 */
export const siteRoute: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  await app.register(fastifyStatic, {
    root,
    prefix: SITE_PATH,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('cache-control', 'no-cache');
    },
  });
};
