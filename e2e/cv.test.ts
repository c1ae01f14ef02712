/*
 * Fills the CV screen tab by tab as one new member and checks after each save that the screen
 * reopens on the same tab with the stored values. One helper answers the confirm and the alert and
 * waits for the reopened screen; two others read the selected tab and find a field by its label.
 * Because the reads after a save are mostly immediate, they depend on that helper having waited
 * first. The journey ends on the separate career summary screen, reached through the section menu.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeySuite } from './support/suite.ts';
import { dismissAlert, logIn, screen, settled, switchTo } from './support/app.ts';

const app = journeySuite();

/** Answers the open confirm with OK, then dismisses the success alert; the screen reopens. */
async function confirmSave(page: Page, question: string, success: string | RegExp) {
  const confirm = page.getByRole('alertdialog', { name: question });
  await confirm.getByRole('button', { name: 'OK' }).click();
  await dismissAlert(page, success);
  // Without this wait the callers could read the tab and the fields of the screen as it was before
  // the save.
  await settled(page, 'mycv');
}

/**
 * The lookup must match exactly one element, so this also fails if two tabs are marked as
 * selected.
 */
const selectedTab = (page: Page) => screen(page, 'mycv').getByRole('tab', { selected: true }).innerText();
/**
 * Matches the whole label, with or without the " *" after it: "Height (cm):" becomes ^Height
 * \(cm\):( \*)?$. The anchors keep "Name:" from finding "First Name:" and "Mobile Number:" from
 * finding "Secondary Mobile Number:". Only dots and parentheses are escaped, so a label with
 * another special character needs the set widened.
 */
const field = (page: Page, label: string) => screen(page, 'mycv').getByLabel(new RegExp(`^${label.replace(/[.()]/g, '\\$&')}( \\*)?$`));

