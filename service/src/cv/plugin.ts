/*
 * Puts the two CV repositories on the Fastify instance, then registers the CV endpoints one after
 * another on the same app. Because fastify-plugin skips encapsulation, both decorators are also
 * visible to the instance that registers this plugin.
 */
import fp from 'fastify-plugin';
import { CvRepository } from '../store/cv.ts';
import { CvListRepository } from '../store/cv-lists.ts';
import { cvEndpoint } from '../endpoints/cv.ts';
import { cvEducationEndpoint } from '../endpoints/cv-education.ts';
import { cvSkillsEndpoint } from '../endpoints/cv-skills.ts';
import { cvSkillsAchievementEndpoint } from '../endpoints/cv-skills-achievement.ts';
import { cvTrainingsEndpoint } from '../endpoints/cv-trainings.ts';
import { cvWorkrefEndpoint } from '../endpoints/cv-workref.ts';

declare module 'fastify' {
  interface FastifyInstance {
    cv: CvRepository;
    cvLists: CvListRepository;
  }
}

/** The applicant's CV: the personal record and the five lists. */
export const cvPlugin = fp(async (app) => {
  // app.db and app.store are read right here, so they must already be set when this plugin runs.
  app.decorate('cv', new CvRepository(app.db));
  app.decorate('cvLists', new CvListRepository(app.db, app.store.dialect));
  await app.register(cvEndpoint);
  for (const cvList of [cvEducationEndpoint, cvSkillsEndpoint, cvSkillsAchievementEndpoint, cvTrainingsEndpoint, cvWorkrefEndpoint]) {
    await app.register(cvList);
  }
});
