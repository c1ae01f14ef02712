// One module per endpoint, so that each ships with the screens that use it and no further.
import { login } from './endpoints/login.ts';
import { logout } from './endpoints/logout.ts';
import { jobsByCountry } from './endpoints/jobs-by-country.ts';
import { quicksearch } from './endpoints/quicksearch.ts';
import { myDocuments } from './endpoints/my-documents.ts';
import { docUpload, imgUpload, pdfUpload, pictureUpload } from './endpoints/uploads.ts';
import { home, homeDocumentIds } from './endpoints/home.ts';
import { conversations, MESSAGE_MAX_LENGTH } from './endpoints/conversations.ts';
import { myJobs } from './endpoints/myjobs.ts';
import { cv, cvSummary, cvWorkExp } from './endpoints/cv.ts';

export { login, logout, jobsByCountry, quicksearch, myDocuments, pdfUpload, imgUpload, docUpload, pictureUpload,
  home, homeDocumentIds, conversations, MESSAGE_MAX_LENGTH, myJobs };
export { cv, cvSummary, cvWorkExp };
export * from './endpoints/cv.ts';

/** Every endpoint the service answers; the contract tests walk this list. */
export const endpoints = [
  login, logout, jobsByCountry, quicksearch, myDocuments, pdfUpload, imgUpload, docUpload, pictureUpload,
  home, conversations, myJobs,
] as const;
