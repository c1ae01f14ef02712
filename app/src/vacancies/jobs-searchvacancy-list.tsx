/** `jobs_searchvacancy_list` and its member twin `searchvacancy_list`: the search results. */
export { OrderList as default } from './job-order-list.tsx';
