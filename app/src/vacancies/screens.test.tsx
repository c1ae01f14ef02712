/*
 * Mounts one catalogue screen at a time through `open`, with a chosen session and a canned answer,
 * and checks it from the outside. The first group reads the recorded requests: path, fields and
 * their order, and that nothing goes out without a login. The second follows a reply to the page:
 * the text shown, what a click writes to the session store, which screen comes next, and what
 * failed, unreadable or late replies leave on show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { jobsByCountry, writeList } from '@orvane/protocol';
import type { SessionKey, SessionValues } from '../core/screen.ts';
import { API, open, type CatalogueScreen } from './testing.tsx';
import { GROUP_ROWS } from './job-order-rows.ts';

// Queries on `screen` and `document` search the whole page, so a screen left mounted by one test
// would add its buttons and rows to the next test's matches.
afterEach(cleanup);

/**
 * The session the vacancy screens are opened with; the apply test below expects its C-9 back in
 * the `acn` field.
 */
const member = { cn: 'C-9' };
// One job order under every list's count, the currency included: only some lists show it.
const orders = {
  ...writeList(jobsByCountry.operations.showJobByCompany.lists[0], [
    { jobPositionName: 'Nurse', jobCompanyName: 'Acme', jobMinimumSalary: '1200', jobSalaryCurrency: 'SAR', jobPublishedId: 41 },
  ]),
  searchCount: 1,
};

describe('what each screen sends', () => {
  const catalogue = jobsByCountry.path;
  // Each row gives the screen, its session, the path and the posted fields. Fields are pairs in an
  // array because toEqual then compares their order too. A key absent from the session is still
  // posted, as an empty text, and a search keyword keeps its outer spaces. With both ids stored,
  // `recommendedjob` posts the 44 of rjobPublishedId and not the 12 of jobPublishedId.
  it.each<[CatalogueScreen, SessionValues, string, Array<[string, string]>]>([
    ['jobs', {}, catalogue, [['function', 'getInfo']]],
    ['vacancy', member, catalogue, [['function', 'getInfo']]],
    ['jobs_company', {}, catalogue, [['function', 'getJobByCompany']]],
    ['vacancy_industry', member, catalogue, [['function', 'getJobByIndustry']]],
    ['jobs_list', { countryCode: 'SA' }, catalogue, [['countryCode', 'SA'], ['function', 'showJobByCountry']]],
    ['vacancy_list', member, catalogue, [['countryCode', ''], ['function', 'showJobByCountry']]],
    ['jobs_companylist', { companyCode: 'C7' }, catalogue, [['companyCode', 'C7'], ['function', 'showJobByCompany']]],
    ['vacancy_industrylist', member, catalogue, [['industryCode', ''], ['function', 'showJobByIndustry']]],
    ['jobs_searchvacancy_list', { key: ' night nurse ' }, '/android/quicksearch.php', [['searchKeyword', ' night nurse ']]],
    ['searchvacancy_list', member, '/android/quicksearch.php', [['searchKeyword', '']]],
    ['jobs_details', { jobPublishedId: '12' }, catalogue, [['function', 'showJobOrder'], ['jobPublishId', '12']]],
    ['vacancy_details', { ...member, jobPublishedId: '12' }, catalogue, [['function', 'showJobOrder'], ['jobPublishId', '12']]],
    ['recommendedjob', { ...member, jobPublishedId: '12', rjobPublishedId: '44' }, catalogue, [['function', 'showJobOrder'], ['jobPublishId', '44']]],
    ['recommendedjob', member, catalogue, [['function', 'showJobOrder'], ['jobPublishId', '']]],
  ])('%s with %j posts its fields in order', async (name, keys, path, fields) => {
    const app = await open(name, keys);
    const [first] = await app.requests(1);
    expect(first).toEqual({ path, fields });
  });

  // Both ids are 12 so that one expectation serves both screens, whichever id each reads. `uname`
  // is in the session only to show that it is not sent along.
  it.each<[CatalogueScreen, string]>([['vacancy_details', 'Submit Application'], ['recommendedjob', 'Apply Online']])(
    '%s applies with the screen\'s id and the control number, nothing else of the session',
    async (name, label) => {
      const app = await open(name, { ...member, uname: 'ana', jobPublishedId: '12', rjobPublishedId: '12' });
      await app.requests(1);
      // Takes the second button with this label, so the screen must show at least two by the time
      // its first request is recorded; getAllByRole does not wait for them.
      fireEvent.click(screen.getAllByRole('button', { name: label })[1]!);
      const sent = await app.requests(2);
      // Index 0 is the request that loaded the details; the application is the one after it.
      expect(sent[1]!.fields).toEqual([['function', 'actionApply'], ['jobPublishId', '12'], ['acn', 'C-9']]);
    },
  );

  it.each(['vacancy', 'vacancy_list', 'searchvacancy_list', 'vacancy_details', 'recommendedjob'] as const)(
    '%s sends nothing without a login, and says so', async (name) => {
      const app = await open(name, { jobseek: 'yes' });
      expect(await screen.findByText('You have been logout. Please login first.')).toBeTruthy();
      // Checked only after the message has appeared: an empty list read any earlier could just
      // mean that the screen had not got round to sending.
      expect(app.sent).toEqual([]);
      // Only `vacancy` is held to dropping the stored `jobseek`; for the other screens this test
      // claims nothing about it.
      if (name === 'vacancy') expect(app.store.get('jobseek')).toBeUndefined();
    },
  );
});

