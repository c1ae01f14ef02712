/** `process`: the agency's information from its content file, under the Employers tabs. */
import { InfoScreen } from './info-screen.tsx';
import { employerTabs } from './tabs.ts';

export default function Process() {
  return <InfoScreen tabs={employerTabs} tabsLabel="Employers" />;
}
