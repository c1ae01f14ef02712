import { defineEndpoint } from './contract.ts';

export const login = defineEndpoint({
  path: '/android/login.php',
  kind: 'service',
  refusedWhen: 'false',
  operations: {
    login: { fields: ['username', 'password'], reply: ['cn'] },
  },
});

/** Ends the session that sent it; answers success with or without one, so a logout never waits on it. */
export const logout = defineEndpoint({
  path: '/android/logout.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    logout: { fields: [], reply: [] },
  },
});

const jobOrderColumns = ['jobPositionName', 'jobCompanyName', 'jobMinimumSalary', 'jobPublishedId'] as const;
const jobOrderColumnsWithCurrency = [
  'jobPositionName', 'jobCompanyName', 'jobMinimumSalary', 'jobSalaryCurrency', 'jobPublishedId',
] as const;

export const jobsByCountry = defineEndpoint({
  path: '/android/jobsByCountry.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: {
      function: 'getInfo',
      fields: ['function'],
      reply: [],
      lists: [{ count: 'jobCount', arrays: ['jobCountryCode', 'jobCountryName', 'jobCountryCount'] }],
    },
    getJobByCompany: {
      function: 'getJobByCompany',
      fields: ['function'],
      reply: [],
      lists: [{ count: 'jobCount', arrays: ['jobCompanyCode', 'jobCompanyName', 'jobCompanyCount'] }],
    },
    getJobByIndustry: {
      function: 'getJobByIndustry',
      fields: ['function'],
      reply: [],
      lists: [{ count: 'jobCount', arrays: ['jobIndustryCode', 'jobIndustryName', 'jobIndustryCount'] }],
    },
    showJobByCountry: {
      function: 'showJobByCountry',
      fields: ['countryCode', 'function'],
      reply: [],
      lists: [{ count: 'jobOrdersCount', arrays: jobOrderColumns }],
    },
    showJobByCompany: {
      function: 'showJobByCompany',
      fields: ['companyCode', 'function'],
      reply: [],
      lists: [{ count: 'jobOrdersCount', arrays: jobOrderColumnsWithCurrency }],
    },
    showJobByIndustry: {
      function: 'showJobByIndustry',
      fields: ['industryCode', 'function'],
      reply: [],
      lists: [{ count: 'jobOrdersCount', arrays: jobOrderColumnsWithCurrency }],
    },
    showJobOrder: {
      function: 'showJobOrder',
      fields: ['function', 'jobPublishId'],
      reply: [
        'jobPositionName', 'employerName', 'employerDescription', 'employerAccredittedNum', 'employerCity',
        'employerCountry', 'workersNeeded', 'workersGender', 'workersAgeAtLeast', 'workersEducationRequirements',
        'workersQualification', 'workersRequirements', 'workersBenefitPackage',
      ],
    },
    actionApply: {
      function: 'actionApply',
      fields: ['function', 'jobPublishId', 'acn'],
      reply: ['jobPositionName'],
    },
  },
});

export const quicksearch = defineEndpoint({
  path: '/android/quicksearch.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    search: {
      fields: ['searchKeyword'],
      reply: [],
      lists: [{ count: 'searchCount', arrays: jobOrderColumns }],
    },
  },
});

/** Every endpoint the service answers; the contract tests walk this list. */
export const endpoints = [login, logout, jobsByCountry, quicksearch] as const;