describe('my CV', () => {
  it('saves each tab and reopens on it with the values from the server; adds and removes a contact person; saves a career summary', async () => {
    const { page, context } = await app.newPage();
    await logIn(page, app.url);
    await switchTo(page, 'mycv');
    await settled(page, 'mycv');
    const cv = screen(page, 'mycv');
    await expect.poll(() => cv.getByRole('navigation', { name: 'My CV' }).getByRole('link').count()).toBe(8);

    // Personal: the date from the picker, the height from the converter.
    await field(page, 'First Name:').fill('Maria');
    await field(page, 'Middle Name:').fill('Santos');
    await field(page, 'Last Name:').fill('Cruz');
    // The typed date, month first, brings the picker to March 1990, where the ninth can then be
    // clicked; the field must change from 03/05 to 03/09.
    await field(page, 'Date of Birth:').fill('03/05/1990');
    await cv.getByRole('button', { name: 'Choose date: Date of Birth' }).click();
    await cv.getByRole('button', { name: 'Friday, March 9, 1990' }).click();
    expect(await field(page, 'Date of Birth:').inputValue()).toBe('03/09/1990');
    await cv.getByRole('button', { name: 'Convert height' }).click();
    // The unit dialog leads to a second dialog, which takes feet and inches apart.
    await page.getByRole('dialog', { name: 'Select unit' }).getByRole('button', { name: 'Ft & inches' }).click();
    const feet = page.getByRole('dialog', { name: 'Height in feet and inches' });
    await feet.getByLabel('Feet').fill('5');
    await feet.getByLabel('Inches').fill('7');
    await feet.getByRole('button', { name: 'OK' }).click();
    // 5 feet 7 inches are 67 inches, and 67 × 2.54 cm gives 170.18.
    expect(await field(page, 'Height (cm):').inputValue()).toBe('170.18');
    // The same lookup serves on each tab, since a search by role leaves out hidden elements and
    // must end in a single button.
    await cv.getByRole('button', { name: 'Save' }).click();
    await confirmSave(page, 'Click OK to update your Personal Information', 'Personal Information has been updated');
    expect(await selectedTab(page)).toBe('Personal');
    // These values come from the reopened screen, so they show what was stored and not what was
    // typed.
    expect(await field(page, 'Date of Birth:').inputValue()).toBe('03/09/1990');
    expect(await field(page, 'Height (cm):').inputValue()).toBe('170.18');

    // Contact.
    await cv.getByRole('tab', { name: 'Contact', exact: true }).click();
    for (const [label, value] of [['Address:', '12 Rizal St'], ['City:', 'Cebu'], ['Region:', 'VII'], ['Province:', 'Cebu'],
      ['Email:', 'maria@example.com'], ['Mobile Number:', '09171234567'], ['Secondary Mobile Number:', '09181234567']] as const) {
      await field(page, label).fill(value);
    }
    // The country is a select, so it stays out of the loop of text fields; it is chosen by its
    // option value, and inputValue below gives back that value, not the label.
    await field(page, 'Country:').selectOption('PH');
    await cv.getByRole('button', { name: 'Save' }).click();
    await confirmSave(page, 'Click OK to update your Contact Information', 'Contact Information has been updated');
    expect(await selectedTab(page)).toBe('Contact');
    expect(await field(page, 'City:').inputValue()).toBe('Cebu');
    expect(await field(page, 'Country:').inputValue()).toBe('PH');

    // Family.
    await cv.getByRole('tab', { name: 'Family' }).click();
    await field(page, 'Spouse Name:').fill('Jose Cruz');
    await field(page, 'Child Count:').selectOption('2');
    await cv.getByRole('button', { name: 'Save' }).click();
    await confirmSave(page, 'Click OK to update your Family Information', 'Family Information has been updated');
    expect(await selectedTab(page)).toBe('Family');
    expect(await field(page, 'Spouse Name:').inputValue()).toBe('Jose Cruz');
    expect(await field(page, 'Child Count:').inputValue()).toBe('2');

    // Government IDs.
    await cv.getByRole('tab', { name: 'Government IDs' }).click();
    await field(page, 'Passport Number:').fill('P1234567A');
    await field(page, 'TIN:').fill('123-456-789');
    await cv.getByRole('button', { name: 'Save' }).click();
    await confirmSave(page, 'Click OK to update your Government Information', 'Government Information has been updated');
    expect(await selectedTab(page)).toBe('Government IDs');
    expect(await field(page, 'Passport Number:').inputValue()).toBe('P1234567A');

    // Contact persons: the empty list, one added, then removed.
    await cv.getByRole('tab', { name: 'Contact Persons' }).click();
    // Row 0 is the heading, so nth(1) below is the first row of data, or the "n/a" row when nobody
    // is listed.
    const list = cv.getByRole('table', { name: 'Contact persons' });
    await expect.poll(() => list.getByRole('row').nth(1).innerText()).toMatch(/n\/a\s+n\/a\s+n\/a/);
    for (const [label, value] of [['Relationship:', 'Mother'], ['Name:', 'Rosa Santos'], ['City:', 'Cebu'], ['Region:', 'VII'], ['Province:', 'Cebu']] as const) {
      await field(page, label).fill(value);
    }
    await cv.getByRole('button', { name: 'Save' }).click();
    await confirmSave(page, 'Click OK to update your Contact Person Information', 'Contact Person Information has been added/updated');
    expect(await selectedTab(page)).toBe('Contact Persons');
    await expect.poll(() => list.getByRole('row').nth(1).innerText()).toMatch(/Mother\s+Rosa Santos/);
    // The button carries the person's name, which ties the removal to the record just added.
    await cv.getByRole('button', { name: 'Remove Rosa Santos' }).click();
    await page.getByRole('alertdialog', { name: 'Are you sure you want to remove your contact person?' }).getByRole('button', { name: 'OK' }).click();
    await dismissAlert(page, 'Contact Person Has been Deleted!');
    await settled(page, 'mycv');
    // A removal has to come back to the same tab, just as a save does.
    expect(await selectedTab(page)).toBe('Contact Persons');
    await expect.poll(() => list.getByRole('row').nth(1).innerText()).toMatch(/n\/a/);

    // Career summary, through the section menu.
    await cv.getByRole('navigation', { name: 'My CV' }).getByRole('link', { name: 'Career Summary' }).click();
    await settled(page, 'mycv_summary');
    const summary = screen(page, 'mycv_summary').getByRole('textbox', { name: 'Career Summary' });
    // The line break is part of the check: it must come back from the server unchanged.
    await summary.fill('Staff nurse, 5 years.\nICU and ER.');
    await screen(page, 'mycv_summary').getByRole('button', { name: 'Submit' }).click();
    // This screen asks no confirm, so the alert follows the submit directly.
    await dismissAlert(page, 'Career Summary Updated!');
    await settled(page, 'mycv_summary');
    await expect.poll(() => summary.inputValue()).toBe('Staff nurse, 5 years.\nICU and ER.');
    await context.close();
  });
});
