import { quicksearch } from '@orvane/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from './define.ts';
import type { CatalogueAnswers } from './jobs-by-country.ts';
import type { ReplyCache } from './reply-cache.ts';
import { matchExpression } from '../store/catalogue.ts';

/** Keyword search over the published job orders; the replies are kept per search, as the lists are. */
export const quicksearchEndpoint: FastifyPluginAsync<{ replies: ReplyCache; answers: CatalogueAnswers }> = async (app, { replies, answers }) => {
  await app.register(
    endpoint(quicksearch, {
      search({ searchKeyword }) {
        // Keywords that make the same search share one reply: they differ in blanks, in words without a
        // letter, or in the case of Latin letters (which both stores' indexes fold alike).
        const key = matchExpression(searchKeyword.replace(/[A-Z]+/g, (c) => c.toLowerCase())) ?? '';
        return replies.get(`search:${key}`, quicksearch, () => answers({ kind: 'search', keyword: searchKeyword }), false);
      },
    }),
  );
};
