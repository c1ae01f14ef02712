import { jobsByCountry, writeList } from '@orvane/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { endpoint, Refusal } from './define.ts';
import { MAX_CODE_LENGTH, type Category } from '../store/catalogue.ts';
import type { ReplyCache } from './reply-cache.ts';
import type { CatalogueCall } from './catalogue-answers.ts';

/** The serialised reply of a long list or a search, read on the answering thread or beside it. */
export type CatalogueAnswers = (call: CatalogueCall) => Promise<Buffer>;

const ops = jobsByCountry.operations;

export const NOT_AVAILABLE = 'This job order is no longer available. It may have been filled or withdrawn.';
export const ALREADY_APPLIED = 'You have already applied for this position.';

/** A published-job id as the lists give it: a positive whole number in decimal. */
function jobId(text: string): number {
  const t = text.trim();
  const id = /^[0-9]{1,15}$/.test(t) ? Number(t) : 0;
  if (id < 1) throw new Refusal(t === '' ? 'No job order was chosen.' : 'This job order could not be found.');
  return id;
}

const categoryRows = <C extends string, N extends string, K extends string>(rows: Category[], code: C, name: N, count: K) =>
  rows.map((r) => ({ [code]: r.code, [name]: r.name, [count]: r.count }) as Record<C | N | K, string | number>);

/**
 * The catalogue by country, employer and industry; one job order in full; applying for it. The
 * overviews, lists and job orders are asked for far more often than the catalogue changes, so their
 * replies are kept serialised and compressed until it does.
 */
export const jobsByCountryEndpoint: FastifyPluginAsync<{ replies: ReplyCache; answers: CatalogueAnswers }> = async (app, { replies, answers }) => {
  const catalogue = app.catalogue;
  // Every code too long to be one lists nothing, as the empty code does: they share its entry.
  const listReply = (kind: 'country' | 'employer' | 'industry', code: string) => {
    const known = code.length > MAX_CODE_LENGTH ? '' : code;
    return replies.get(`${kind}:${known}`, jobsByCountry, () => answers({ kind, code: known }));
  };

  await app.register(
    endpoint(jobsByCountry, {
      getInfo: () =>
        replies.get('getInfo', jobsByCountry, async () =>
          writeList(ops.getInfo.lists[0], categoryRows(await catalogue.countries(), 'jobCountryCode', 'jobCountryName', 'jobCountryCount'))),
      getJobByCompany: () =>
        replies.get('getJobByCompany', jobsByCountry, async () =>
          writeList(ops.getJobByCompany.lists[0], categoryRows(await catalogue.employers(), 'jobCompanyCode', 'jobCompanyName', 'jobCompanyCount'))),
      getJobByIndustry: () =>
        replies.get('getJobByIndustry', jobsByCountry, async () =>
          writeList(ops.getJobByIndustry.lists[0], categoryRows(await catalogue.industries(), 'jobIndustryCode', 'jobIndustryName', 'jobIndustryCount'))),

      // An unknown or malformed code is an empty list, as for a category whose job orders are all filled.
      showJobByCountry: ({ countryCode }) => listReply('country', countryCode),
      showJobByCompany: ({ companyCode }) => listReply('employer', companyCode),
      showJobByIndustry: ({ industryCode }) => listReply('industry', industryCode),

      showJobOrder({ jobPublishId }) {
        const id = jobId(jobPublishId);
        return replies.get(`job:${id}`, jobsByCountry, async () => {
          const job = await catalogue.publishedJobOrder(id);
          // A refusal is not kept: the load fails, and the next request asks again.
          if (!job) throw new Refusal(NOT_AVAILABLE);
          return {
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
          };
        });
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
