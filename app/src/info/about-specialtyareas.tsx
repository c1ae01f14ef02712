/** `about_specialtyareas`: the agency's information from its content file, under the About tabs. */
import { InfoScreen } from './info-screen.tsx';
import { aboutTabs } from './tabs.ts';

export default function AboutSpecialtyAreas() {
  return <InfoScreen tabs={aboutTabs} tabsLabel="About us" />;
}
