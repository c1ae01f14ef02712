import { defineEndpoint } from '../define.ts';

/** The applicant's applications, newest first. */
export const myJobs = defineEndpoint({
  path: '/android/myjobs.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: {
      fields: ['acn', 'function'],
      reply: [],
      lists: [{ count: 'jobApplicationsCount', arrays: ['positionName', 'positionDate', 'jobId'] }],
    },
  },
});
