/*
 * Declares the exchanges for finding a job and applying to it. Three listings group the jobs by
 * country, company or industry as codes, names and counts; three more return the job orders for
 * one such code; the last two fetch a single order and apply to it. The order lists take their
 * columns from the shared tables, so a change there reaches them all.
 */
import { defineEndpoint } from '../define.ts';
import { jobOrderColumns, jobOrderColumnsWithCurrency } from './job-order-columns.ts';

/**
 * The list by country has no `jobSalaryCurrency`, which the company and industry lists carry, so
 * code shared by the three must allow for its absence. The id arrives in a list as
 * `jobPublishedId` but is requested as `jobPublishId`.
 */
export const jobsByCountry = defineEndpoint({
  path: '/android/jobsByCountry.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: {
      fields: ['function'],
      reply: [],
      lists: [{ count: 'jobCount', arrays: ['jobCountryCode', 'jobCountryName', 'jobCountryCount'] }],
    },
    getJobByCompany: {
      fields: ['function'],
      reply: [],
      lists: [{ count: 'jobCount', arrays: ['jobCompanyCode', 'jobCompanyName', 'jobCompanyCount'] }],
    },
    getJobByIndustry: {
      fields: ['function'],
      reply: [],
      lists: [{ count: 'jobCount', arrays: ['jobIndustryCode', 'jobIndustryName', 'jobIndustryCount'] }],
    },
    showJobByCountry: {
      fields: ['countryCode', 'function'],
      reply: [],
      lists: [{ count: 'jobOrdersCount', arrays: jobOrderColumns }],
      long: true,
    },
    showJobByCompany: {
      fields: ['companyCode', 'function'],
      reply: [],
      lists: [{ count: 'jobOrdersCount', arrays: jobOrderColumnsWithCurrency }],
      long: true,
    },
    showJobByIndustry: {
      fields: ['industryCode', 'function'],
      reply: [],
      lists: [{ count: 'jobOrdersCount', arrays: jobOrderColumnsWithCurrency }],
      long: true,
    },
    showJobOrder: {
      fields: ['function', 'jobPublishId'],
      reply: [
        'jobPositionName', 'employerName', 'employerDescription', 'employerAccredittedNum', 'employerCity',
        'employerCountry', 'workersNeeded', 'workersGender', 'workersAgeAtLeast', 'workersEducationRequirements',
        'workersQualification', 'workersRequirements', 'workersBenefitPackage',
      ],
    },
    actionApply: {
      fields: ['function', 'jobPublishId', 'acn'],
      reply: ['jobPositionName'],
    },
  },
});
