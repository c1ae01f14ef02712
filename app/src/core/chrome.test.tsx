/*
 * Runs the two frames inside a test app with a small screen table and checks where their controls
 * lead. Each test opens `jobs` or `vacancy`, works a control as a user would, and waits for the
 * shown screen to change. The session store and the fetch mock show what the quick search leaves
 * behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import type { ScreenDef } from '../screens.ts';
import { MemberFrame, PublicFrame } from './chrome.tsx';
import type { ScreenTable } from './navigator.tsx';
import { startTestApp } from './testing.tsx';

afterEach(cleanup);

/**
 * Builds a table entry without a guard whose module loads at once, so the tests need no real
 * screens.
 */
const at = (side: ScreenDef['side'], Screen: () => preact.JSX.Element): ScreenDef => ({ side, guard: false, load: async () => ({ default: Screen }) });
const stub = (side: ScreenDef['side']) => at(side, () => <p>stub</p>);
const table: ScreenTable = {
  index: stub('public'),
  jobs: at('public', () => <PublicFrame search tabs={[{ label: 'By Country', to: 'jobs' }, { label: 'By Company', to: 'jobs_company' }]}>x</PublicFrame>),
  vacancy: at('member', () => <MemberFrame search>x</MemberFrame>),
  jobs_company: stub('public'),
  jobs_searchvacancy_list: stub('public'),
  searchvacancy_list: stub('member'),
  my_jobs: stub('member'),
  menu: stub('public'),
};

/**
 * Starts with 'old' stored as the keyword, so the search tests can tell an overwritten key from an
 * untouched one, also when the typed text is empty. Waiting for the search box works for both
 * names because both frames ask for it.
 */
async function open(name: 'jobs' | 'vacancy') {
  const app = startTestApp(table, { stored: { key: 'old' } });
  act(() => app.navigator.go(name));
  await screen.findByRole('textbox', { name: 'Search Jobs' });
  return app;
}

describe('quick search', () => {
  it.each([
    ['jobs', 'nurse ', 'button', 'jobs_searchvacancy_list'],
    ['vacancy', '  Cook', 'enter', 'searchvacancy_list'],
    ['vacancy', '', 'button', 'searchvacancy_list'],
  ] as const)('on %s, %j by %s is stored as typed and opens %s', async (name, typed, how, results) => {
    const t = await open(name);
    const field = screen.getByRole('textbox', { name: 'Search Jobs' });
    expect(field.getAttribute('placeholder')).toBe('Search Jobs...');
    fireEvent.input(field, { target: { value: typed } });
    // Enter is represented by the form's submit event, since a simulated key press does not submit
    // a form by itself.
    if (how === 'button') fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    else fireEvent.submit(field.closest('form')!);
    await waitFor(() => expect(t.shown()).toBe(results));
    expect(t.store.get('key')).toBe(typed);
    // The search itself only stores and navigates; the result screens here are stubs that request
    // nothing.
    expect(t.fetch).not.toHaveBeenCalled();
  });
});

describe('navigation bars', () => {
  it.each([
    ['vacancy', 'Navigation', ['Menu', 'Home', 'My Messages', 'My CV', 'My Documents', 'Orvane Vacancies', 'My Jobs', 'My Settings', 'Logout'], 'My Jobs', 'my_jobs'],
    ['jobs', 'Sections', ['Menu', 'By Country', 'By Company'], 'By Company', 'jobs_company'],
  ] as const)('on %s the %s choice list starts at "Menu" and goes at once', async (name, label, options, choice, target) => {
    const t = await open(name);
    const list = screen.getByRole('combobox', { name: label }) as HTMLSelectElement;
    expect([...list.options].map((o) => o.text)).toEqual(options);
    expect(list.selectedIndex).toBe(0);
    // The bar of links carries the same entries for wide screens.
    const bar = within(screen.getByRole('navigation', { name: label })).getAllByRole('link').map((a) => a.textContent);
    // Everything but "Menu", which exists in the choice list alone.
    expect(bar).toEqual(options.slice(1));
    // The option values are screen names, so the value is looked up by the visible text.
    fireEvent.change(list, { target: { value: [...list.options].find((o) => o.text === choice)!.value } });
    await waitFor(() => expect(t.shown()).toBe(target));
  });

  it('the public menu icon leads to menu', async () => {
    const t = await open('jobs');
    fireEvent.click(screen.getByRole('link', { name: 'Menu' }));
    await waitFor(() => expect(t.shown()).toBe('menu'));
  });
});
