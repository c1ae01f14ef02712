import { defineEndpoint } from '../define.ts';

/** The skills and the languages of the applicant's CV; one reply carries both lists. */
export const cvSkills = defineEndpoint({
  path: '/android/cv_skills.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: {
      function: 'getInfo',
      fields: ['acn', 'function'],
      reply: [],
      lists: [
        {
          count: 'skillsCount',
          arrays: ['skillId', 'skillName', 'skillYearsExperience', 'skillProficiencyLevel', 'skillLastYearExperience', 'skillClassId', 'skillClassification'],
        },
        { count: 'languagesCount', arrays: ['languageId', 'languageTypeId', 'languageProficiency', 'languageType'] },
      ],
    },
    addSkill: {
      function: 'addSkill',
      fields: [
        'acn', 'function', 'skillId', 'skillName', 'skillYearsExperience', 'skillProficiencyLevel',
        'skillLastYearExperience', 'skillClassId',
      ],
      reply: [],
    },
    updateSkill: {
      function: 'updateSkill',
      fields: [
        'acn', 'function', 'skillId', 'skillName', 'skillYearsExperience', 'skillProficiencyLevel',
        'skillLastYearExperience', 'skillClassId',
      ],
      reply: [],
    },
    removeSkill: { function: 'removeSkill', fields: ['acn', 'function', 'skillId'], reply: [] },
    addLanguage: {
      function: 'addLanguage',
      fields: [
        'acn', 'function', 'languageId', 'languageTypeId', 'languageProficiency',
      ],
      reply: [],
    },
    updateLanguage: {
      function: 'updateLanguage',
      fields: [
        'acn', 'function', 'languageId', 'languageTypeId', 'languageProficiency',
      ],
      reply: [],
    },
    removeLanguage: { function: 'removeLanguage', fields: ['acn', 'function', 'languageId'], reply: [] },
  },
});
