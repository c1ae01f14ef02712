/*
 * Follows one job order from a recruiter's draft through publishing to closing, then imports two
 * more from a spreadsheet, checking at each stage what staff and applicants see. It is a single
 * long test in which later steps use what earlier ones left: the recruiter's account comes from
 * the admin's invitation, and the edit conflict is played out on an imported draft.
 * `applicantSees` gives the applicant's view, once after publishing and once after closing.
 * Accessibility findings gather in `found` under a name for each screen and are asserted together
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { journeySuite } from './support/suite.ts';
import { PHONE, WIDE } from './support/browser.ts';
import { staffCommand } from './support/server.ts';
import { violations } from './support/axe.ts';
import { openAt, screen, settled, waitForScreen } from './support/app.ts';
import { consoleScreen, CONSOLE_SETTINGS, inviteStaff, mailedToken, setUpAccount } from './support/console.ts';

const app = journeySuite(() => CONSOLE_SETTINGS);

/**
 * `applicantSees` searches for the lower-case word "kangaroo", so a new position here needs a new
 * keyword there. The demo catalogue must hold no job order of the same name, or the check after
 * closing would still find one.
 */
const POSITION = 'Kangaroo Wrangler';
/** Markup of the allowed kind, and some that would run if it were kept. */
const REQUIREMENTS = `<b>Passport</b> <img src=x onerror="document.title='ran'"><script>document.title='ran'</script>`;

/** Presses Tab until `target` has the focus, as someone on a keyboard moves through a screen. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  // The focus is looked at before each press, so a target that already has it keeps it. The limit
  // turns a control that Tab can't reach into an error naming the target, where the loop would
  // otherwise run round the page until the test times out.
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${String(target)} was not reached by ${most} presses of Tab`);
}

/**
 * Gives an empty string both when nothing has the focus and when the focused element has no id, so
 * a poll on it simply goes on waiting.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const statusText = (page: Page) => page.locator('.messages [role="status"]').innerText();

/** What an applicant's phone shows of the job order: in its country's list, and found by a keyword. */
async function applicantSees(page: Page): Promise<{ listed: boolean; found: boolean }> {
  await openAt(page, app.url, 'jobs');
  await settled(page, 'jobs');
  await screen(page, 'jobs').getByRole('button', { name: /Brunei/ }).click();
  await settled(page, 'jobs_list');
  // `count()` answers at once and doesn't wait for a match. The `settled` call before it is what
  // makes a zero mean "not listed"; without it, a list still loading would pass for a closed job
  // order.
  const listed = (await screen(page, 'jobs_list').getByText(POSITION).count()) > 0;
  await screen(page, 'jobs_list').getByPlaceholder('Search Jobs...').fill('kangaroo');
  await screen(page, 'jobs_list').getByPlaceholder('Search Jobs...').press('Enter');
  await settled(page, 'jobs_searchvacancy_list');
  const found = (await screen(page, 'jobs_searchvacancy_list').getByText(POSITION).count()) > 0;
  return { listed, found };
}

