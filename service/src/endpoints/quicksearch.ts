import { quicksearch, writeList } from '@orvane/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from './define.ts';
import { rowsWithSalaryCurrency } from './job-rows.ts';

/** Keyword search over the published job orders. */
export const quicksearchEndpoint: FastifyPluginAsync = async (app) => {
  const list = quicksearch.operations.search.lists[0];

  await app.register(
    endpoint(quicksearch, {
      async search({ searchKeyword }) {
        // A keyword with no word in it (empty, blanks, punctuation) lists the newest job orders, at most
        // 100: the search button then still leads somewhere useful, and the reply stays small.
        const found = (await app.catalogue.search(searchKeyword)) ?? (await app.catalogue.newest());
        return writeList(list, rowsWithSalaryCurrency(found));
      },
    }),
  );
};
