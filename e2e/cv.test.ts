/*
 * Fills in the CV form tab by tab and checks that each save brings the screen back on the same tab
 * with the stored values, then covers contact persons, the career summary and text left unsaved.
 * The four plain tabs are described as data in `tabs` and go through one loop; contact persons
 * form a list and are handled separately. `confirmSave` carries the order that makes reading back
 * reliable: it waits for the server's reply after the alert, so the old form isn't mistaken for
 * the reopened one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeySuite } from './support/suite.ts';
import { acceptConfirm, dismissAlert, logInTo, screen, settled } from './support/app.ts';

const app = journeySuite();

/**
 * Answers the open confirm with OK, then dismisses the success alert; the screen reopens, and is
 * waited for until it has the server's reply (until then the old screen, of the same name, may show).
 */
async function confirmSave(page: Page, question: string, success: string | RegExp) {
  // The wait is set up before the confirm is answered, as a reply that came earlier would be
  // missed. The body is checked as well as the path, so a post to the same address that names
  // another function doesn't end the wait.
  const reopened = page.waitForResponse((r) =>
    r.url().endsWith('/android/cv.php') && new URLSearchParams(r.request().postData() ?? '').get('function') === 'getInfo');
  await acceptConfirm(page, question);
  await dismissAlert(page, success);
  // Must come before `settled`, which could otherwise be satisfied by the screen that is about to
  // be replaced.
  await reopened;
  await settled(page, 'mycv');
}

const selectedTab = (page: Page) => screen(page, 'mycv').getByRole('tab', { selected: true }).innerText();
/**
 * Matches a whole label, with or without the " *" at its end. The anchors keep "Mobile Number:"
 * from also matching "Secondary Mobile Number:". Dots and parentheses are escaped, so "Height
 * (cm):" is taken literally; a label with other special characters would need them added.
 */
const field = (page: Page, label: string) => screen(page, 'mycv').getByLabel(new RegExp(`^${label.replace(/[.()]/g, '\\$&')}( \\*)?$`));

type Field = readonly [label: string, value: string];

/** A tab of the form: what is typed and chosen in it, what else is done before saving, what it shows reopened. */
interface Tab {
  /**
   * The exact label of the tab, which can differ from the section's name: "Government IDs" is
   * saved as "Government".
   */
  readonly tab: string;
  /** The name its confirm and its success alert give it. */
  readonly section: string;
  readonly typed: readonly Field[];
  readonly chosen?: readonly Field[];
  /**
   * Runs after the typing and choosing and before Save, so it can replace a typed value.
   */
  readonly more?: (page: Page) => Promise<void>;
  /**
   * Need not repeat all that was entered: a few fields are enough to show that the values came
   * back, including those set by `more`.
   */
  readonly kept: readonly Field[];
}

const tabs: readonly Tab[] = [
  {
    tab: 'Personal', section: 'Personal',
    typed: [['First Name:', 'Maria'], ['Middle Name:', 'Santos'], ['Last Name:', 'Cruz'], ['Date of Birth:', '03/05/1990']],
    // The date from the picker, the height from the converter.
    async more(page) {
      const cv = screen(page, 'mycv');
      // The picker opens on the month of the typed 03/05/1990, read as March 5, so March 9 can be
      // chosen without turning pages.
      await cv.getByRole('button', { name: 'Choose date: Date of Birth' }).click();
      await cv.getByRole('button', { name: 'Friday, March 9, 1990' }).click();
      expect(await field(page, 'Date of Birth:').inputValue()).toBe('03/09/1990');
      await cv.getByRole('button', { name: 'Convert height' }).click();
      await page.getByRole('dialog', { name: 'Select unit' }).getByRole('button', { name: 'Ft & inches' }).click();
      const feet = page.getByRole('dialog', { name: 'Height in feet and inches' });
      await feet.getByLabel('Feet').fill('5');
      await feet.getByLabel('Inches').fill('7');
      await feet.getByRole('button', { name: 'OK' }).click();
      // 5 feet 7 inches are 67 inches, and 67 × 2.54 = 170.18.
      expect(await field(page, 'Height (cm):').inputValue()).toBe('170.18');
    },
    kept: [['Date of Birth:', '03/09/1990'], ['Height (cm):', '170.18']],
  },
  {
    tab: 'Contact', section: 'Contact',
    typed: [['Address:', '12 Rizal St'], ['City:', 'Cebu'], ['Region:', 'VII'], ['Province:', 'Cebu'],
      ['Email:', 'maria@example.com'], ['Mobile Number:', '09171234567'], ['Secondary Mobile Number:', '09181234567']],
    chosen: [['Country:', 'PH']],
    kept: [['City:', 'Cebu'], ['Country:', 'PH']],
  },
  {
    tab: 'Family', section: 'Family',
    typed: [['Spouse Name:', 'Jose Cruz']],
    chosen: [['Child Count:', '2']],
    kept: [['Spouse Name:', 'Jose Cruz'], ['Child Count:', '2']],
  },
  {
    tab: 'Government IDs', section: 'Government',
    typed: [['Passport Number:', 'P1234567A'], ['TIN:', '123-456-789']],
    kept: [['Passport Number:', 'P1234567A']],
  },
];

