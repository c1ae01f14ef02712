/** `vacancy_details`: the member details, which apply. */
import { JobDetails } from './job-details.tsx';

export default function VacancyDetails() {
  return <JobDetails />;
}
