/** `recommendedjob`: the details of a job order recommended on `home`, which apply and return there. */
import { JobDetails } from './job-details.tsx';

export default function RecommendedJob() {
  return <JobDetails />;
}
