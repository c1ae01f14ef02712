/** The columns of a job-order list, and of the lists that add the salary's currency. */
export const jobOrderColumns = ['jobPositionName', 'jobCompanyName', 'jobMinimumSalary', 'jobPublishedId'] as const;
export const jobOrderColumnsWithCurrency = [
  'jobPositionName', 'jobCompanyName', 'jobMinimumSalary', 'jobSalaryCurrency', 'jobPublishedId',
] as const;
