// One module per endpoint, so that each ships with the screens that use it and no further.
import { login } from './endpoints/login.ts';
import { logout } from './endpoints/logout.ts';
import { jobsByCountry } from './endpoints/jobs-by-country.ts';
import { quicksearch } from './endpoints/quicksearch.ts';
import { myDocuments } from './endpoints/my-documents.ts';
import { docUpload, imgUpload, pdfUpload, pictureUpload } from './endpoints/uploads.ts';
import { contactUs } from './endpoints/contactus.ts';

export { login, logout, jobsByCountry, quicksearch, myDocuments, pdfUpload, imgUpload, docUpload, pictureUpload, contactUs };

/** Every endpoint the service answers; the contract tests walk this list. */
export const endpoints = [
  login, logout, jobsByCountry, quicksearch, myDocuments, pdfUpload, imgUpload, docUpload, pictureUpload, contactUs,
] as const;
