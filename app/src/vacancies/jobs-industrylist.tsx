/** `jobs_industrylist` and its member twin `vacancy_industrylist`. */
export { OrderList as default } from './job-order-list.tsx';
