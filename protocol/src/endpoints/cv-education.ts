import { defineEndpoint } from '../define.ts';

/** The education records of the applicant's CV. */
export const cvEducation = defineEndpoint({
  path: '/android/cv_education.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: {
      function: 'getInfo',
      fields: ['acn', 'function'],
      reply: [],
      lists: [{
        count: 'applicantEducationCount',
        arrays: [
          'applicantEducationId', 'applicantEducationLevelId', 'applicantEducationCourseTitle', 'applicantEducationMajor',
          'applicantEducationSchool', 'applicantEducationSchoolCity', 'applicantEducationSchoolCountry',
          'applicantEducationStart', 'applicantEducationEnd', 'applicantEducationCompleted',
        ],
      }],
    },
    addEduc: {
      function: 'addEduc',
      fields: [
        'acn', 'function', 'educationId', 'educationLevel', 'educationCourseTitle', 'educationMajor',
        'educationSchool', 'educationSchoolCity', 'educationSchoolCountry', 'educationStart', 'educationEnd',
        'educationCompleted',
      ],
      reply: [],
    },
    updateEduc: {
      function: 'updateEduc',
      fields: [
        'acn', 'function', 'educationId', 'educationLevel', 'educationCourseTitle', 'educationMajor',
        'educationSchool', 'educationSchoolCity', 'educationSchoolCountry', 'educationStart', 'educationEnd',
        'educationCompleted',
      ],
      reply: [],
    },
    removeEduc: { function: 'removeEduc', fields: ['acn', 'function', 'educId'], reply: [] },
  },
});
