import { quicksearch } from '@orvane/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from './define.ts';

/** Keyword search over the published job orders; the replies are kept per search, as the lists are. */
export const quicksearchEndpoint: FastifyPluginAsync = async (app) => {
  await app.register(
    endpoint(quicksearch, {
      search: ({ searchKeyword }) => app.catalogue.reply({ kind: 'search', keyword: searchKeyword }),
    }),
  );
};
