/*
 * Walks the app in a browser and collects accessibility findings under the name of each screen or
 * dialog. One test visits the screens at two viewport sizes, first signed out and then signed in;
 * the other brings up the dialogs one after another, using held or aborted requests for those that
 * need a failure. Both compare only at the end, so one run reports everything found. The steps
 * within a test build on each other and can't be reordered freely.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeySuite } from './support/suite.ts';
import { logIn, openAt, openDialog, screen, settled, switchTo, waitForScreen } from './support/app.ts';
import { PHONE, WIDE } from './support/browser.ts';
import { firstJobOrder, memberScreens, publicScreens, storeKeys, visitEach, type FirstJobOrder } from './support/screens.ts';
import { violations } from './support/axe.ts';

const app = journeySuite();

/**
 * Filled before the tests from the service's data directory, so the details screens have an
 * existing job order to show.
 */
let keys: FirstJobOrder['keys'];
beforeAll(() => {
  keys = firstJobOrder(app.service.dataDir, 'nurse').keys;
});

/**
 * Keeps only the entries with findings, so a failure prints their names: { login: [], jobs:
 * ['label'] } becomes [['jobs', ['label']]].
 */
const clean = (found: Record<string, string[]>) => Object.entries(found).filter(([, v]) => v.length > 0);

// The tests may overlap because each opens its own page and context and fills its own record.
describe.concurrent('accessibility', () => {
  it.each([['a phone', PHONE], ['a wide screen', WIDE]])('every screen on %s has no findings', async (_, viewport) => {
    const { page, context } = await app.newPage(viewport);
    const found: Record<string, string[]> = {};
    await openAt(page, app.url);
    await waitForScreen(page, 'index');
    found['index (splash)'] = await violations(page);
    // The start screen has two states under one name; the click leads from the splash to the
    // tiles, and each is checked.
    await page.getByTestId('splash').click();
    await page.getByRole('navigation', { name: 'Start' }).waitFor();
    found['index (tiles)'] = await violations(page);
    // Visited before logging in, so that these screens are checked as a signed-out visitor gets
    // them.
    await visitEach(page, publicScreens, keys, found, violations);
    await logIn(page, app.url);
    await visitEach(page, memberScreens, keys, found, violations);
    expect(clean(found)).toEqual([]);
    await context.close();
  });

  it('every kind of dialog has no findings', async () => {
    // Without the service worker, whose kept shell would answer for the code this test makes unreachable.
    const { page, context } = await app.newPage(PHONE, { serviceWorkers: 'block' });
    const found: Record<string, string[]> = {};
    // Waits for the dialog first, as a check made too early would examine the screen beneath it.
    // The default locator is made anew at each call.
    const seen = async (what: string, dialog = openDialog(page)) => {
      await dialog.waitFor();
      found[what] = await violations(page);
    };

    // The guard's alert.
    await openAt(page, app.url, 'vacancy');
    await seen('guard alert');
    await openDialog(page).getByRole('button', { name: 'OK' }).click();
    await waitForScreen(page, 'login');

    // The busy dialog and, above it, a transport failure's alert.
    let release = () => {};
    await page.route('**/android/**', (route) => void new Promise<void>((r) => (release = r)).then(() => route.abort()));
    // The details screen takes its job order from these stored keys, so they must be there before
    // the switch.
    await storeKeys(page, keys);
    await switchTo(page, 'jobs_details');
    // Checked while the request is still held, since the busy dialog lasts only as long as the
    // request.
    await seen('busy', page.locator('dialog.dialog-busy[open]'));
    // Lets the held request fail, which the app meets as a lost connection.
    release();
    // Picked by its text, because the busy dialog may be open at the same time.
    await seen('transport failure', page.locator('dialog[open]').filter({ hasText: 'Error: No Connection' }));
    // Without this the steps below couldn't reach the service.
    await page.unroute('**/android/**');

    // The login dialog of the public details.
    await switchTo(page, 'jobs');
    await settled(page, 'jobs');
    await switchTo(page, 'jobs_details');
    await settled(page, 'jobs_details');
    await screen(page, 'jobs_details').getByRole('button', { name: 'Apply Online' }).first().click();
    await seen('login dialog');

    // Applying: the thank-you, and the refusal of a second application.
    await logIn(page, app.url);
    await storeKeys(page, keys);
    await switchTo(page, 'vacancy_details');
    await settled(page, 'vacancy_details');
    await screen(page, 'vacancy_details').getByRole('button', { name: 'Submit Application' }).first().click();
    await seen('thank-you', page.locator('dialog[open]').filter({ hasText: 'Thank you for your interest' }));
    await openDialog(page).getByRole('button', { name: 'OK' }).click();
    // Back to the list the job order was opened from (by company).
    await settled(page, 'vacancy_companylist');
    // Stored again so that the second application goes to the same job order as the first, which
    // is what brings the refusal.
    await storeKeys(page, keys);
    await switchTo(page, 'vacancy_details');
    await settled(page, 'vacancy_details');
    await screen(page, 'vacancy_details').getByRole('button', { name: 'Submit Application' }).first().click();
    await seen('already applied', page.locator('dialog[open]').filter({ hasText: 'already applied' }));
    await openDialog(page).getByRole('button', { name: 'OK' }).click();

    // A screen whose code cannot be fetched.
    await page.route('**/assets/*.js', (route) => route.abort());
    await switchTo(page, 'my_jobs');
    await seen('not loaded', page.locator('dialog[open]').filter({ hasText: 'could not be loaded' }));
    await openDialog(page).getByRole('button', { name: 'OK' }).click();
    // Closing the alert leaves a screen with its own heading, which is checked apart from the
    // dialog.
    await page.getByRole('heading', { name: 'Not loaded' }).waitFor();
    found['not loaded screen'] = await violations(page);

    expect(clean(found)).toEqual([]);
    await context.close();
  });
});
