/** `jobs_company` and its member twin `vacancy_company`. */
export { Overview as default } from './job-overview.tsx';
