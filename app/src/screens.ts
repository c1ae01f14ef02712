import type { ScreenModule } from './core/screen.ts';
import * as indexScreen from './core/index-screen.tsx';
import * as menuScreen from './core/menu.tsx';
import * as logoutScreen from './account/logout.tsx';

/** The one table of every screen: its side, whether it runs the session guard, and its code. */
export type Side = 'public' | 'member';
export interface ScreenDef {
  readonly side: Side;
  readonly guard: boolean;
  readonly load: () => Promise<ScreenModule>;
}

const unbuilt = () => import('./core/unbuilt.tsx');
// The start screen comes with the app's first download, and so do the two screens that need no
// server and nothing else: they open even when no other code can be fetched.
const present = (module: ScreenModule) => () => Promise.resolve(module);
const pub = (load: () => Promise<ScreenModule> = unbuilt): ScreenDef => ({ side: 'public', guard: false, load });
const member = (load: () => Promise<ScreenModule> = unbuilt, guard = true): ScreenDef => ({ side: 'member', guard, load });

export const screens = {
  index: pub(present(indexScreen)),
  menu: pub(present(menuScreen)),
  login: pub(() => import('./account/login.tsx')),
  logout: pub(present(logoutScreen)),
  registration: pub(),
  forgot: pub(),
  change_password: member(),
  home: member(() => import('./dashboard/home.tsx')),
  messages: member(),
  my_jobs: member(),
  activities: member(),
  notification: member(unbuilt, false),
  jobs: pub(() => import('./vacancies/jobs.tsx')),
  jobs_list: pub(() => import('./vacancies/jobs-list.tsx')),
  vacancy: member(() => import('./vacancies/jobs.tsx')),
  vacancy_list: member(() => import('./vacancies/jobs-list.tsx')),
  jobs_company: pub(() => import('./vacancies/jobs-company.tsx')),
  jobs_companylist: pub(() => import('./vacancies/jobs-companylist.tsx')),
  jobs_industry: pub(() => import('./vacancies/jobs-industry.tsx')),
  jobs_industrylist: pub(() => import('./vacancies/jobs-industrylist.tsx')),
  vacancy_company: member(() => import('./vacancies/jobs-company.tsx')),
  vacancy_companylist: member(() => import('./vacancies/jobs-companylist.tsx')),
  vacancy_industry: member(() => import('./vacancies/jobs-industry.tsx')),
  vacancy_industrylist: member(() => import('./vacancies/jobs-industrylist.tsx')),
  jobs_searchvacancy_list: pub(() => import('./vacancies/jobs-searchvacancy-list.tsx')),
  searchvacancy_list: member(() => import('./vacancies/jobs-searchvacancy-list.tsx')),
  jobs_details: pub(() => import('./vacancies/jobs-details.tsx')),
  vacancy_details: member(() => import('./vacancies/vacancy-details.tsx')),
  recommendedjob: member(() => import('./vacancies/recommendedjob.tsx')),
  mycv: member(),
  mycv_summary: member(),
  mycv_workexp: member(),
  mycv_education: member(),
  mycv_skills: member(),
  mycv_skills_achievement: member(),
  mycv_trainings: member(),
  mycv_workref: member(),
  my_documents: member(),
  contactus: pub(),
  about: pub(),
  about_company: pub(),
  about_management: pub(),
  about_specialtyareas: pub(),
  about_registrationandlicenses: pub(),
  employers: pub(),
  process: pub(),
} satisfies Record<string, ScreenDef>;

export type ScreenName = keyof typeof screens;

export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(screens, name);
}
