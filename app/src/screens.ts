import type { ScreenModule } from './core/screen.ts';
import * as indexScreen from './core/index-screen.tsx';
import * as menuScreen from './core/menu.tsx';
import * as logoutScreen from './account/logout.tsx';

/**
 * The one table of every screen: its short human name (the document title), its side, whether it
 * runs the session guard, and its code.
 */
export type Side = 'public' | 'member';
export interface ScreenDef {
  readonly title?: string;
  readonly side: Side;
  readonly guard: boolean;
  /** Gets the screen's code; it is given the screen's own name. */
  readonly load: (name: string) => Promise<ScreenModule>;
}

// The screens beyond the start and the catalogue come through one small index of their own, so
// that each of them costs the start download only its name and title here.
const later = (name: string) => import('./later-screens.ts').then((m) => m.load(name));
// The start screen comes with the app's first download, and so do the two screens that need no
// server and nothing else: they open even when no other code can be fetched.
const present = (module: ScreenModule) => () => Promise.resolve(module);
type Titled = ScreenDef & { readonly title: string };
// Marks, in the type alone, the screens whose code comes through `later`: `later-screens.ts` must
// have each of them.
declare const viaLater: unique symbol;
type Entry<Later extends boolean> = Titled & { readonly [viaLater]?: Later };
const pub: { (title: string): Entry<true>; (title: string, load: ScreenDef['load']): Entry<false> } =
  (title: string, load: ScreenDef['load'] = later): Titled => ({ title, side: 'public', guard: false, load });
const member: {
  (title: string, load?: undefined, guard?: boolean): Entry<true>;
  (title: string, load: ScreenDef['load'], guard?: boolean): Entry<false>;
} =
  (title: string, load: ScreenDef['load'] = later, guard: boolean = true): Titled => ({ title, side: 'member', guard, load });

export const screens = {
  index: pub('Welcome', present(indexScreen)),
  menu: pub('Menu', present(menuScreen)),
  login: pub('Login', () => import('./account/login.tsx')),
  logout: pub('Logging out', present(logoutScreen)),
  registration: pub('Sign up'),
  forgot: pub('Forgot password'),
  change_password: member('My settings'),
  home: member('Home', () => import('./dashboard/home.tsx')),
  messages: member('My messages'),
  my_jobs: member('My jobs'),
  activities: member('Activities'),
  notification: member('Notifications', undefined, false),
  jobs: pub('Jobs by country', () => import('./vacancies/jobs.tsx')),
  jobs_list: pub('Jobs in a country', () => import('./vacancies/jobs-list.tsx')),
  vacancy: member('Jobs by country', () => import('./vacancies/jobs.tsx')),
  vacancy_list: member('Jobs in a country', () => import('./vacancies/jobs-list.tsx')),
  jobs_company: pub('Jobs by company', () => import('./vacancies/jobs-company.tsx')),
  jobs_companylist: pub('Jobs of a company', () => import('./vacancies/jobs-companylist.tsx')),
  jobs_industry: pub('Jobs by industry', () => import('./vacancies/jobs-industry.tsx')),
  jobs_industrylist: pub('Jobs in an industry', () => import('./vacancies/jobs-industrylist.tsx')),
  vacancy_company: member('Jobs by company', () => import('./vacancies/jobs-company.tsx')),
  vacancy_companylist: member('Jobs of a company', () => import('./vacancies/jobs-companylist.tsx')),
  vacancy_industry: member('Jobs by industry', () => import('./vacancies/jobs-industry.tsx')),
  vacancy_industrylist: member('Jobs in an industry', () => import('./vacancies/jobs-industrylist.tsx')),
  jobs_searchvacancy_list: pub('Search results', () => import('./vacancies/jobs-searchvacancy-list.tsx')),
  searchvacancy_list: member('Search results', () => import('./vacancies/jobs-searchvacancy-list.tsx')),
  jobs_details: pub('Job details', () => import('./vacancies/jobs-details.tsx')),
  vacancy_details: member('Job details', () => import('./vacancies/vacancy-details.tsx')),
  recommendedjob: member('Recommended job', () => import('./vacancies/recommendedjob.tsx')),
  mycv: member('My CV'),
  mycv_summary: member('Career summary'),
  mycv_workexp: member('Work experience'),
  mycv_education: member('Education'),
  mycv_skills: member('Skills and languages'),
  mycv_skills_achievement: member('Awards and memberships'),
  mycv_trainings: member('Trainings'),
  mycv_workref: member('Work references'),
  my_documents: member('My documents', () => import('./documents/my-documents.tsx')),
  contactus: pub('Contact us'),
  about: pub('About us'),
  about_company: pub('About the company'),
  about_management: pub('The management'),
  about_specialtyareas: pub('Our specialty areas'),
  about_registrationandlicenses: pub('Registration and licenses'),
  employers: pub('Our clients'),
  process: pub('Recruitment process'),
} satisfies Record<string, ScreenDef>;

export type ScreenName = keyof typeof screens;
/** The screens whose code `later-screens.ts` holds. */
export type LaterScreenName = { [N in ScreenName]: (typeof screens)[N] extends Entry<true> ? N : never }[ScreenName];

export function isScreenName(name: string): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(screens, name);
}
