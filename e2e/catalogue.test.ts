/*
 * Follows job orders through the browser, from an overview to a list, the details and an
 * application, on the public and the member screens, and then covers search, markup in replies and
 * a very long list. Small locator helpers take a screen name, and firstJobOrder chains them into
 * the usual way in. The tests share one app, so an application or a database change made by one is
 * still there for the next. Where a certain state is needed, a test skips the navigation: it
 * writes to the SQLite file, stores the browser keys a screen reads, or answers the request itself
 * through a route.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { jobsByCountry, writeList } from '@orvane/protocol';
import { journeySuite } from './support/suite.ts';
import { dismissAlert, logIn, openAt, openDialog, screen, settled, waitForScreen } from './support/app.ts';
import { storeKeys } from './support/screens.ts';

const app = journeySuite();
const newPage = () => app.newPage();

/**
 * These three helpers return locators, which query the page anew at each use, so a test can poll
 * them while a reply is still on its way.
 */
const categories = (page: Page, name: string) => screen(page, name).locator('.categories button');
/**
 * The value of such a button is the job order's id as a string; later tests pick rows by it.
 */
const viewButtons = (page: Page, name: string) => screen(page, name).getByRole('button', { name: /^View / });
const positionHeading = (page: Page, name: string) => screen(page, name).getByRole('heading', { level: 2 });

/** Opens the first job order of the first category of an overview; returns its position. */
async function firstJobOrder(page: Page, overview: string, list: string, details: string): Promise<string> {
  // Only waits for the overview: the caller must have opened it already.
  await waitForScreen(page, overview);
  await categories(page, overview).first().click();
  await waitForScreen(page, list);
  await viewButtons(page, list).first().click();
  await waitForScreen(page, details);
  // The heading is empty until the reply is in. Read too early, the position would be '' and the
  // callers' later comparisons would mean nothing.
  await expect.poll(() => positionHeading(page, details).innerText()).not.toBe('');
  return positionHeading(page, details).innerText();
}

