import type { JobOrderSummary } from './queries.ts';

// Reply texts are shown as they come, so a list without a currency column carries the currency in
// the salary, and one with a column keeps the bare amount: no screen shows a currency twice, nor an
// amount without one.

/** "280,000 JPY": the amount with its currency. */
export function salaryWithCurrency(amount: string, currency: string): string {
  return amount && currency ? `${amount} ${currency}` : amount;
}

/** Rows of a list that has no currency column (by country, the search). */
export const rowsWithSalaryCurrency = (rows: JobOrderSummary[]) =>
  rows.map((r) => ({
    jobPositionName: r.position,
    jobCompanyName: r.employerName,
    jobMinimumSalary: salaryWithCurrency(r.minimumSalary, r.currency),
    jobPublishedId: r.id,
  }));