describe('what the screens show and hand over', () => {
  const { getInfo, getJobByCompany, getJobByIndustry } = jobsByCountry.operations;
  // Each row gives the screen, its reply, the entry's label, the session key, the code stored and
  // the list opened. Counts come as numbers and as texts and must read the same in the label. The
  // code 'sa' must be stored in lower case, as it came, and each entry must lead to the list on
  // its own side, jobs or vacancy.
  it.each<[CatalogueScreen, Record<string, unknown>, string, SessionKey, string, CatalogueScreen]>([
    ['jobs', writeList(getInfo.lists[0], [{ jobCountryCode: 'sa', jobCountryName: 'Saudi Arabia', jobCountryCount: 3 }]), 'Saudi Arabia (3)', 'countryCode', 'sa', 'jobs_list'],
    ['vacancy', writeList(getInfo.lists[0], [{ jobCountryCode: 'QA', jobCountryName: 'Qatar', jobCountryCount: '2' }]), 'Qatar (2)', 'countryCode', 'QA', 'vacancy_list'],
    ['vacancy_company', writeList(getJobByCompany.lists[0], [{ jobCompanyCode: 'C7', jobCompanyName: 'Acme', jobCompanyCount: 1 }]), 'Acme (1)', 'companyCode', 'C7', 'vacancy_companylist'],
    ['jobs_industry', writeList(getJobByIndustry.lists[0], [{ jobIndustryCode: 'I2', jobIndustryName: 'Health', jobIndustryCount: 5 }]), 'Health (5)', 'industryCode', 'I2', 'jobs_industrylist'],
  ])('an entry of %s stores its code and opens its list', async (name, reply, entry, key, code, target) => {
    const app = await open(name, member, () => reply);
    fireEvent.click(await screen.findByRole('button', { name: entry }));
    // Read straight after the click, without waiting, so the code must be stored in the click
    // itself; the list that opens next posts it from the session.
    expect(app.store.get(key)).toBe(code);
    await waitFor(() => expect(app.current()).toBe(target));
  });

  // 'Sa' is neither all upper nor all lower case, so converting the code either way would change
  // the address and fail the test.
  it('a country entry shows the flag named by the code as received', async () => {
    await open('jobs', {}, () => writeList(jobsByCountry.operations.getInfo.lists[0], [{ jobCountryCode: 'Sa', jobCountryName: 'Saudi Arabia', jobCountryCount: 3 }]));
    const entry = await screen.findByRole('button', { name: 'Saudi Arabia (3)' });
    expect(entry.querySelector('img')!.getAttribute('src')).toBe(`${API}/images/flags/Sa.png`);
  });

  // All five lists get the same reply, currency included, so the differences are the screens' own:
  // only the company and industry lists show SAR after the salary. A list by country stores an
  // empty `by`.
  it.each<[CatalogueScreen, string, string, CatalogueScreen]>([
    ['jobs_list', 'Acme|1200', '', 'jobs_details'],
    ['vacancy_list', 'Acme|1200', '', 'vacancy_details'],
    ['jobs_companylist', 'Acme|1200 SAR', 'company', 'jobs_details'],
    ['vacancy_industrylist', 'Acme|1200 SAR', 'industry', 'vacancy_details'],
    ['searchvacancy_list', 'Acme|1200', 'search', 'vacancy_details'],
  ])('%s shows %j and its view button stores the id and by=%j, then opens %s', async (name, cell, by, target) => {
    // The stale `by` shows that the click overwrites what an earlier list left, even where the new
    // value is the empty text.
    const app = await open(name, { ...member, by: 'stale' }, () => orders);
    const view = await screen.findByRole('button', { name: 'View Nurse' });
    // The cells hold no "View Nurse": the button's accessible name does not come from its text
    // content.
    expect(within(view.closest('tr')!).getAllByRole('cell').map((c) => c.textContent)).toEqual(['Nurse', cell, '']);
    fireEvent.click(view);
    // The reply carries the id as the number 41; the store must hold it as text.
    expect([app.store.get('jobPublishedId'), app.store.get('by')]).toEqual(['41', by]);
    await waitFor(() => expect(app.current()).toBe(target));
  });

  it('a position links to the details of its side: followed, it does what the view button does; opened elsewhere, it hands over only', async () => {
    const app = await open('jobs_companylist', { by: 'stale' }, () => orders);
    const link = await screen.findByRole('link', { name: 'Nurse' });
    expect(link.getAttribute('href')).toBe('#jobs_details');
    // A click with Ctrl held asks for the link elsewhere, so this page must stay on its list, yet
    // the id and `by` must already be stored.
    fireEvent.click(link, { ctrlKey: true });
    expect([app.store.get('jobPublishedId'), app.store.get('by'), app.current()]).toEqual(['41', 'company', 'jobs_companylist']);
    // Without this the id from the first click would still be there, and the check after the plain
    // click would pass even if that click stored nothing.
    app.store.remove('jobPublishedId');
    fireEvent.click(link);
    expect(app.store.get('jobPublishedId')).toBe('41');
    await waitFor(() => expect(app.current()).toBe('jobs_details'));
  });

  // Both screens get the same 503 with the status text "Busy", but only `jobs_list` repeats the
  // status in its message; the search list stops before it.
  it.each<[CatalogueScreen, string]>([
    ['jobs_list', 'Error: No Connection - The server answered with an error (503 Busy)'],
    ['jobs_searchvacancy_list', 'Error: No Connection - The server answered with an error'],
  ])('a failed %s says %j', async (name, text) => {
    await open(name, {}, () => new Response('', { status: 503, statusText: 'Busy' }));
    const alert = await screen.findByRole('alertdialog');
    expect(within(alert).getByText(/^Error:/).textContent).toBe(text);
    // The reply held no job order, so the one row left belongs to the table itself.
    expect(screen.getAllByRole('row')).toHaveLength(1);
  });

  describe('a long job-order list', () => {
    const list = jobsByCountry.operations.showJobByCountry.lists[0];
    const rows = Array.from({ length: 1200 }, (_, i) => ({ jobPositionName: `Job ${i}`, jobCompanyName: 'Acme', jobMinimumSalary: '900', jobPublishedId: String(i) }));
    // Kept as text, and wrapped in a new Response for each request, because the body of a Response
    // can be read only once.
    const body = JSON.stringify({ error: 'false', ...writeList(list, rows) });

    it('lays every row out in reply order, the first screenful as rows and the rest standing in', async () => {
      await open('jobs_list', { countryCode: 'SA' }, () => new Response(body));
      const groups = () => [...document.querySelectorAll('.job-orders > div > div')];
      // waitFor gives up after one second by default, too short for 1200 rows to count on; the
      // test's own limit of 30 seconds leaves room beyond these 15.
      await waitFor(() => expect(groups()).toHaveLength(Math.ceil(rows.length / GROUP_ROWS)), { timeout: 15_000 });
      const [opened, ...closed] = groups();
      const [first, ...rest] = [...opened!.querySelectorAll('tbody')];
      expect([...first!.querySelectorAll('button')].map((b) => b.value)).toEqual(rows.slice(0, 16).map((r) => r.jobPublishedId));
      expect(closed.every((g) => g.querySelector('tbody') === null)).toBe(true);
      expect([...rest, ...closed].map((b) => b.textContent).join('')).toBe(rows.slice(16).map((r) => `${r.jobPositionName} Acme|900\n`).join(''));
    }, 30_000);

    // Without its closing quote, "Job 1100" runs on to the next quote in the body and leaves
    // invalid JSON behind it. The damage comes late, so many good rows precede it, and none of
    // them may be shown.
    it.each([
      ['one bad row', body.replace('"Job 1100"', '"Job 1100')],
      ['a body cut short', body.slice(0, body.length / 2)],
    ])('with %s says what a reply that cannot be read says, and shows no row', async (_, bad) => {
      // The status is the default 200, so the error must come from reading the body, which is why
      // its message differs from that of a 503.
      await open('jobs_list', { countryCode: 'SA' }, () => new Response(bad));
      const alert = await screen.findByRole('alertdialog');
      expect(within(alert).getByText(/^Error:/).textContent).toBe("Error: No Connection - The server's reply could not be read");
      expect(document.querySelectorAll('.job-orders tr')).toHaveLength(1);
    });
  });

  // The answers are functions so that the Response is made when it is asked for. A refusal and a
  // failure are included because the box must not stay hidden when no list comes.
  it.each([
    ['the list', () => ({ jobCount: '1', jobCountryCode: ['JP'], jobCountryName: ['Japan'], jobCountryCount: ['3'] })],
    ['a refusal', () => ({ error: 'true', err: 'Closed' })],
    ['a failure', () => new Response('', { status: 503 })],
  ])('holds the Jobs box back while the list is on its way; it comes with %s', async (_, answer) => {
    // The promise's executor runs at once, so `reply` is set before anything calls it; the "!"
    // tells the type checker so.
    let reply!: () => void;
    const arrived = new Promise<void>((r) => (reply = r));
    await open('jobs', {}, async () => {
      await arrived;
      return answer();
    });
    // queryByRole gives null where getByRole would throw. The answer is still held at this point,
    // as `reply` has not been called.
    expect(screen.queryByRole('complementary', { name: 'Jobs' })).toBeNull();
    reply();
    expect(await screen.findByRole('complementary', { name: 'Jobs' })).toBeTruthy();
  });

  it('reads "No Jobs" from an empty overview and keeps the Jobs box', async () => {
    await open('vacancy_company', member, () => ({ jobCount: '0' }));
    expect(await screen.findByText('No Jobs')).toBeTruthy();
    const box = screen.getByRole('complementary', { name: 'Jobs' });
    // The order of the links is part of the check, and the list includes a link to the screen
    // already on show.
    expect(within(box).getAllByRole('link').map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['By Country', '#vacancy'], ['By Industry', '#vacancy_industry'], ['By Company', '#vacancy_company'],
    ]);
  });
});
