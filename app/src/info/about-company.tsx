/** `about_company`: the agency's information from its content file, under the About tabs. */
import { InfoScreen } from './info-screen.tsx';
import { aboutTabs } from './tabs.ts';

export default function AboutCompany() {
  return <InfoScreen tabs={aboutTabs} tabsLabel="About us" />;
}
