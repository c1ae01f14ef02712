/*
 * Lists the applications of the session's applicant, each with position, day and job order id,
 * from the same dashboard query the home endpoint uses.
 */
import type { FastifyPluginAsync } from 'fastify';
import { myJobs, writeList } from '@orvane/protocol';
import { endpoint } from './define.ts';
import { displayDay } from './dates.ts';

const list = myJobs.operations.getInfo.lists[0];

export const myJobsEndpoint: FastifyPluginAsync = async (app) => {
  await app.register(endpoint(myJobs, {
    // The input is ignored: `endpoint` has already matched the session to the control number.
    async getInfo(_, { applicant }) {
      const applications = await app.dashboard.applications(applicant.id);
      return writeList(list, applications.map((a) => ({ positionName: a.position, positionDate: displayDay(a.appliedAt), jobId: a.jobOrderId })));
    },
  }));
};
