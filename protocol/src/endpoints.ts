// One module per endpoint, so that each ships with the screens that use it and no further.
import { login } from './endpoints/login.ts';
import { logout } from './endpoints/logout.ts';
import { jobsByCountry } from './endpoints/jobs-by-country.ts';
import { quicksearch } from './endpoints/quicksearch.ts';
import { myDocuments } from './endpoints/my-documents.ts';
import { docUpload, imgUpload, pdfUpload, pictureUpload } from './endpoints/uploads.ts';
import { cv, cvSummary, cvWorkExp } from './endpoints/cv.ts';
import { changePass, forgot, isEmailAddress, PASSWORD_MIN_LENGTH, registration } from './endpoints/account.ts';

export { login, logout, jobsByCountry, quicksearch, myDocuments, pdfUpload, imgUpload, docUpload, pictureUpload };
export { cv, cvSummary, cvWorkExp };
export { registration, forgot, changePass, PASSWORD_MIN_LENGTH, isEmailAddress };
export * from './endpoints/cv.ts';

/** Every endpoint the service answers; the contract tests walk this list. */
export const endpoints = [
  login, logout, jobsByCountry, quicksearch, myDocuments, pdfUpload, imgUpload, docUpload, pictureUpload,
  cv, cvSummary, cvWorkExp,
  registration, forgot, changePass,
] as const;
