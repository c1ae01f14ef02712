/*
 * Keeps the applicant's skills and languages as two lists behind one endpoint, with a single read
 * that merges both into one reply. A record of either list points to a code, which is looked up in
 * the store before the record is written. The reply shows that code together with its name.
 */
import type { FastifyPluginAsync } from 'fastify';
import { cvSkills } from '@orvane/protocol';
import { endpoint } from './define.ts';
import { choose, cvListOperations, knownCode, text, whole } from './cv-list-records.ts';

/** The applicant's skills and languages; one getInfo answers both lists. */
export const cvSkillsEndpoint: FastifyPluginAsync = async (app) => {
  const [skillList, languageList] = cvSkills.operations.getInfo.lists;
  const skills = cvListOperations(app, {
    list: 'skills',
    fields: {
      class_id: ['skillClassId', knownCode(app, 'skills', 'classification')],
      name: ['skillName', text('skill name', 150, 'Please insert Skill Name')],
      years_experience: ['skillYearsExperience', whole(choose('years of experience'), 0, 20)],
      proficiency_level: ['skillProficiencyLevel', whole(choose('proficiency level'), 0, 5)],
      last_year: ['skillLastYearExperience', whole(choose('year of last experience'), 1900, 2100)],
    },
    idField: 'skillId',
    reply: skillList,
    show: {
      skillId: (r) => r.id,
      skillName: (r) => r.name,
      skillYearsExperience: (r) => r.years_experience,
      skillProficiencyLevel: (r) => r.proficiency_level,
      skillLastYearExperience: (r) => r.last_year,
      skillClassId: (r) => r.class_id,
      // The name of the classification is no request field: the client sends only the class id,
      // and the name comes with the record read from the store.
      skillClassification: (r) => r.codeName,
    },
    noun: 'skill',
    plural: 'skills',
    nameOf: (v) => String(v.name),
  });
  // Without a nameOf, the activity entries stay general, as in "Updated a language in your CV."
  const languages = cvListOperations(app, {
    list: 'languages',
    fields: {
      language_type_id: ['languageTypeId', knownCode(app, 'languages', 'language')],
      proficiency: ['languageProficiency', whole(choose('proficiency'), 1, 10)],
    },
    idField: 'languageId',
    reply: languageList,
    show: {
      languageId: (r) => r.id,
      languageTypeId: (r) => r.language_type_id,
      languageProficiency: (r) => r.proficiency,
      languageType: (r) => r.codeName,
    },
    noun: 'language',
    plural: 'languages',
  });

  await app.register(
    endpoint(cvSkills, {
      getInfo: async (_, ctx) => {
        // The two reads don't depend on each other and run side by side; if either fails, the
        // whole request fails rather than answering with half the lists.
        const [first, second] = await Promise.all([skills.getInfo(ctx), languages.getInfo(ctx)]);
        return { ...first, ...second };
      },
      addSkill: skills.add,
      updateSkill: skills.update,
      removeSkill: skills.remove,
      addLanguage: languages.add,
      updateLanguage: languages.update,
      removeLanguage: languages.remove,
    }),
  );
};
