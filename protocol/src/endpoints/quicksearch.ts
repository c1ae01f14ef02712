/*
 * Declares the keyword search for job orders, whose rows use the shared columns without a currency
 * and are counted by `searchCount`.
 */
import { defineEndpoint } from '../define.ts';
import { jobOrderColumns } from './job-order-columns.ts';

export const quicksearch = defineEndpoint({
  path: '/android/quicksearch.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    search: {
      fields: ['searchKeyword'],
      reply: [],
      lists: [{ count: 'searchCount', arrays: jobOrderColumns }],
      long: true,
    },
  },
});
