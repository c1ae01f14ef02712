/*
 * Runs the details screens through their whole course against scripted replies: `open` starts a
 * screen with given store keys and a function that answers each request. The tests then act
 * through roles, labels and placeholders, and read the outcome from the page, the current screen,
 * the store and the requests sent. They cover the loaded layout, the wait for the job order,
 * logging in from the public screen, and applying. Nearly every test first waits for the heading
 * "Nurse", because it appears only with the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { login } from '@orvane/protocol';
import type { SessionValues } from '../core/screen.ts';
import { open, type CatalogueScreen, type Sent } from './testing.tsx';

// The queries on `screen` search the whole document, so a screen left mounted would spoil the
// button counts and single-match lookups of the next test.
afterEach(cleanup);

/**
 * Each value differs from the others, so a value shown under the wrong label fails the comparison.
 * City and country end up in one row, and the age gains the words "At Least".
 */
const job = {
  jobPositionName: 'Nurse', employerName: 'Acme Care', employerDescription: 'A <b>hospital</b> group.', employerAccredittedNum: 'POEA-77',
  employerCity: 'Riyadh', employerCountry: 'Saudi Arabia', workersNeeded: '4', workersGender: 'Any', workersAgeAtLeast: '21',
  workersEducationRequirements: 'BSN', workersQualification: 'Licensed', workersRequirements: 'Two years', workersBenefitPackage: 'Housing',
};
/**
 * The labels in row order, for the test that runs before the reply. The layout test declares its
 * own `facts`, holding label and value pairs, which hides this one.
 */
const facts = ['Job Site:', 'Workers Needed:', 'Gender:', 'Age:', 'Education Requirements:', 'Qualification:', 'Requirements:', 'Benefit Package:'];
const isLogin = (s: Sent) => s.path === login.path;
/**
 * Fields are name and value pairs, and the operation is the value of the first pair. The optional
 * access lets a request without fields count as "not an application".
 */
const isApply = (s: Sent) => s.fields[0]?.[1] === 'actionApply';
/**
 * As an answer it keeps a request pending for the whole test.
 */
const never = new Promise<never>(() => {});
const links = (nav: HTMLElement) => within(nav).getAllByRole('link').map((a) => [a.textContent, a.getAttribute('href')]);

