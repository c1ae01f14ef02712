/** `about_registrationandlicenses`: the agency's information from its content file, under the About tabs. */
import { InfoScreen } from './info-screen.tsx';
import { aboutTabs } from './tabs.ts';

export default function AboutRegistrationAndLicenses() {
  return <InfoScreen tabs={aboutTabs} tabsLabel="About us" />;
}
