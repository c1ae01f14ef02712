import { jobsByCountry } from '@orvane/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { endpoint, Refusal } from './define.ts';

export const NOT_AVAILABLE = 'This job order is no longer available. It may have been filled or withdrawn.';
export const ALREADY_APPLIED = 'You have already applied for this position.';

/** A published-job id as the lists give it: a positive whole number in decimal. */
function jobId(text: string): number {
  const t = text.trim();
  const id = /^[0-9]{1,15}$/.test(t) ? Number(t) : 0;
  if (id < 1) throw new Refusal(t === '' ? 'No job order was chosen.' : 'This job order could not be found.');
  return id;
}

/**
 * The catalogue by country, employer and industry; one job order in full; applying for it. The
 * overviews, lists and job orders are asked for far more often than the catalogue changes, so their
 * replies are kept serialised and compressed until it does.
 */
export const jobsByCountryEndpoint: FastifyPluginAsync = async (app) => {
  const catalogue = app.catalogue;

  await app.register(
    endpoint(jobsByCountry, {
      getInfo: () => catalogue.reply({ kind: 'countries' }),
      getJobByCompany: () => catalogue.reply({ kind: 'employers' }),
      getJobByIndustry: () => catalogue.reply({ kind: 'industries' }),

      // An unknown or malformed code is an empty list, as for a category whose job orders are all filled.
      showJobByCountry: ({ countryCode }) => catalogue.reply({ kind: 'country', code: countryCode }),
      showJobByCompany: ({ companyCode }) => catalogue.reply({ kind: 'employer', code: companyCode }),
      showJobByIndustry: ({ industryCode }) => catalogue.reply({ kind: 'industry', code: industryCode }),

      async showJobOrder({ jobPublishId }) {
        const job = await catalogue.reply({ kind: 'jobOrder', id: jobId(jobPublishId) });
        // A refusal is not kept: the next request asks again.
        if (!job) throw new Refusal(NOT_AVAILABLE);
        return job;
      },

      async actionApply({ jobPublishId }, { applicant }) {
        // The session check of `endpoint` has run: the applicant is the one the control number names.
        const result = await catalogue.apply(applicant.id, jobId(jobPublishId));
        if (result.status === 'unavailable') throw new Refusal(NOT_AVAILABLE);
        if (result.status === 'already') throw new Refusal(ALREADY_APPLIED);
        return { jobPositionName: result.position };
      },
    }),
  );
};
