/*
 * Checks the catalogue's tables as plain data, with no screen rendered: which caption and way back
 * `origin` gives for a value of `by`, and whether the screen names in the rows lead to the right
 * side. The side of a target is looked up in `screens`, so a row is held against the screen table
 * and not against a copy kept here.
 */
import { describe, expect, it } from 'vitest';
import { screens, type ScreenName } from '../screens.ts';
import { details, orderLists, origin, overviews, sides } from './catalogue.ts';

describe('origin caption and back target of the details screens', () => {
  // Matching is exact: 'Company' with a capital and a single space both fall to My Jobs, as an
  // absent key does.
  it.each([
    ['', 'By Country', 'jobs', 'vacancy_list'],
    ['company', 'By Company', 'jobs_companylist', 'vacancy_companylist'],
    ['industry', 'By Industry', 'jobs_industrylist', 'vacancy_industrylist'],
    ['search', 'By Searched Vacancies', 'jobs_searchvacancy_list', 'searchvacancy_list'],
    ['My', 'By My Jobs', 'my_jobs', 'my_jobs'],
    [undefined, 'By My Jobs', 'my_jobs', 'my_jobs'],
    ['Company', 'By My Jobs', 'my_jobs', 'my_jobs'],
    [' ', 'By My Jobs', 'my_jobs', 'my_jobs'],
  ] as const)('by %j: %s, back to %s (public) or %s (member)', (by, caption, pub, member) => {
    expect(origin(by, 'public')).toEqual({ caption, back: pub });
    expect(origin(by, 'member')).toEqual({ caption, back: member });
  });
});

describe('twins differ only in the side of their targets', () => {
  const twins = [
    ['jobs', 'vacancy'], ['jobs_company', 'vacancy_company'], ['jobs_industry', 'vacancy_industry'],
    ['jobs_list', 'vacancy_list'], ['jobs_companylist', 'vacancy_companylist'], ['jobs_industrylist', 'vacancy_industrylist'],
    ['jobs_searchvacancy_list', 'searchvacancy_list'], ['jobs_details', 'vacancy_details'],
  ] as const;
  // The three tables have no screen name in common, so merging them loses no row.
  const rows: Record<string, object> = { ...overviews, ...orderLists, ...details };
  // A row's targets are those of its string values that are also screen names, so a target field
  // added later is checked without being listed here.
  const targets = (row: object) => Object.values(row).filter((v): v is keyof typeof screens => typeof v === 'string' && v in screens);

  it.each(twins)('%s targets public screens, %s member screens', (pub, member) => {
    expect(screens[pub].side).toBe('public');
    expect(screens[member].side).toBe('member');
    // Comparing the name together with its side makes a failure show which target is wrong.
    for (const t of targets(rows[member]!)) expect([t, screens[t].side]).toEqual([t, 'member']);
    // The public lists reach only public screens; only Back from "My" origins leaves the side.
    for (const t of targets(rows[pub]!)) expect([t, screens[t].side]).toEqual([t, 'public']);
  });

  it('every side row opens screens of its own side', () => {
    for (const side of ['public', 'member'] as const) {
      for (const t of Object.values(sides[side]) as ScreenName[]) expect([t, screens[t].side]).toEqual([t, side]);
    }
  });

  // For example, `jobs_industrylist` must have 'public' and `jobs_companylist` 'public-menu'.
  it.each(Object.entries({ ...overviews, ...orderLists }).filter(([n]) => n.startsWith('jobs')))(
    '%s carries the menu icon unless it is an industry screen',
    (name, row) => expect(row.header).toBe(name.startsWith('jobs_industry') ? 'public' : 'public-menu'),
  );
});
