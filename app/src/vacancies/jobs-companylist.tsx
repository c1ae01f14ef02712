/** `jobs_companylist` and its member twin `vacancy_companylist`. */
export { OrderList as default } from './job-order-list.tsx';