describe('job orders in the console', () => {
  it('a recruiter makes a job order, previews and publishes it (by keyboard alone), applicants find it, and it is gone once closed', async () => {
    // Each screen's violations are stored here and not asserted on the spot, so one run reports
    // them for all the screens it reached. The names used as keys must differ, or a later screen
    // would overwrite an earlier one.
    const found: Record<string, string[]> = {};
    const made = staffCommand(app.service.dataDir, 'add-staff', 'ada@example.org', 'Ada Reyes', 'admin');
    expect(made.code).toBe(0);
    const admin = await app.newPage(WIDE);
    await setUpAccount(admin.page, app.url, /set-password\?token=([A-Za-z0-9_-]{43})/.exec(made.out)![1]!, 'ada@example.org', found, 'admin');
    await inviteStaff(admin.page, 'rhea@example.org', 'Rhea Cruz', 'recruiter');
    // The mail may arrive some time after the invitation, so the token is polled for first. Only
    // then is the `!` on the second read of it justified.
    await expect.poll(() => mailedToken(app.service.dataDir, 'rhea@example.org')).toBeDefined();
    const { page, context } = await app.newPage(WIDE);
    await setUpAccount(page, app.url, mailedToken(app.service.dataDir, 'rhea@example.org')!, 'rhea@example.org', found, 'recruiter');

    // The list: the demo catalogue's job orders, a page at a time.
    const list = page.getByRole('table', { name: 'Job orders' });
    await expect.poll(() => list.locator('tbody tr').count()).toBe(50);
    found['list'] = await violations(page);
    await page.getByRole('button', { name: 'Show more' }).click();
    // In `rowIndex` the header row is 0, so the first page fills rows 1 to 50 and the first row of
    // the second page is 51. The exact counts need a catalogue of at least 100 job orders.
    await expect.poll(() => list.locator('tbody tr').count()).toBe(100);
    // The keyboard goes on at the first row that came.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('tr')?.rowIndex)).toBe(51);

    // By keyboard alone from here to the published job order.
    await tabTo(page, page.getByRole('link', { name: 'New job order' }));
    await page.keyboard.press('Enter');
    await consoleScreen(page, 'job-order');
    await tabTo(page, page.getByLabel('Position'));
    await page.keyboard.type(POSITION);
    // From here a single Tab leads from field to field, which also pins their order: position,
    // employer, country, job site, industry, minimum salary, currency. A field put in between
    // would send the text that follows into the wrong one.
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown'); // the first employer
    await page.keyboard.press('Tab');
    await page.keyboard.type('Brunei');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Kuala Belait');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown'); // the first industry
    await page.keyboard.press('Tab');
    // Not a number on purpose: the first save has to be refused so that the error message and the
    // move of the focus can be seen.
    await page.keyboard.type('abc');
    await page.keyboard.press('Tab');
    await page.keyboard.type('BND');
    await tabTo(page, page.getByLabel('Requirements'));
    await page.keyboard.type(REQUIREMENTS);
    await tabTo(page, page.getByRole('button', { name: 'Save as a draft' }));
    await page.keyboard.press('Enter');
    // Refused: the field says why, and has the focus.
    await expect.poll(() => page.locator('#jo-minimumSalary-problem').innerText()).toBe('Minimum salary must be a positive amount, such as 1,500.00; "abc" is none.');
    expect(await page.getByRole('alert').first().innerText()).toBe('A field needs a change; nothing was saved.');
    // The next keystrokes go to whatever has the focus, so this wait is also what steers the
    // correction into the salary field.
    await expect.poll(() => focusedId(page)).toBe('jo-minimumSalary');
    expect(await page.getByLabel('Minimum salary').getAttribute('aria-invalid')).toBe('true');
    found['editor: a field refused'] = await violations(page);
    // Selecting everything first makes "1,200" replace "abc" instead of joining it. Enter then
    // submits from within the field, with no way back to the button needed.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('1,200');
    await page.keyboard.press('Enter');
    await expect.poll(() => statusText(page)).toBe('Saved as a draft. Applicants do not see it until it is published.');
    expect(page.url()).toMatch(/#\/job-order\?id=\d+$/);
    // An exact match is needed, since "draft" also occurs in the status message and in the label
    // of the save button.
    await page.getByText('Draft', { exact: true }).waitFor();

    await tabTo(page, page.getByRole('button', { name: 'Preview' }));
    await page.keyboard.press('Enter');
    const preview = page.frameLocator('iframe[title="The job order as applicants see it on a phone"]');
    await expect.poll(() => preview.getByRole('heading', { level: 2 }).innerText()).toBe(POSITION);
    await expect.poll(() => focusedId(page)).toBe('jo-preview-heading');
    const requirements = preview.getByRole('row', { name: /^Requirements:/ }).getByRole('cell');
    // The whole markup is compared, so a leftover of the image, the script or the script's text
    // would fail. Of the typed requirements only the bold "Passport" remains, inside the span of
    // the cell.
    await expect.poll(() => requirements.innerHTML()).toBe('<span><b>Passport</b></span>');
    // The row joins two fields of the form: the site "Kuala Belait" and the country "Brunei".
    expect(await preview.getByRole('row', { name: /^Job Site:/ }).getByRole('cell').innerText()).toBe('Kuala Belait Brunei');
    found['editor: preview'] = await violations(page);

    await tabTo(page, page.getByRole('button', { name: 'Publish' }));
    await page.keyboard.press('Enter');
    await expect.poll(() => statusText(page)).toBe('Published: applicants find it in the catalogue now.');
    // It is the message box itself that must have the focus; an element inside it would not carry
    // the class.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('messages'))).toBe(true);
    await page.getByText('Published', { exact: true }).first().waitFor();
    found['editor: published'] = await violations(page);
    expect(await page.title()).toBe('Job order · Orvane console');

    // An applicant on a phone finds it in its country's list and by a keyword; its text runs nothing.
    const applicant = await app.newPage(PHONE);
    expect(await applicantSees(applicant.page)).toEqual({ listed: true, found: true });
    // Goes on from the search results, where `applicantSees` left the phone.
    await screen(applicant.page, 'jobs_searchvacancy_list').getByRole('button', { name: /^View / }).first().click();
    await waitForScreen(applicant.page, 'jobs_details');
    await expect.poll(() => screen(applicant.page, 'jobs_details').getByRole('heading', { level: 2 }).innerText()).toBe(POSITION);
    await screen(applicant.page, 'jobs_details').locator('b', { hasText: 'Passport' }).waitFor();
    // The applicant's screen is searched for the elements themselves, and the title is read after
    // it, because both pieces of typed script would have set it to "ran".
    expect(await screen(applicant.page, 'jobs_details').locator('img[src="x"], script').count()).toBe(0);
    expect(await applicant.page.title()).not.toBe('ran');

    // Closed, it leaves the catalogue.
    await page.getByRole('button', { name: 'Close the job order' }).click();
    // The first button only asks; nothing is closed until "Close it" is pressed in answer to this
    // heading.
    await page.getByRole('heading', { name: 'Close this job order for good?' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Close this job order for good?');
    found['editor: closing'] = await violations(page);
    await page.getByRole('button', { name: 'Close it' }).click();
    await expect.poll(() => statusText(page)).toBe('Closed: applicants no longer see it; its applications are kept.');
    // A boolean attribute that is present reads as an empty string and an absent one as null, so
    // the test is for null and not for a truthy value.
    expect(await page.getByLabel('Position').getAttribute('readonly')).not.toBeNull();
    expect(await applicantSees(applicant.page)).toEqual({ listed: false, found: false });
    expect(await page.title()).not.toBe('ran');

    // A spreadsheet: a dry run row by row, then every row at once.
    await page.goto(`${app.url}/console/#/job-order-import`);
    await consoleScreen(page, 'job-order-import');
    // Fetched inside the page so that the request carries the recruiter's session cookie. The code
    // of the first employer is looked up because the import names employers by code.
    const employer = await page.evaluate(() => fetch('/console/api/job-orders/references').then((r) => r.json()).then((r: { employers: { code: string }[] }) => r.employers[0]!.code));
    // Only the salary of the second row varies: "abc" gives a file with one good row and one bad,
    // "950" a file with two good ones.
    const csv = (salary: string) => Buffer.from([
      'Position,Employer,Country,Industry,Minimum salary,Currency',
      `Platypus Keeper,${employer},BN,CON,900,BND`,
      `Echidna Keeper,${employer},BN,CON,${salary},BND`,
    ].join('\r\n'));
    await page.getByLabel('Spreadsheet (CSV or XLSX)').setInputFiles({ name: 'jobs.csv', mimeType: 'text/csv', buffer: csv('abc') });
    await page.getByRole('button', { name: 'Check the file' }).click();
    await page.getByRole('heading', { name: 'Dry run: 2 rows' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Dry run: 2 rows');
    // Rows are numbered as in the spreadsheet: the header is 1, Platypus Keeper 2 and Echidna
    // Keeper 3, the one with the bad salary.
    expect(await page.getByRole('row', { name: /^3 / }).innerText()).toContain('Minimum salary: Minimum salary must be a positive amount, such as 1,500.00; "abc" is none.');
    // One bad row withholds the import of the good one too. The count doesn't wait, which is fine
    // here because the dry run's heading is already up.
    expect(await page.getByRole('button', { name: /^Import/ }).count()).toBe(0);
    found['import: dry run with an error'] = await violations(page);
    await page.getByLabel('Spreadsheet (CSV or XLSX)').setInputFiles({ name: 'jobs.csv', mimeType: 'text/csv', buffer: csv('950') });
    await page.getByRole('button', { name: 'Check the file' }).click();
    await page.getByRole('button', { name: 'Import 2 job orders' }).click();
    await expect.poll(() => page.getByRole('status').first().innerText()).toBe('Imported: 2 drafts made. Publish each when it is ready.');
    found['import: done'] = await violations(page);

    // Two staff on one job order: the second save is refused, plainly, with a way to the saved one.
    await page.getByRole('link', { name: 'See the drafts' }).click();
    await consoleScreen(page, 'job-orders');
    await page.getByRole('link', { name: 'Echidna Keeper' }).click();
    await consoleScreen(page, 'job-order');
    // A second tab in the same context shares the recruiter's session, so the two staff are played
    // by one account. The first tab must have the job order open before this one saves, or it
    // would hold the new state and no conflict would arise.
    const other = await context.newPage();
    await other.goto(page.url());
    await other.getByLabel('Position').fill('Echidna Keeper, Senior');
    await other.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => statusText(other)).toBe('Saved.');
    // The two tabs change different fields, Position and Gender, and the second save is still
    // refused: a conflict is judged for the job order as a whole.
    await page.getByLabel('Gender').fill('Female');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const conflict = page.locator('.conflict');
    await expect.poll(() => conflict.innerText()).toContain('This job order has changed since you opened it. Open it again to see the changes, then make yours.');
    found['editor: changed meanwhile'] = await violations(page);
    await conflict.getByRole('button', { name: 'Reload the job order' }).click();
    await expect.poll(() => page.getByLabel('Position').inputValue()).toBe('Echidna Keeper, Senior');
    expect(await statusText(page)).toBe('Reloaded: this is the job order as it is saved now.');

    // On a phone the list keeps to the screen's width.
    await page.setViewportSize(PHONE);
    await page.goto(`${app.url}/console/#/job-orders?search=keeper`);
    await consoleScreen(page, 'job-orders');
    // The two matches are the imported Platypus Keeper and the Echidna Keeper renamed above.
    // `list` is a locator, so it finds the table anew on this screen.
    await expect.poll(() => list.locator('tbody tr').count()).toBe(2);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    found['list on a phone'] = await violations(page);

    // Screens with no findings are dropped before the comparison, so a failure prints just the
    // names and violations of the others.
    expect(Object.entries(found).filter(([, v]) => v.length > 0)).toEqual([]);
    await Promise.all([admin.context.close(), context.close(), applicant.context.close()]);
  });
});
