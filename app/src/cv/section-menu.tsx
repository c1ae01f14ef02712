/**
 * `CvSectionMenu`: the "My CV" side menu of every CV screen, one entry per section. The entry of the
 * screen shown is marked as the current page.
 */
import './cv.css';
import type { ComponentChildren } from 'preact';
import type { ScreenName } from '../screens.ts';
import { Link } from '../core/link.tsx';

export const cvSections: ReadonlyArray<{ readonly label: string; readonly to: ScreenName }> = [
  { label: 'Personal Information', to: 'mycv' },
  { label: 'Educational Attainment', to: 'mycv_education' },
  { label: 'Work Experience', to: 'mycv_workexp' },
  { label: 'Work Reference', to: 'mycv_workref' },
  { label: 'Skill and Languages', to: 'mycv_skills' },
  { label: 'Trainings and Seminars', to: 'mycv_trainings' },
  { label: 'Achievement / Membership', to: 'mycv_skills_achievement' },
  { label: 'Career Summary', to: 'mycv_summary' },
];

export function CvSectionMenu({ current }: { current: ScreenName }) {
  return (
    <nav class="cv-menu" aria-labelledby="cv-menu-heading">
      <h2 id="cv-menu-heading">My CV</h2>
      <ul>
        {cvSections.map((s) => (
          <li>
            <Link to={s.to} aria-current={s.to === current ? 'page' : undefined}>{s.label}</Link>
          </li>
        ))}
      </ul>
    </nav>
  );
}

/** A CV screen's body: its own content, and beside it (below it on a phone) the section menu. */
export function CvLayout({ current, children }: { current: ScreenName; children?: ComponentChildren }) {
  return (
    <div class="cv-layout">
      <div class="cv-main">{children}</div>
      <CvSectionMenu current={current} />
    </div>
  );
}