describe('the road from a country to an application', () => {
  it('logs a visitor in from the job order and applies for it, once', async () => {
    const { page, context } = await newPage();
    await openAt(page, app.url, 'jobs');
    await waitForScreen(page, 'jobs');
    // The overview fills once its reply is in.
    await expect.poll(() => categories(page, 'jobs').count()).toBeGreaterThan(10);
    // naturalWidth stays 0 until the picture has loaded, so this asks for a flag that really
    // arrived and not just for an img element.
    await expect.poll(() => screen(page, 'jobs').locator('img.flag').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const position = await firstJobOrder(page, 'jobs', 'jobs_list', 'jobs_details');
    // The caption link names the road that was taken: By Country here, By Company and By Searched
    // Vacancies in later tests.
    expect(await screen(page, 'jobs_details').getByRole('link', { name: 'By Country' }).count()).toBe(1);

    await screen(page, 'jobs_details').getByRole('button', { name: 'Apply Online' }).first().click();
    const dialog = openDialog(page);
    await expect.poll(() => dialog.innerText()).toContain(`Apply a job for ${position}`);
    await dialog.getByPlaceholder('Username').fill('demo');
    await dialog.getByPlaceholder('Password').fill('demo12345');
    await dialog.getByRole('button', { name: 'Login', exact: true }).click();

    await waitForScreen(page, 'vacancy_details');
    await expect.poll(() => positionHeading(page, 'vacancy_details').innerText()).toBe(position);
    const submit = screen(page, 'vacancy_details').getByRole('button', { name: 'Submit Application' }).first();
    await submit.click();
    await dismissAlert(page, `Thank you for your interest in the ${position} position.We will contact you immediately once you have been shortlisted for this position!`);
    await waitForScreen(page, 'vacancy_list');

    // The same job order again: the service refuses a second application.
    await viewButtons(page, 'vacancy_list').first().click();
    await waitForScreen(page, 'vacancy_details');
    await expect.poll(() => positionHeading(page, 'vacancy_details').innerText()).toBe(position);
    await screen(page, 'vacancy_details').getByRole('button', { name: 'Submit Application' }).last().click();
    await dismissAlert(page, 'You have already applied for this position.');
    // A refused application stays on the details, while the accepted one above moved on to the
    // list.
    expect(await screen(page, 'vacancy_details').isVisible()).toBe(true);
    await context.close();
  });

  it('keeps the login dialog open after a refused login, with the password emptied', async () => {
    const { page, context } = await newPage();
    await openAt(page, app.url, 'jobs');
    await firstJobOrder(page, 'jobs', 'jobs_list', 'jobs_details');
    await screen(page, 'jobs_details').getByRole('button', { name: 'Apply Online' }).last().click();
    // Filtered by its text so that the locator keeps meaning the login dialog while the alert is
    // up, and can be asked again once the alert is gone.
    const login = page.locator('dialog[open]').filter({ hasText: 'Login or Register a new account' });
    await login.getByPlaceholder('Username').fill('demo');
    await login.getByPlaceholder('Password').fill('wrong');
    await login.getByPlaceholder('Password').press('Enter');
    await dismissAlert(page, 'Invalid Username and Password');
    expect(await login.isVisible()).toBe(true);
    expect(await login.getByPlaceholder('Password').inputValue()).toBe('');
    expect(await login.getByPlaceholder('Username').inputValue()).toBe('demo');
    await context.close();
  });

  it('passes a logged-in applicant from the public details to the member details with the same caption', async () => {
    const { page, context } = await newPage();
    await logIn(page, app.url);
    await openAt(page, app.url, 'jobs_company');
    // The list is a public screen but the details expected are the member ones, so the handover is
    // tested inside the helper, which would time out on jobs_details.
    const position = await firstJobOrder(page, 'jobs_company', 'jobs_companylist', 'vacancy_details');
    expect(await screen(page, 'vacancy_details').getByRole('link', { name: 'By Company' }).count()).toBe(1);
    expect(position).not.toBe('');
    await context.close();
  });
});

describe('back where the job order was found', () => {
  // Asks the service's own database, opened read-only, which job orders have applications. It
  // takes those of every applicant, so an id missing from the set is certainly open to the demo
  // one. The ids become strings because button values are strings, and a Set holding 12 does not
  // have '12'.
  const applied = () => {
    const db = new Database(join(app.service.dataDir, 'orvane.sqlite'), { readonly: true });
    const ids = (db.prepare('select job_order_id as id from applications').all() as Array<{ id: number }>).map((r) => String(r.id));
    db.close();
    return new Set(ids);
  };

  it('after applying from a search, the thank-you leads back to the search results', async () => {
    const { page, context } = await newPage();
    await logIn(page, app.url);
    await settled(page, 'home');
    await screen(page, 'home').getByPlaceholder('Search Jobs...').fill('nurse');
    await screen(page, 'home').getByPlaceholder('Search Jobs...').press('Enter');
    await waitForScreen(page, 'searchvacancy_list');
    await expect.poll(() => viewButtons(page, 'searchvacancy_list').count()).toBeGreaterThan(1);
    // One the demo applicant has not applied for yet, whatever ran before.
    const taken = applied();
    const ids = await viewButtons(page, 'searchvacancy_list').evaluateAll((bs) => bs.map((b) => (b as HTMLButtonElement).value));
    // With 12 and 15 listed and 12 taken, this picks 15. At least one result must still be open,
    // or id is undefined and the button below is never found.
    const id = ids.find((v) => !taken.has(v))!;
    await screen(page, 'searchvacancy_list').locator(`button[value="${id}"]`).click();
    await waitForScreen(page, 'vacancy_details');
    await expect.poll(() => positionHeading(page, 'vacancy_details').innerText()).not.toBe('');
    await screen(page, 'vacancy_details').getByRole('button', { name: 'Submit Application' }).last().click();
    // The position was not read in this test, so only the start of the message is matched.
    await dismissAlert(page, /^Thank you for your interest in the /);
    await waitForScreen(page, 'searchvacancy_list');
    await expect.poll(() => viewButtons(page, 'searchvacancy_list').count()).toBeGreaterThan(1);
    // A search without results shows a row with n/a, so this makes sure the way back repeated the
    // search with its term and did not come up empty.
    expect(await screen(page, 'searchvacancy_list').locator('tbody').first().innerText()).not.toMatch(/n\/a/);
    await context.close();
  });
});

describe('signing up from a job order', () => {
  // A one-page PDF, as small as a reader still opens.
  const pdf = Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj ' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  );

  // The job order has to outlast the sign-up dialog, the registration and its result page until
  // the login. The position read here is what the member details are compared with afterwards.
  it('brings the new applicant back to the job order at the first login, and only then', async () => {
    const { page, context } = await newPage();
    await openAt(page, app.url, 'jobs');
    await settled(page, 'jobs');
    await screen(page, 'jobs').getByPlaceholder('Search Jobs...').fill('cook');
    await screen(page, 'jobs').getByRole('button', { name: 'Search' }).click();
    await waitForScreen(page, 'jobs_searchvacancy_list');
    await expect.poll(() => viewButtons(page, 'jobs_searchvacancy_list').count()).toBeGreaterThan(0);
    await viewButtons(page, 'jobs_searchvacancy_list').first().click();
    await waitForScreen(page, 'jobs_details');
    await expect.poll(() => positionHeading(page, 'jobs_details').innerText()).not.toBe('');
    const position = await positionHeading(page, 'jobs_details').innerText();

    await screen(page, 'jobs_details').getByRole('button', { name: 'Apply Online' }).first().click();
    await openDialog(page).getByRole('button', { name: 'Sign up' }).click();
    await waitForScreen(page, 'registration');
    const form = screen(page, 'registration');
    await form.getByLabel(/^Upload Resume/).setInputFiles({ name: 'resume.pdf', mimeType: 'application/pdf', buffer: pdf });
    await form.getByLabel(/^First Name/).fill('Lea');
    await form.getByLabel(/^Middle Name/).fill('Cruz');
    await form.getByLabel(/^Last Name/).fill('Reyes');
    // Typed straight into the field, in the month/day/year form that the picker writes in the
    // account tests.
    await form.getByLabel(/^Date of Birth/).fill('02/14/1994');
    await form.getByLabel(/^Mobile Number/).fill('09171234567');
    await form.getByLabel(/^Email Address/).fill('lea.reyes@example.org');
    await form.getByLabel(/^Password/).fill('Tala-Lakad-83');
    await form.getByLabel(/^Confirm Password/).fill('Tala-Lakad-83');
    await form.getByRole('button', { name: 'Submit' }).click();
    await page.locator('dialog[open]').filter({ hasText: 'Click Ok to register' }).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: 'Registration complete' }).waitFor();
    await page.getByRole('link', { name: 'Go to Login' }).click();
    await waitForScreen(page, 'login');
    await screen(page, 'login').getByRole('textbox', { name: /user ?name/i }).fill('lea.reyes@example.org');
    await screen(page, 'login').getByLabel(/password/i).fill('Tala-Lakad-83');
    await screen(page, 'login').getByRole('button', { name: 'Login', exact: true }).click();

    // An ordinary login leads to home, as the search tests rely on; this first one has to lead to
    // the remembered job order instead.
    await waitForScreen(page, 'vacancy_details');
    await expect.poll(() => positionHeading(page, 'vacancy_details').innerText()).toBe(position);
    // The caption still names the search, although it was made on the public screens before the
    // account existed.
    expect(await screen(page, 'vacancy_details').getByRole('link', { name: 'By Searched Vacancies' }).count()).toBe(1);
    expect(await screen(page, 'vacancy_details').getByRole('button', { name: 'Submit Application' }).count()).toBe(2);

    // The next login is a plain one again.
    await openAt(page, app.url, 'logout');
    await waitForScreen(page, 'login');
    await logIn(page, app.url, 'lea.reyes@example.org', 'Tala-Lakad-83');
    await context.close();
  });
});

