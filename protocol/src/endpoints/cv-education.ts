import { defineEndpoint } from '../define.ts';

// Adding and updating send the same fields; the edit key's id tells them apart.
const educationFields = [
  'acn', 'function', 'educationId', 'educationLevel', 'educationCourseTitle', 'educationMajor',
  'educationSchool', 'educationSchoolCity', 'educationSchoolCountry', 'educationStart', 'educationEnd',
  'educationCompleted',
] as const;

/** The education records of the applicant's CV. */
export const cvEducation = defineEndpoint({
  path: '/android/cv_education.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: {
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
    addEduc: { fields: educationFields, reply: [] },
    updateEduc: { fields: educationFields, reply: [] },
    removeEduc: { fields: ['acn', 'function', 'educId'], reply: [] },
  },
});
