/** `jobs_industry` and its member twin `vacancy_industry`. */
export { Overview as default } from './job-overview.tsx';
