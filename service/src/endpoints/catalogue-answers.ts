import { errorFlag, jobsByCountry, quicksearch, writeList } from '@orvane/protocol';
import type { CatalogueRepository } from '../store/catalogue.ts';
import { rowsWithCurrencyColumn, rowsWithSalaryCurrency } from './job-rows.ts';

/** The catalogue's answers that may read many rows: a category's job orders, a keyword search. */
export type CatalogueCall =
  | { kind: 'country' | 'employer' | 'industry'; code: string }
  | { kind: 'search'; keyword: string };

const ops = jobsByCountry.operations;

/**
 * The serialised reply of a call, as the endpoints send it: built wherever the rows are read (the
 * answering thread, or a reader thread that hands over the bytes).
 */
export async function answerJson(catalogue: CatalogueRepository, call: CatalogueCall): Promise<Buffer> {
  let answer: object;
  switch (call.kind) {
    case 'country':
      answer = writeList(ops.showJobByCountry.lists[0], rowsWithSalaryCurrency(await catalogue.jobOrdersOfCountry(call.code)));
      break;
    case 'employer':
      answer = writeList(ops.showJobByCompany.lists[0], rowsWithCurrencyColumn(await catalogue.jobOrdersOfEmployer(call.code)));
      break;
    case 'industry':
      answer = writeList(ops.showJobByIndustry.lists[0], rowsWithCurrencyColumn(await catalogue.jobOrdersOfIndustry(call.code)));
      break;
    case 'search': {
      // A keyword with no word in it (empty, blanks, punctuation) lists the newest job orders, at most
      // 100: the search button then still leads somewhere useful, and the reply stays small.
      const found = (await catalogue.search(call.keyword)) ?? (await catalogue.newest());
      answer = writeList(quicksearch.operations.search.lists[0], rowsWithSalaryCurrency(found));
      break;
    }
  }
  const api = call.kind === 'search' ? quicksearch : jobsByCountry;
  return Buffer.from(JSON.stringify({ error: errorFlag(api, false), ...answer }));
}
