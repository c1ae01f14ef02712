/** `mycv_workexp`: the work experience, reopened 10 seconds after a save whatever the alert does. */
import { cvWorkExp } from '@orvane/protocol';
import { CvTextScreen } from './cv-text.tsx';

export const REOPEN_MS = 10_000;

export default function MyCvWorkExp() {
  return <CvTextScreen screen="mycv_workexp" endpoint={cvWorkExp} send="workExp" reply="veltoWebWorkExp"
    legend="Work Experience" box="workExperience" success="Work Experience Updated! Refreshing in 10 seconds"
    empty="Please write your work experience." reopenAfter={REOPEN_MS} />;
}
