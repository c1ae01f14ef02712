import { errorFlag, jobsByCountry, quicksearch, writeList, type ListSpec } from '@orvane/protocol';
import type { Category, CatalogueRepository, JobOrderDetails, ListColumn } from './queries.ts';
import { rowsWithSalaryCurrency } from './job-rows.ts';

/** The catalogue's answers that may read many rows: a category's job orders, a keyword search. */
export type ReaderCall =
  | { kind: 'country' | 'employer' | 'industry'; code: string }
  | { kind: 'search'; keyword: string };

const ops = jobsByCountry.operations;

const categoryRows = <C extends string, N extends string, K extends string>(rows: Category[], code: C, name: N, count: K) =>
  rows.map((r) => ({ [code]: r.code, [name]: r.name, [count]: r.count }) as Record<C | N | K, string | number>);

/** An overview's answer: each category with a published job order, and how many it has. */
export async function overviewAnswer(catalogue: CatalogueRepository, kind: 'countries' | 'employers' | 'industries'): Promise<object> {
  switch (kind) {
    case 'countries':
      return writeList(ops.getInfo.lists[0], categoryRows(await catalogue.countries(), 'jobCountryCode', 'jobCountryName', 'jobCountryCount'));
    case 'employers':
      return writeList(ops.getJobByCompany.lists[0], categoryRows(await catalogue.employers(), 'jobCompanyCode', 'jobCompanyName', 'jobCompanyCount'));
    case 'industries':
      return writeList(ops.getJobByIndustry.lists[0], categoryRows(await catalogue.industries(), 'jobIndustryCode', 'jobIndustryName', 'jobIndustryCount'));
  }
}

/** A published job order's answer, as `showJobOrder` replies. */
export const jobOrderAnswer = (job: JobOrderDetails) => ({
  jobPositionName: job.position,
  employerName: job.employerName,
  employerDescription: job.employerDescription,
  employerAccredittedNum: job.accreditationNumber,
  employerCity: job.city,
  employerCountry: job.country,
  workersNeeded: String(job.workersNeeded),
  workersGender: job.gender,
  workersAgeAtLeast: String(job.minimumAge),
  workersEducationRequirements: job.education,
  workersQualification: job.qualifications,
  workersRequirements: job.requirements,
  workersBenefitPackage: job.benefits,
});

/**
 * The serialised reply of a call, as the endpoints send it: built wherever the rows are read (the
 * answering thread, or a reader thread that hands over the bytes).
 */
export async function answerJson(catalogue: CatalogueRepository, call: ReaderCall): Promise<Buffer> {
  if (call.kind === 'search') {
    // A keyword with no word in it (empty, blanks, punctuation) lists the newest job orders, at most
    // 100: the search button then still leads somewhere useful, and the reply stays small.
    const found = (await catalogue.search(call.keyword)) ?? (await catalogue.newest());
    const answer = writeList(quicksearch.operations.search.lists[0], rowsWithSalaryCurrency(found));
    return Buffer.from(JSON.stringify({ error: errorFlag(quicksearch, false), ...answer }));
  }
  const { list, columns } = LISTS[call.kind];
  const { count, arrays } = await catalogue.jobOrderListJson(`${call.kind}_code`, call.code, columns);
  return listReply(errorFlag(jobsByCountry, false), list, count, arrays);
}

type JobOrderList = ListSpec<'jobOrdersCount', string>;

/** Each list's columns, as job-rows.ts fills them: a list without a currency column shows it in the salary. */
const LISTS: Record<'country' | 'employer' | 'industry', { list: JobOrderList; columns: ListColumn[] }> = (() => {
  const read = (list: JobOrderList, salary: ListColumn) => ({
    list,
    columns: list.arrays.map((name): ListColumn => {
      switch (name) {
        case 'jobPositionName': return 'position';
        case 'jobCompanyName': return 'employerName';
        case 'jobMinimumSalary': return salary;
        case 'jobSalaryCurrency': return 'currency';
        case 'jobPublishedId': return 'id';
        default: throw new Error(`No job-order column for ${name}`);
      }
    }),
  });
  return {
    country: read(ops.showJobByCountry.lists[0], 'salaryWithCurrency'),
    employer: read(ops.showJobByCompany.lists[0], 'minimumSalary'),
    industry: read(ops.showJobByIndustry.lists[0], 'minimumSalary'),
  };
})();

/**
 * The reply JSON.stringify({ error, ...writeList(list, rows) }) gives, put together from the count and
 * each column's array, already JSON (in the list's order).
 */
export function listReply(error: string, list: JobOrderList, count: number, arrays: readonly (string | Buffer)[]): Buffer {
  const parts: Buffer[] = [Buffer.from(`{"error":${JSON.stringify(error)},${JSON.stringify(list.count)}:${count}`)];
  list.arrays.forEach((name, i) => {
    parts.push(Buffer.from(`,${JSON.stringify(name)}:`));
    const array = arrays[i]!;
    parts.push(Buffer.isBuffer(array) ? array : Buffer.from(array));
  });
  parts.push(Buffer.from('}'));
  return Buffer.concat(parts);
}