describe('my CV', () => {
  it('saves each tab and reopens on it with the values from the server; adds and removes a contact person; saves a career summary', async () => {
    const { page, context } = await app.newPage();
    await logInTo(page, app.url, 'mycv');
    const cv = screen(page, 'mycv');
    await expect.poll(() => cv.getByRole('navigation', { name: 'My CV' }).getByRole('link').count()).toBe(8);
    expect(await selectedTab(page)).toBe('Personal');

    for (const { tab, section, typed, chosen = [], more, kept } of tabs) {
      await cv.getByRole('tab', { name: tab, exact: true }).click();
      // Typing comes first, then the selects, then `more`: in the Personal tab the picker has to
      // find the typed date in place.
      for (const [label, value] of typed) await field(page, label).fill(value);
      for (const [label, value] of chosen) await field(page, label).selectOption(value);
      await more?.(page);
      await cv.getByRole('button', { name: 'Save' }).click();
      await confirmSave(page, `Click OK to update your ${section} Information`, `${section} Information has been updated`);
      // The tab's name is passed as the message so that a failure in the loop says which tab it
      // was.
      expect(await selectedTab(page), tab).toBe(tab);
      for (const [label, value] of kept) await expect.poll(() => field(page, label).inputValue(), { message: `${tab}: ${label}` }).toBe(value);
    }

    // Contact persons: the empty list, one added, then removed.
    await cv.getByRole('tab', { name: 'Contact Persons' }).click();
    const list = cv.getByRole('table', { name: 'Contact persons' });
    // Row 0 is the header, so `nth(1)` is the first record, or the "n/a" row of an empty list.
    await expect.poll(() => list.getByRole('row').nth(1).innerText()).toMatch(/n\/a\s+n\/a\s+n\/a/);
    for (const [label, value] of [['Relationship:', 'Mother'], ['Name:', 'Rosa Santos'], ['City:', 'Cebu'], ['Region:', 'VII'], ['Province:', 'Cebu']] as const) {
      await field(page, label).fill(value);
    }
    await cv.getByRole('button', { name: 'Save' }).click();
    await confirmSave(page, 'Click OK to update your Contact Person Information', 'Contact Person Information has been added/updated');
    expect(await selectedTab(page)).toBe('Contact Persons');
    await expect.poll(() => list.getByRole('row').nth(1).innerText()).toMatch(/Mother\s+Rosa Santos/);
    await cv.getByRole('button', { name: 'Remove Rosa Santos' }).click();
    // Removal has its own question and alert and goes without `confirmSave`; the poll on the table
    // below waits for the record to be gone.
    await acceptConfirm(page, 'Are you sure you want to remove your contact person?');
    await dismissAlert(page, 'Contact Person Has been Deleted!');
    await settled(page, 'mycv');
    expect(await selectedTab(page)).toBe('Contact Persons');
    await expect.poll(() => list.getByRole('row').nth(1).innerText()).toMatch(/n\/a/);

    // Career summary, through the section menu.
    await cv.getByRole('navigation', { name: 'My CV' }).getByRole('link', { name: 'Career Summary' }).click();
    await settled(page, 'mycv_summary');
    const summary = screen(page, 'mycv_summary').getByRole('textbox', { name: 'Career Summary' });
    await summary.fill('Staff nurse, 5 years.\nICU and ER.');
    await screen(page, 'mycv_summary').getByRole('button', { name: 'Submit' }).click();
    // The summary is saved without a confirm, so the alert comes straight after Submit. The line
    // break in the text must survive the trip to the server and back.
    await dismissAlert(page, 'Career Summary Updated!');
    await settled(page, 'mycv_summary');
    await expect.poll(() => summary.inputValue()).toBe('Staff nurse, 5 years.\nICU and ER.');
    await context.close();
  });
});

describe('a CV form left unsaved', () => {
  it('keeps what was typed: left by the CV menu and come back to, the text is there, with a way to discard it', async () => {
    const { page, context } = await app.newPage();
    await logInTo(page, app.url, 'mycv_summary');
    const menu = (name: string) => page.getByRole('navigation', { name: 'My CV' }).getByRole('link', { name });
    const summary = screen(page, 'mycv_summary').getByRole('textbox', { name: 'Career Summary' });
    // The stored text is read and not assumed to be empty, so the check on Discard holds whatever
    // the account's summary is.
    const stored = await summary.inputValue();
    await summary.fill('Midwife, 3 years.\nDelivery room.');
    await menu('Work Experience').click();
    await settled(page, 'mycv_workexp');
    await menu('Career Summary').click();
    await settled(page, 'mycv_summary');
    // Nothing was submitted, so the text can't have come from the server's copy of the summary.
    await expect.poll(() => summary.inputValue()).toBe('Midwife, 3 years.\nDelivery room.');
    const restored = screen(page, 'mycv_summary').getByRole('status').filter({ hasText: 'Restored your unsaved changes.' });
    expect(await restored.count()).toBe(1);

    // The back button leads away and back the same way.
    await page.goBack();
    // The screen in between has to settle before going forward, so that the summary is really left
    // and opened again.
    await settled(page, 'mycv_workexp');
    await page.goForward();
    await settled(page, 'mycv_summary');
    await expect.poll(() => summary.inputValue()).toBe('Midwife, 3 years.\nDelivery room.');
    await screen(page, 'mycv_summary').getByRole('button', { name: 'Discard' }).click();
    // Discard must do both: bring back the stored text and take the notice away.
    expect(await summary.inputValue()).toBe(stored);
    expect(await restored.count()).toBe(0);
    await context.close();
  });
});
