import { quicksearch, writeList } from '@orvane/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from './define.ts';
import { rowsWithSalaryCurrency } from './job-rows.ts';
import type { ReplyCache } from './reply-cache.ts';
import { matchExpression } from '../store/catalogue.ts';

/** Keyword search over the published job orders; the replies are kept per search, as the lists are. */
export const quicksearchEndpoint: FastifyPluginAsync<{ replies: ReplyCache }> = async (app, { replies }) => {
  const list = quicksearch.operations.search.lists[0];

  await app.register(
    endpoint(quicksearch, {
      search({ searchKeyword }) {
        // Keywords that make the same search share one reply: they differ in blanks, in words without a
        // letter, or in the case of Latin letters (which both stores' indexes fold alike).
        const key = matchExpression(searchKeyword.replace(/[A-Z]+/g, (c) => c.toLowerCase())) ?? '';
        return replies.get(`search:${key}`, quicksearch, async () => {
          // A keyword with no word in it (empty, blanks, punctuation) lists the newest job orders, at most
          // 100: the search button then still leads somewhere useful, and the reply stays small.
          const found = (await app.catalogue.search(searchKeyword)) ?? (await app.catalogue.newest());
          return writeList(list, rowsWithSalaryCurrency(found));
        });
      },
    }),
  );
};
