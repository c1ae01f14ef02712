import type { ScreenModule } from './core/screen.ts';
import type { LaterScreenName } from './screens.ts';

/** The code of every screen that `screens.ts` reaches through `later`, by name: none is missing. */
const screens: { readonly [N in LaterScreenName]: () => Promise<ScreenModule> } = {
  // account
  registration: () => import('./account/registration.tsx'),
  forgot: () => import('./account/forgot.tsx'),
  change_password: () => import('./account/change-password.tsx'),
  // dashboard
  messages: () => import('./dashboard/messages.tsx'),
  my_jobs: () => import('./dashboard/my-jobs.tsx'),
  // With home, which is loaded already when its "View All" leads here.
  activities: () => import('./dashboard/home.tsx').then((m) => m.activities),
  notification: () => import('./dashboard/notification.tsx'),
  // cv
  mycv: () => import('./cv/mycv.tsx'),
  mycv_summary: () => import('./cv/mycv-summary.tsx'),
  mycv_workexp: () => import('./cv/mycv-workexp.tsx'),
  mycv_education: () => import('./cv/mycv-education.tsx'),
  mycv_skills: () => import('./cv/mycv-skills.tsx'),
  mycv_skills_achievement: () => import('./cv/mycv-skills-achievement.tsx'),
  mycv_trainings: () => import('./cv/mycv-trainings.tsx'),
  mycv_workref: () => import('./cv/mycv-workref.tsx'),
  // info
  contactus: () => import('./info/contactus.tsx'),
  about: () => import('./info/about.tsx'),
  about_company: () => import('./info/about-company.tsx'),
  about_management: () => import('./info/about-management.tsx'),
  about_specialtyareas: () => import('./info/about-specialtyareas.tsx'),
  about_registrationandlicenses: () => import('./info/about-registrationandlicenses.tsx'),
  employers: () => import('./info/employers.tsx'),
  process: () => import('./info/process.tsx'),
};

/** `screens.ts` asks only for the screens it marks as later, by the screen's own name. */
export function load(name: string): Promise<ScreenModule> {
  return screens[name as LaterScreenName]();
}
