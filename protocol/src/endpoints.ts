// One module per endpoint, so that each ships with the screens that use it and no further.
import { login } from './endpoints/login.ts';
import { logout } from './endpoints/logout.ts';
import { jobsByCountry } from './endpoints/jobs-by-country.ts';
import { quicksearch } from './endpoints/quicksearch.ts';
import { myDocuments } from './endpoints/my-documents.ts';
import { docUpload, imgUpload, pdfUpload, pictureUpload } from './endpoints/uploads.ts';
export { acceptOf, fileKinds, uploadTakes, type FileKind, type FileKindName, type Upload } from './endpoints/uploads.ts';
import { cvEducation } from './endpoints/cv-education.ts';
import { cvSkills } from './endpoints/cv-skills.ts';
import { cvSkillsAchievement } from './endpoints/cv-skills-achievement.ts';
import { cvTrainings } from './endpoints/cv-trainings.ts';
import { cvWorkref } from './endpoints/cv-workref.ts';
import { home, homeDocumentIds } from './endpoints/home.ts';
import { conversations, MESSAGE_MAX_LENGTH } from './endpoints/conversations.ts';
import { myJobs } from './endpoints/myjobs.ts';
import { cv, cvSummary, cvWorkExp } from './endpoints/cv.ts';
import { contactUs } from './endpoints/contactus.ts';
import { changePass, forgot, isEmailAddress, registration } from './endpoints/account.ts';

/**
 * These names are imported first and exported separately because `endpoints` below needs them as
 * local bindings, which a direct re-export would not create. A new endpoint needs an entry in that
 * array as well as an export, or the contract tests pass it by.
 */
export { login, logout, jobsByCountry, quicksearch, myDocuments, pdfUpload, imgUpload, docUpload, pictureUpload };
export { cvEducation, cvSkills, cvSkillsAchievement, cvTrainings, cvWorkref };
/**
 * `homeDocumentIds` and `MESSAGE_MAX_LENGTH` are exported for use beside their endpoints but stay
 * out of `endpoints`, whose entries must each have a path and operations.
 */
export { home, homeDocumentIds, conversations, MESSAGE_MAX_LENGTH, myJobs };
/**
 * The star export below covers the same module; a name exported explicitly takes precedence over
 * the star, so the two do not clash.
 */
export { cv, cvSummary, cvWorkExp };
export { contactUs };
/**
 * `isEmailAddress` is a plain function, so it too has no place in the array.
 */
export { registration, forgot, changePass, isEmailAddress };
export * from './endpoints/cv.ts';

/** Every endpoint the service answers; the contract tests walk this list. */
export const endpoints = [
  login, logout, jobsByCountry, quicksearch, myDocuments, pdfUpload, imgUpload, docUpload, pictureUpload,
  cv, cvSummary, cvWorkExp,
  cvEducation, cvSkills, cvSkillsAchievement, cvTrainings, cvWorkref,
  home, conversations, myJobs,
  contactUs,
  registration, forgot, changePass,
] as const;
