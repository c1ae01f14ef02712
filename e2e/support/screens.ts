import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { SessionValues } from '../../app/src/core/session-keys.ts';
import { settled, switchTo } from './app.ts';

/** The screens this version of the app has built, by the side they are reached from. */
export const publicScreens = [
  'menu', 'login', 'registration', 'forgot', 'jobs', 'jobs_list', 'jobs_company', 'jobs_companylist', 'jobs_industry', 'jobs_industrylist',
  'jobs_searchvacancy_list', 'contactus', 'about', 'about_company', 'about_management', 'about_specialtyareas',
  'about_registrationandlicenses', 'employers', 'process', 'jobs_details',
] as const;
// `home` removes the recommended job's key, so `recommendedjob` goes first.
export const memberScreens = [
  'recommendedjob', 'home', 'messages', 'my_jobs', 'activities', 'notification', 'my_documents', 'change_password', 'mycv', 'mycv_summary', 'mycv_workexp', 'mycv_education', 'mycv_skills',
  'mycv_skills_achievement', 'mycv_trainings', 'mycv_workref', 'vacancy', 'vacancy_list', 'vacancy_company', 'vacancy_companylist', 'vacancy_industry',
  'vacancy_industrylist', 'searchvacancy_list', 'vacancy_details',
] as const;

export interface FirstJobOrder {
  readonly id: number;
  readonly employerCode: string;
  /** The hand-off keys that lead every catalogue screen to this job order. */
  readonly keys: SessionValues;
}

/** The first published job order of a service's catalogue. */
export function firstJobOrder(dataDir: string, searchKeyword: string): FirstJobOrder {
  const db = new Database(join(dataDir, 'orvane.sqlite'), { readonly: true });
  const job = db.prepare('select id, employer_code, country_code, industry_code from job_orders where published = 1 order by id limit 1')
    .get() as { id: number; employer_code: string; country_code: string; industry_code: string };
  db.close();
  const id = String(job.id);
  return {
    id: job.id,
    employerCode: job.employer_code,
    keys: { jobPublishedId: id, rjobPublishedId: id, by: 'company', countryCode: job.country_code, companyCode: job.employer_code,
      industryCode: job.industry_code, key: searchKeyword },
  };
}

/** Writes SessionStore keys as the screens that hand them over do. */
export async function storeKeys(page: Page, keys: SessionValues): Promise<void> {
  await page.evaluate((k) => Object.entries(k).forEach(([key, v]) => localStorage.setItem('orvane:' + key, v)), keys);
}

/**
 * Opens each screen in turn within the page, as an address does, and keeps what `look` finds there.
 * Each screen gets the keys afresh: `home` removes the recommended job's.
 */
export async function visitEach<T>(
  page: Page, names: readonly string[], keys: SessionValues, seen: Record<string, T>, look: (page: Page, name: string) => Promise<T>,
): Promise<void> {
  for (const name of names) {
    await storeKeys(page, keys);
    await switchTo(page, name);
    await settled(page, name);
    seen[name] = await look(page, name);
  }
}
