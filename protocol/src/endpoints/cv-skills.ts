import { defineEndpoint } from '../define.ts';

// Adding and updating send the same fields; the edit key's id tells them apart.
const skillFields = [
  'acn', 'function', 'skillId', 'skillName', 'skillYearsExperience', 'skillProficiencyLevel',
  'skillLastYearExperience', 'skillClassId',
] as const;
/**
 * Two ids with different roles: `languageId` is the record's own and is what removeLanguage sends,
 * while `languageTypeId` says which language the record is about.
 */
const languageFields = [
  'acn', 'function', 'languageId', 'languageTypeId', 'languageProficiency',
] as const;

/** The skills and the languages of the applicant's CV; one reply carries both lists. */
export const cvSkills = defineEndpoint({
  path: '/android/cv_skills.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: {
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
    addSkill: { fields: skillFields, reply: [] },
    updateSkill: { fields: skillFields, reply: [] },
    removeSkill: { fields: ['acn', 'function', 'skillId'], reply: [] },
    addLanguage: { fields: languageFields, reply: [] },
    updateLanguage: { fields: languageFields, reply: [] },
    removeLanguage: { fields: ['acn', 'function', 'languageId'], reply: [] },
  },
});
