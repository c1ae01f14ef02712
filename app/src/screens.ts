import type { ScreenModule } from './core/screen.ts';

/** The one table of every screen: its side, whether it runs the session guard, and its code. */
export type Side = 'public' | 'member';
export interface ScreenDef {
  readonly side: Side;
  readonly guard: boolean;
  readonly load: () => Promise<ScreenModule>;
}

const unbuilt = () => import('./core/unbuilt.tsx');
const pub = (load: () => Promise<ScreenModule> = unbuilt): ScreenDef => ({ side: 'public', guard: false, load });
const member = (load: () => Promise<ScreenModule> = unbuilt, guard = true): ScreenDef => ({ side: 'member', guard, load });

export const screens = {
  index: pub(() => import('./core/index-screen.tsx')),
  menu: pub(() => import('./core/menu.tsx')),
  login: pub(() => import('./account/login.tsx')),
  logout: pub(() => import('./account/logout.tsx')),
  registration: pub(),
  forgot: pub(),
  change_password: member(),
  home: member(() => import('./dashboard/home.tsx')),
  messages: member(),
  my_jobs: member(),
  activities: member(),
  notification: member(unbuilt, false),
  jobs: pub(),
  jobs_list: pub(),
  vacancy: member(),
  vacancy_list: member(),
  jobs_company: pub(),
  jobs_companylist: pub(),
  jobs_industry: pub(),
  jobs_industrylist: pub(),
  vacancy_company: member(),
  vacancy_companylist: member(),
  vacancy_industry: member(),
  vacancy_industrylist: member(),
  jobs_searchvacancy_list: pub(),
  searchvacancy_list: member(),
  jobs_details: pub(),
  vacancy_details: member(),
  recommendedjob: member(),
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
