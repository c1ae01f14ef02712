/** `mycv_summary`: the career summary, reopened when its success alert is dismissed. */
import { cvSummary } from '@orvane/protocol';
import { CvTextScreen } from './cv-text.tsx';

export default function MyCvSummary() {
  return <CvTextScreen screen="mycv_summary" endpoint={cvSummary} send="careerSummary" reply="careerSummary"
    legend="Career Summary" box="careerSummary" success="Career Summary Updated!"
    empty="Please write your career summary." />;
}