describe('the details layout', () => {
  // Columns: screen, extra store keys, expected crumbs, action label, and where Back leads.
  // `recommendedjob` is given an empty `by` as well, yet shows no "By Country" crumb and goes back
  // to `home`, because its row has no origin.
  it.each<[CatalogueScreen, SessionValues, string[][], string, string]>([
    ['jobs_details', { by: 'company' }, [['Vacancies', '#jobs'], ['By Company', '#jobs_companylist'], ['Nurse', '#jobs_details']], 'Apply Online', 'jobs_companylist'],
    ['vacancy_details', { cn: 'C-9', by: '' }, [['Vacancies', '#vacancy'], ['By Country', '#vacancy_list'], ['Nurse', '#vacancy_details']], 'Submit Application', 'vacancy_list'],
    ['recommendedjob', { cn: 'C-9', by: '' }, [['Vacancies', '#vacancy'], ['Nurse', '#recommendedjob']], 'Apply Online', 'home'],
  ])('%s: crumbs, the eight facts, two action buttons and Back', async (name, keys, crumbs, action, back) => {
    // `recommendedjob` reads its id from `rjobPublishedId` and the other two from
    // `jobPublishedId`; setting both lets one call serve all three rows.
    const app = await open(name, { jobPublishedId: '12', rjobPublishedId: '12', ...keys }, () => job);
    expect(await screen.findByRole('heading', { name: 'Nurse' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Job');
    expect(links(screen.getByRole('navigation', { name: 'Breadcrumb' }))).toEqual(crumbs);
    expect(screen.getByText(/^POEA Reg\.\/Accre\. No\.:/).textContent).toBe('POEA Reg./Accre. No.: POEA-77');
    const facts = screen.getAllByRole('row').map((r) => [r.querySelector('th')?.textContent, r.querySelector('td')?.textContent]);
    expect(facts).toEqual([
      ['Job Site:', 'Riyadh Saudi Arabia'], ['Workers Needed:', '4'], ['Gender:', 'Any'], ['Age:', 'At Least 21'],
      ['Education Requirements:', 'BSN'], ['Qualification:', 'Licensed'], ['Requirements:', 'Two years'], ['Benefit Package:', 'Housing'],
    ]);
    expect(screen.getAllByRole('button', { name: action })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.current()).toBe(back));
  });

  it('a logged-in visitor of the public details lands on the member details, keys untouched', async () => {
    // The `cn` key is what marks the visitor as logged in; with it the public screen renders
    // nothing and replaces itself with the member one.
    const app = await open('jobs_details', { cn: 'C-9', jobPublishedId: '12', by: 'search' }, () => job);
    await waitFor(() => expect(app.current()).toBe('vacancy_details'));
    const sent = await app.requests(1);
    // A single request shows that the public screen asked for nothing before passing on; only the
    // member screen fetched the job order.
    expect(sent).toHaveLength(1);
    expect(links(await screen.findByRole('navigation', { name: 'Breadcrumb' }))[1]).toEqual(['By Searched Vacancies', '#searchvacancy_list']);
    expect([app.store.get('jobPublishedId'), app.store.get('by')]).toEqual(['12', 'search']);
  });
});

describe('while the job order is on its way', () => {
  it.each<[CatalogueScreen, SessionValues, string]>([
    ['jobs_details', {}, 'Apply Online'],
    ['vacancy_details', { cn: 'C-9' }, 'Submit Application'],
  ])('%s shows its labels and buttons, with empty value places, under the busy dialog', async (name, keys, action) => {
    // Receives the resolver of the pending reply, and stays undefined until the request reaches
    // the answering function.
    let answer: ((reply: unknown) => void) | undefined;
    await open(name, { jobPublishedId: '12', by: '', ...keys }, () => new Promise((r) => (answer = r)));
    expect(await screen.findByRole('dialog', { name: 'Please wait' })).toBeTruthy();
    const article = document.querySelector<HTMLElement>('article.job')!;
    expect(article.closest('[hidden]')).toBeNull();
    expect(screen.getAllByRole('button', { name: action })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(article.textContent).toContain('POEA Reg./Accre. No.:');
    // A function, because the rows are read twice: empty now, and filled after the reply.
    const rows = () => screen.getAllByRole('row').map((r) => [r.querySelector('th')!.textContent, r.querySelector('td')!.textContent]);
    expect(rows().map(([label]) => label)).toEqual(facts);
    // Each value place is there, empty, to hold its line until the values come.
    const places = [...article.querySelectorAll('.value')];
    // One place for each of the eight facts and three more in the article, so 3 + 8 = 11 empty
    // texts.
    expect(places.map((p) => p.textContent)).toEqual(Array(3 + facts.length).fill(''));
    // The busy dialog can open before the request has gone, while the code that sends it loads.
    await waitFor(() => expect(answer).toBeDefined());
    answer!(job);
    expect(await screen.findByRole('heading', { name: 'Nurse' })).toBeTruthy();
    expect(rows()[0]).toEqual(['Job Site:', 'Riyadh Saudi Arabia']);
  });
});

describe('the login dialog of the public details', () => {
  // Opens the public details without `cn`, clicks the second of the two action buttons and submits
  // the form. Login requests get the caller's answer and all others the job order. It returns
  // right after the click, so callers must wait for the outcome themselves.
  async function dialogFor(answerLogin: (s: Sent) => unknown) {
    const app = await open('jobs_details', { jobPublishedId: '12', by: 'industry' }, (s) => (isLogin(s) ? answerLogin(s) : job));
    await screen.findByRole('heading', { name: 'Nurse' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Apply Online' })[1]!);
    const dialog = await screen.findByRole('dialog', { name: 'Apply a job for Nurse' });
    fireEvent.input(within(dialog).getByPlaceholderText('Username'), { target: { value: 'ana' } });
    fireEvent.input(within(dialog).getByPlaceholderText('Password'), { target: { value: 's3cret' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Login' }));
    return { app, dialog, password: within(dialog).getByPlaceholderText<HTMLInputElement>('Password') };
  }

  it('offers the login form, sign-up and a way out', async () => {
    // With the job order pending, the busy dialog is up as well; it is closed first so that later
    // lookups of a dialog can only find the login one.
    const app = await open('jobs_details', { jobPublishedId: '12' }, () => never);
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Please wait' })).getByRole('button', { name: 'Close' }));
    fireEvent.click((await screen.findAllByRole('button', { name: 'Apply Online' }))[0]!);
    // Before the job order has arrived the title has no position.
    const dialog = await screen.findByRole('dialog', { name: 'Apply a job for' });
    expect(dialog.textContent).toMatch(/^Apply a job for Login or Register a new account\s*LOGIN.*Login\s*or\s*Sign up/);
    const user = within(dialog).getByPlaceholderText('Username');
    expect(document.getElementById(user.getAttribute('aria-describedby')!)?.textContent).toBe('Your user name is the e-mail address you registered with.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening the dialog a second time also shows that closing it leaves the action usable.
    fireEvent.click(screen.getAllByRole('button', { name: 'Apply Online' })[0]!);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sign up' }));
    await waitFor(() => expect(app.current()).toBe('registration'));
  });

  it('an accepted login stores the session as login does and opens the member details of the same job order', async () => {
    // In a login reply `error: 'true'` together with a `cn` means accepted, and `'false'` means
    // refused. An application's reply uses `'true'` for a refusal, so the two must not be handled
    // alike.
    const { app } = await dialogFor(() => ({ error: 'true', cn: 'C-1' }));
    await waitFor(() => expect(app.current()).toBe('vacancy_details'));
    expect(app.sent.find(isLogin)!.fields).toEqual([['username', 'ana'], ['password', 's3cret']]);
    // The password is read from `credentials`, asynchronously, while the number and user name are
    // in the store.
    expect([app.store.get('cn'), app.store.get('uname'), await app.credentials.read()]).toEqual(['C-1', 'ana', 's3cret']);
    // The member details read these same keys on opening, so they must survive the login for the
    // applicant to see the same job order and origin.
    expect([app.store.get('jobPublishedId'), app.store.get('by')]).toEqual(['12', 'industry']);
  });

  it('a refused login keeps the dialog, empties and focuses the password', async () => {
    const { app, dialog, password } = await dialogFor(() => ({ error: 'false', err: 'no such user' }));
    const alert = await screen.findByRole('alertdialog');
    expect(alert.textContent).toContain('Invalid Username and Password');
    expect(password.value).toBe('');
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    // Focus is checked only after the alert is dismissed, and may arrive a little later, hence the
    // wait.
    await waitFor(() => expect(document.activeElement).toBe(password));
    // `isConnected` proves that this is still the same dialog element, not a new one opened under
    // the same name.
    expect(dialog.isConnected && screen.getByRole('dialog', { name: 'Apply a job for Nurse' })).toBeTruthy();
    expect(within(dialog).getByPlaceholderText<HTMLInputElement>('Username').value).toBe('ana');
    expect([app.current(), app.store.has('cn')]).toEqual(['jobs_details', false]);
  });

  it('a failed login says so in the plain alert and keeps the dialog and the busy indicator', async () => {
    const { app } = await dialogFor(() => new Response('', { status: 502, statusText: 'Bad Gateway' }));
    // The login's failure text carries no status, and it goes to the plain alert; a failed
    // application shows "(503 Service Unavailable)" in an alert dialog instead.
    await waitFor(() => expect(app.plainAlerts).toEqual(['Error: No Connection - The server answered with an error']));
    expect(screen.getByRole('dialog', { name: 'Apply a job for Nurse' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Please wait' })).toBeTruthy();
    expect(app.current()).toBe('jobs_details');
  });
});

describe('applying', () => {
  // The thank-you leads back to the list the job order was opened from, as Back and the origin crumb do.
  it.each<[CatalogueScreen, string, string, string]>([
    ['vacancy_details', 'Submit Application', '', 'vacancy_list'],
    ['vacancy_details', 'Submit Application', 'search', 'searchvacancy_list'],
    ['vacancy_details', 'Submit Application', 'company', 'vacancy_companylist'],
    ['vacancy_details', 'Submit Application', 'industry', 'vacancy_industrylist'],
    ['vacancy_details', 'Submit Application', 'My', 'my_jobs'],
    ['recommendedjob', 'Apply Online', 'search', 'home'],
  ])('%s, %s, by %j: progress in the load line, a thank-you naming the reply\'s position, then %s', async (name, label, by, after) => {
    // Starts as a function that does nothing, and is replaced by the reply's resolver once the
    // application is sent.
    let answerApply: (reply: unknown) => void = () => {};
    const app = await open(name, { cn: 'C-9', jobPublishedId: '12', rjobPublishedId: '12', by },
      (s) => (isApply(s) ? new Promise((r) => (answerApply = r)) : job));
    await screen.findByRole('heading', { name: 'Nurse' });
    // On the member details the second crumb and the thank-you share one target: `by` "My" is no
    // known origin, so both lead to `my_jobs`. `recommendedjob` is left out because its second
    // crumb is the position itself.
    if (name === 'vacancy_details') expect(links(screen.getByRole('navigation', { name: 'Breadcrumb' }))[1]![1]).toBe('#' + after);
    fireEvent.click(screen.getAllByRole('button', { name: label })[0]!);
    // The job order is the first request and the application the second; answering earlier would
    // call the empty function and leave the application pending.
    await app.requests(2);
    expect(screen.getByRole('status').textContent).toBe('Please wait. Loading ');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The name differs from the heading's "Nurse", so the thank-you can only have taken it from
    // this reply.
    answerApply({ jobPositionName: 'Senior Nurse' });
    const alert = await screen.findByRole('alertdialog');
    expect(alert.textContent).toContain('Thank you for your interest in the Senior Nurse position.We will contact you immediately once you have been shortlisted for this position!');
    expect(screen.getByRole('status').textContent).toBe('');
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    // The screen changes only after OK, since applying waits for the alert before it navigates.
    await waitFor(() => expect(app.current()).toBe(after));
  });

  it.each<[string, unknown, string]>([
    ['refused', { error: 'true', err: 'You have already applied for this job.' }, 'You have already applied for this job.'],
    ['failed', new Response('', { status: 503, statusText: 'Service Unavailable' }), 'Error: No Connection - The server answered with an error (503 Service Unavailable)'],
  ])('an application %s says why and stays', async (_, reply, text) => {
    // Only the application gets the bad reply; the job order must load normally, or there would be
    // no heading to wait for.
    const app = await open('vacancy_details', { cn: 'C-9', jobPublishedId: '12' }, (s) => (isApply(s) ? reply : job));
    await screen.findByRole('heading', { name: 'Nurse' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Submit Application' })[1]!);
    expect((await screen.findByRole('alertdialog')).textContent).toContain(text);
    // Neither the thank-you nor the way back may follow an unsuccessful application, so the
    // applicant can read the reason and remain on the job order.
    expect(app.current()).toBe('vacancy_details');
  });
});
