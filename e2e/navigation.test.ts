/*
 * Checks how the app's screens follow the browser's history, address and keyboard. Each test takes
 * its own page and context from the suite and walks from screen to screen by link, address or
 * history step. After a step it waits for the target screen to settle before reading anything,
 * since address, title and focus are read once, without a retry. The order of steps within a test
 * matters: each back or forward depends on the history entries that the steps before it added or
 * replaced.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeySuite } from './support/suite.ts';
import { dismissAlert, logIn, openAt, screen, settled, switchTo, waitForScreen } from './support/app.ts';

const app = journeySuite();

const hash = (page: Page) => page.evaluate(() => location.hash);
/** The screen on show, its address and its title, once it stands with its replies. */
async function at(page: Page, name: string) {
  // A screen that never stands makes this wait throw, so the name returned below is proof of
  // arrival although it is only the argument handed back.
  await settled(page, name);
  return [name, await hash(page), await page.title()];
}
const focused = (page: Page) => page.evaluate(() => [document.activeElement?.tagName, document.activeElement?.textContent]);

describe('the browser\'s navigation', () => {
  it('back and forward reopen screens afresh, a reload reopens the screen of the address', async () => {
    const { page, context } = await app.newPage();
    const lists: string[] = [];
    // Attached before the first page load so that no list request is missed. A request without a
    // body gives null here and is passed over.
    page.on('request', (r) => r.postData()?.includes('function=showJobByCountry') && lists.push(r.postData()!));

    await openAt(page, app.url);
    expect(await at(page, 'index')).toEqual(['index', '#index', 'Welcome · Orvane Applicant']);
    await page.keyboard.press('Enter');
    await screen(page, 'index').getByRole('link', { name: 'Job Seekers' }).click();
    expect(await at(page, 'jobs')).toEqual(['jobs', '#jobs', 'Jobs by country · Orvane Applicant']);
    expect(await focused(page)).toEqual(['H1', 'Jobs by Country']);

    await screen(page, 'jobs').locator('.categories button').first().click();
    await settled(page, 'jobs_list');
    const link = screen(page, 'jobs_list').getByRole('table').getByRole('link').first();
    // The rows are drawn in blocks after the list has settled.
    await expect.poll(() => link.innerText()).not.toBe('');
    // Read before the click leaves the list. The details heading and the list after the reload are
    // both compared with it.
    const position = await link.innerText();
    await link.click();
    expect(await at(page, 'jobs_details')).toEqual(['jobs_details', '#jobs_details', 'Job details · Orvane Applicant']);
    expect(await screen(page, 'jobs_details').getByRole('heading', { level: 2 }).innerText()).toBe(position);
    expect(await focused(page)).toEqual(['H1', 'Job']);

    await page.goBack();
    expect(await at(page, 'jobs_list')).toEqual(['jobs_list', '#jobs_list', 'Jobs in a country · Orvane Applicant']);
    // One request came from the first visit and one from going back, so the list is fetched again
    // and not shown from a kept copy. The equal bodies show that the second visit asked for the
    // same list.
    expect(lists).toHaveLength(2);
    expect(lists[1]).toBe(lists[0]);
    await page.goBack();
    await settled(page, 'jobs');
    await page.goForward();
    await settled(page, 'jobs_list');
    expect(lists).toHaveLength(3);

    await page.reload();
    expect(await at(page, 'jobs_list')).toEqual(['jobs_list', '#jobs_list', 'Jobs in a country · Orvane Applicant']);
    // Finding the same position again shows that the chosen country outlives the reload, although
    // the address names only the screen.
    expect(await screen(page, 'jobs_list').getByRole('link', { name: position }).count()).toBeGreaterThan(0);
    await context.close();
  });

  it('the switches the app makes on its own take their entry\'s place, so that back does not lead into them', async () => {
    const { page, context } = await app.newPage();
    await openAt(page, app.url, 'jobs');
    await settled(page, 'jobs');
    // The guard's way to login.
    await switchTo(page, 'home');
    // The string is looked for within the dialog's whole text, which also holds the OK button's
    // label, so it need not match in full.
    await dismissAlert(page, 'You have been logout. Please login first.');
    expect(await at(page, 'login')).toEqual(['login', '#login', 'Login · Orvane Applicant']);
    // Login replaced home, so the entries are jobs, login and one step back reaches jobs. Had
    // login been added after home, this step would land on home and raise the guard's alert again.
    await page.goBack();
    await settled(page, 'jobs');

    // A login leads on to home in login's place.
    await page.goForward();
    await settled(page, 'login');
    await page.getByRole('textbox', { name: /user ?name/i }).fill('demo');
    await page.getByLabel(/password/i).fill('demo12345');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect(await at(page, 'home')).toEqual(['home', '#home', 'Home · Orvane Applicant']);
    // The entries are now jobs, home. A login entry left between them would show up here instead
    // of jobs.
    await page.goBack();
    await settled(page, 'jobs');

    // The public details pass a logged-in applicant on to the member ones.
    await screen(page, 'jobs').locator('.categories button').first().click();
    await settled(page, 'jobs_list');
    await screen(page, 'jobs_list').getByRole('button', { name: /^View / }).first().click();
    expect(await at(page, 'vacancy_details')).toEqual(['vacancy_details', '#vacancy_details', 'Job details · Orvane Applicant']);

    // Logout leads on to login in its own place; back then runs the details' guard.
    await screen(page, 'vacancy_details').getByRole('combobox', { name: 'Navigation' }).selectOption({ label: 'Logout' });
    await settled(page, 'login');
    await page.goBack();
    await dismissAlert(page, 'You have been logout. Please login first.');
    await settled(page, 'login');
    // The entries were jobs, jobs_list, vacancy_details, login. The guard put login in the place
    // of vacancy_details, so one more step back reaches jobs_list. An added entry would lead back
    // into the guarded details and its alert.
    await page.goBack();
    expect(await at(page, 'jobs_list')).toEqual(['jobs_list', '#jobs_list', 'Jobs in a country · Orvane Applicant']);
    await context.close();
  });

  it('an address naming no known screen opens index; the menu\'s Back leads to where the applicant came from', async () => {
    const { page, context } = await app.newPage();
    await openAt(page, app.url, 'no_such_screen');
    expect(await at(page, 'index')).toEqual(['index', '#index', 'Welcome · Orvane Applicant']);
    // This looks once without waiting, so it has to run while the splash is still up.
    expect(await page.getByTestId('splash').isVisible()).toBe(true);

    await switchTo(page, 'jobs_company');
    await settled(page, 'jobs_company');
    await screen(page, 'jobs_company').getByRole('link', { name: 'Menu' }).click();
    await settled(page, 'menu');
    await screen(page, 'menu').getByRole('button', { name: 'Back' }).click();
    await settled(page, 'jobs_company');

    // A visit that begins on the menu, reloaded or not, has no screen of the app before it.
    const tab = await context.newPage();
    // The new tab shares the context's local storage with the first page but has a history of its
    // own, so screens visited over there must not count as a way back here.
    await openAt(tab, app.url, 'menu');
    await tab.reload();
    await settled(tab, 'menu');
    await screen(tab, 'menu').getByRole('button', { name: 'Back' }).click();
    await waitForScreen(tab, 'index');
    await context.close();
  });

  it('by keyboard alone, the narrow menu\'s arrow keys move through its entries and Enter opens the one chosen', async () => {
    const { page, context } = await app.newPage();
    await logIn(page, app.url);
    await switchTo(page, 'my_jobs');
    await settled(page, 'my_jobs');
    const menu = screen(page, 'my_jobs').getByRole('combobox', { name: 'Navigation' });
    // The screen's heading holds the focus; the menu stands before it.
    for (let i = 0; i < 10 && !(await menu.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowDown');
    // From the first entry, Menu, the first press reaches Home and the second My Messages, whose
    // value is messages. A change in the order of the entries changes the value expected below.
    await page.keyboard.press('ArrowDown');
    // A screen would have been asked for by now: the change of an arrow key comes in the key's own task.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    // The value has moved while the address has not: choosing by arrow key must not open a screen.
    // If the loop above never reached the menu, the value check fails here.
    expect([await hash(page), await menu.inputValue()]).toEqual(['#my_jobs', 'messages']);
    await page.keyboard.press('Enter');
    expect(await at(page, 'messages')).toEqual(['messages', '#messages', 'My messages · Orvane Applicant']);
    await context.close();
  });

  it('a reload keeps a member screen, with its login', async () => {
    const { page, context } = await app.newPage();
    await logIn(page, app.url);
    await page.reload();
    // Had the reload lost the login, the guard would lead to the login screen and the wait for
    // home would run out.
    expect(await at(page, 'home')).toEqual(['home', '#home', 'Home · Orvane Applicant']);
    await context.close();
  });
});