describe('the details while the job order is on its way', () => {
  // Values of one line each: every place holds exactly its line while it waits.
  const reply = {
    error: 'false', jobPositionName: 'Cook', employerName: 'Harbour Hotel', employerAccredittedNum: 'POEA-2211',
    employerDescription: 'A hotel by the sea.', employerCity: 'Doha', employerCountry: 'Qatar', workersNeeded: '3',
    workersGender: 'Male', workersAgeAtLeast: '23', workersEducationRequirements: 'High school',
    workersQualification: 'Two years in a kitchen', workersRequirements: 'Passport', workersBenefitPackage: 'Free housing',
  };

  it('shows the labels and buttons at once, and nothing moves when the values come', async () => {
    const { page, context } = await newPage();
    let answer!: () => void;
    // The Promise constructor runs its callback at once, so answer is set before anything can call
    // it; the exclamation mark on its declaration tells TypeScript so.
    const held = new Promise<void>((r) => (answer = r));
    let asked = false;
    await page.route('**/android/jobsByCountry.php', async (route) => {
      // One path serves several functions, told apart by the request body. Only the job order's
      // request is held back; the rest, such as those of the jobs screen, go on to the service.
      if (!route.request().postData()?.includes('function=showJobOrder')) return route.continue();
      asked = true;
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await openAt(page, app.url, 'jobs');
    // Stored keys stand in for the walk through the lists. Browser storage belongs to an origin,
    // so the app is opened once before they are written, and the details only after that.
    await storeKeys(page, { jobPublishedId: '1', by: '' });
    await openAt(page, app.url, 'jobs_details');
    await waitForScreen(page, 'jobs_details');
    // Makes sure the request is out and held before anything is measured, so the first boxes show
    // the waiting state.
    await expect.poll(() => asked).toBe(true);
    const details = screen(page, 'jobs_details');
    const labels = [
      details.getByRole('heading', { name: 'Job', exact: true }),
      details.getByText('POEA Reg./Accre. No.:'),
      ...['Job Site:', 'Workers Needed:', 'Gender:', 'Age:', 'Education Requirements:', 'Qualification:', 'Requirements:', 'Benefit Package:']
        .map((label) => details.getByRole('rowheader', { name: label, exact: true })),
      details.getByRole('button', { name: 'Apply Online' }).first(),
      details.getByRole('button', { name: 'Apply Online' }).last(),
      details.getByRole('button', { name: 'Back' }),
    ];
    // Measures all labels and buttons in a fixed order, so the two results can be compared place
    // by place. An element that is not visible gives null, which the check after the first
    // measurement rejects.
    const boxes = () => Promise.all(labels.map((l) => l.boundingBox()));
    const before = await boxes();
    expect(before.every((b) => b !== null && b.height > 0)).toBe(true);
    expect(await page.locator('dialog.dialog-busy[open]').count()).toBe(1);
    // Lets the held route answer. What comes before this line sees the screen waiting, what comes
    // after sees it filled.
    answer();
    await expect.poll(() => positionHeading(page, 'jobs_details').innerText()).toBe('Cook');
    await settled(page, 'jobs_details');
    expect(await details.getByRole('row', { name: /^Benefit Package:/ }).getByRole('cell').innerText()).toBe('Free housing');
    // Compares x, y, width and height exactly, so a shift of one pixel fails. The values must have
    // landed before this, hence the wait and the cell check above.
    expect(await boxes()).toEqual(before);
    await context.close();
  });
});

describe('company and industry roads', () => {
  // The link text serves twice: on the jobs screen it chooses the road, and on the details it is
  // the caption that leads back to the list, not to the overview.
  it.each([
    ['By Company', 'jobs_company', 'jobs_companylist', 'Jobs by Company'],
    ['By Industry', 'jobs_industry', 'jobs_industrylist', 'Jobs by Industry'],
  ])('%s: list with currency, caption and back target', async (entry, overview, list, heading) => {
    const { page, context } = await newPage();
    await openAt(page, app.url, 'jobs');
    await waitForScreen(page, 'jobs');
    await screen(page, 'jobs').getByRole('link', { name: entry }).click();
    await waitForScreen(page, overview);
    expect(await screen(page, overview).getByRole('heading', { name: heading }).count()).toBe(1);
    await categories(page, overview).first().click();
    await waitForScreen(page, list);
    // Company and industry lists give the salary with its currency: "Employer|1,500 SAR".
    const cell = screen(page, list).locator('tbody tr').first().locator('td').nth(1);
    // After the bar comes an amount without spaces, one space and three capitals at the very end:
    // "Employer|1,500 SAR" matches, "Employer|1,500" does not.
    await expect.poll(() => cell.innerText()).toMatch(/\|\S+ [A-Z]{3}$/);
    await viewButtons(page, list).first().click();
    await waitForScreen(page, 'jobs_details');
    await screen(page, 'jobs_details').getByRole('link', { name: entry }).click();
    await waitForScreen(page, list);
    await context.close();
  });
});

describe('search', () => {
  it('finds job orders from a public screen and from a member screen', async () => {
    const { page, context } = await newPage();
    // Typed once the screen's first reply is in: while a request is busy the box takes no keys.
    await openAt(page, app.url, 'jobs');
    await settled(page, 'jobs');
    await screen(page, 'jobs').getByPlaceholder('Search Jobs...').fill('  nurse ');
    await screen(page, 'jobs').getByRole('button', { name: 'Search' }).click();
    await waitForScreen(page, 'jobs_searchvacancy_list');
    await expect.poll(() => viewButtons(page, 'jobs_searchvacancy_list').count()).toBeGreaterThan(0);
    // The term is kept just as typed, spaces included, and the search has still found rows with
    // it.
    expect(await page.evaluate(() => localStorage.getItem('orvane:key'))).toBe('  nurse ');

    await logIn(page, app.url);
    await settled(page, 'home');
    // The quote, NEAR( and * have a meaning in SQLite's full-text query syntax. Typed by a user
    // they have to end in an empty result, shown as n/a, and not in an error dialog.
    await screen(page, 'home').getByPlaceholder('Search Jobs...').fill('"NEAR(*');
    await screen(page, 'home').getByPlaceholder('Search Jobs...').press('Enter');
    await waitForScreen(page, 'searchvacancy_list');
    await expect.poll(() => screen(page, 'searchvacancy_list').locator('tbody tr').first().innerText()).toMatch(/n\/a/);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    await context.close();
  });
});

describe('reply texts', () => {
  it('shows markup from the service as formatted text and never runs a script in it', async () => {
    const db = new Database(join(app.service.dataDir, 'orvane.sqlite'));
    // Takes the published job order with the lowest id; the next test skips that one with offset
    // 1, so the two work on different job orders.
    const { id } = db.prepare('select id from job_orders where published = 1 order by id limit 1').get() as { id: number };
    // The bold tag has to survive as an element. The failing image would set __ran to 1 and the
    // script would set it to 2, so a failure also tells which of them ran.
    db.prepare('update job_orders set requirements = ? where id = ?').run(
      '<b id="bold">Fit to work</b><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>',
      id,
    );
    db.close();

    const { page, context, plainAlerts } = await newPage();
    await openAt(page, app.url, 'jobs');
    await storeKeys(page, { jobPublishedId: String(id), by: '' });
    await openAt(page, app.url, 'jobs_details');
    await waitForScreen(page, 'jobs_details');
    await expect.poll(() => screen(page, 'jobs_details').locator('b#bold').count()).toBe(1);
    // A failed image load is reported later, and something that should not happen cannot be polled
    // for, so the page gets a moment before the check.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(plainAlerts).toEqual([]);
    await context.close();
  });
  it('keeps markup left open in one field from reaching into the next', async () => {
    const db = new Database(join(app.service.dataDir, 'orvane.sqlite'));
    const job = db.prepare('select id, employer_code as code from job_orders where published = 1 order by id limit 1 offset 1')
      .get() as { id: number; code: string };
    // Both values leave markup open just before other text: in the list the name is followed by
    // the salary, in the details the city is followed by the country. Joined first and parsed
    // afterwards, the comment would swallow the salary and the bold would run on into the country.
    db.prepare('update employers set name = ?, city = ? where code = ?').run('Acme <!--', '<b>Riyadh', job.code);
    db.close();

    const { page, context } = await newPage();
    await openAt(page, app.url, 'jobs');
    await storeKeys(page, { companyCode: job.code, jobPublishedId: String(job.id) });
    await openAt(page, app.url, 'jobs_companylist');
    // An open comment in the employer's name ends with the name; each row's salary still shows.
    const cells = screen(page, 'jobs_companylist').locator('tbody td:nth-child(2)');
    await expect.poll(() => cells.count()).toBeGreaterThan(0);
    // Each row belongs to the changed employer, so each must read like "Acme |1,500 SAR", where
    // the space before the bar is what is left of the name after the comment is dropped.
    for (const text of await cells.allInnerTexts()) expect(text).toMatch(/^Acme \|[\d,.]+ [A-Z]{3}$/);

    await openAt(page, app.url, 'jobs_details');
    const site = screen(page, 'jobs_details').getByRole('row', { name: /^Job Site:/ }).getByRole('cell');
    await expect.poll(() => site.locator('b').count()).toBe(1);
    // If the open tag reached further, the country would stand inside the b element too. The next
    // check finds it behind the city, outside the bold.
    expect(await site.locator('b').innerText()).toBe('Riyadh');
    expect(await site.innerText()).toMatch(/^Riyadh \S/);
    await context.close();
  });
});

describe('a long job-order list in the browser', () => {
  // Names count from 0 and ids from 1, so the last row is Job 19999 with the button value 20000.
  const rows = Array.from({ length: 20_000 }, (_, i) => ({ jobPositionName: `Job ${i}`, jobCompanyName: 'Acme', jobMinimumSalary: '900', jobPublishedId: String(i + 1) }));
  // writeList puts the rows into the form that the protocol declares for this operation, so the
  // page reads the body like a reply of the service. Both tests below use the same string.
  const body = JSON.stringify({ error: 'false', ...writeList(jobsByCountry.operations.showJobByCountry.lists[0], rows) });
  const views = (page: Page) => screen(page, 'jobs_list').locator('.job-orders button');

  it('comes whole and in order, builds the rows wherever it is scrolled, and the search of the page finds its last row', async () => {
    const { page, context } = await newPage();
    await page.route('**/android/jobsByCountry.php', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await openAt(page, app.url, 'jobs_list');
    // Laid out whole: the last row stands in at the end of the table.
    const last = screen(page, 'jobs_list').locator('.job-orders > div > div').last();
    await expect.poll(() => last.textContent(), { timeout: 30_000 }).toMatch(/\nJob 19999 Acme\|900\n$/);
    // Only rows that have been built contain a button, so these values tell which part of the list
    // exists as rows at the moment.
    const values = () => views(page).evaluateAll((bs) => bs.map((b) => Number((b as HTMLButtonElement).value)));
    expect((await values()).slice(0, 16)).toEqual(rows.slice(0, 16).map((r) => Number(r.jobPublishedId)));
    // The scroll bar spans the list, and the rows where it stops are built; the page stays small.
    const bottom = await page.evaluate(() => document.documentElement.scrollHeight);
    // At 40 pixels a row, 20,000 rows make 800,000 pixels, far more than the few built rows could
    // fill.
    expect(bottom).toBeGreaterThan(rows.length * 40);
    // What the middle of the screen shows, once its block is built: a row's view button value.
    const middle = () => page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('tr')?.querySelector('button')?.value);
    await page.evaluate((y) => scrollTo(0, y), bottom / 2);
    await expect.poll(middle).toMatch(/^\d+$/);
    // Half the height should show about row 10,000. Values from 8001 to 11999 pass, which leaves
    // room for the parts of the page outside the list and for uneven heights.
    expect(Math.abs(Number(await middle()) - 10_000)).toBeLessThan(2000);
    await page.evaluate((y) => scrollTo(0, y), bottom);
    await expect.poll(values).toContain(20_000);
    expect(await page.locator('.job-orders button[value="20000"]').isVisible()).toBe(true);
    // Counted after stops at the top, the middle and the bottom, so fewer than 300 of the 20,000
    // rows may exist even after scrolling through.
    expect((await values()).length).toBeLessThan(300);
    expect(await page.evaluate(() => (window as unknown as { find: (s: string) => boolean }).find('Job 19999'))).toBe(true);
    // Judged by the worker that the page's policy lets the build start.
    expect(page.workers().map((w) => new URL(w.url()).pathname)).toEqual([expect.stringMatching(/\/assets\/reply-worker-[\w-]+\.js$/)]);
    await context.close();
  });

  it('with one bad row says what an unreadable reply says and shows no row', async () => {
    const { page, context } = await newPage();
    // Drops the closing quote after one name, which breaks the JSON of the whole body. This needs
    // the name to appear in the body as a string of its own; otherwise replace changes nothing and
    // the alert never comes.
    await page.route('**/android/jobsByCountry.php', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: body.replace('"Job 15000"', '"Job 15000') }));
    await openAt(page, app.url, 'jobs_list');
    await dismissAlert(page, "Error: No Connection - The server's reply could not be read");
    // The 15,000 rows before the broken one are well formed, and still none may show: a reply
    // counts as a whole or not at all.
    expect(await views(page).count()).toBe(0);
    await context.close();
  });
});
