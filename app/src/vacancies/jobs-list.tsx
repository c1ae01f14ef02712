/** `jobs_list` and its member twin `vacancy_list`: job orders of one country. */
export { OrderList as default } from './job-order-list.tsx';
