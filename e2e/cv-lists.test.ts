/*
 * Adds, edits and removes records in the CV's list screens and reads the tables back after each
 * change. Each save or removal runs through the same sequence: button, confirm, success alert,
 * then a wait for the screen to settle, and the next step must not start before that. The
 * education record goes through its whole life first; the skill and the language then show that
 * two tabs of one screen keep separate forms and tables.
 */
import { describe, expect, it } from 'vitest';
import { journeySuite } from './support/suite.ts';
import { acceptConfirm, dismissAlert, logInTo, rowTexts, screen, settled } from './support/app.ts';

const app = journeySuite();

describe('the CV lists', () => {
  it('adds, edits and removes an education record, then adds a skill and a language on their two tabs', async () => {
    const { page, context } = await app.newPage();
    await logInTo(page, app.url, 'mycv_education');
    const education = screen(page, 'mycv_education');
    const records = education.getByRole('table', { name: 'Education' });
    // An empty list shows a single row of "n/a" cells. `rowTexts` gives a row as one string with
    // tabs between the cells.
    await expect.poll(() => rowTexts(records)).toEqual(['n/a\tn/a\tn/a']);

    await education.getByLabel('Level:').selectOption({ label: 'Post Graduate' });
    await education.getByLabel('Course Title:').fill('Master of Science');
    await education.getByLabel(/^School:/).fill('University of the Philippines');
    await education.getByLabel('Year Started:').fill('2008');
    await education.getByRole('button', { name: 'Save' }).click();
    await acceptConfirm(page, 'Do you want to add/update these Education');
    await dismissAlert(page, 'Education has been added/updated');
    await settled(page, 'mycv_education');
    // The last cell has no text, hence the tab at the end. The year isn't in the table at all, so
    // it is checked later through the edit form.
    await expect.poll(() => rowTexts(records)).toEqual(['Post Graduate at University of the Philippines\tMaster of Science\t']);

    await records.getByRole('button', { name: 'Edit' }).click();
    // Waiting for the stored year shows that Edit has filled the form. Typing the new school
    // earlier could see it overwritten by the record's old values.
    await expect.poll(() => education.getByLabel('Year Started:').inputValue()).toBe('2008');
    await education.getByLabel(/^School:/).fill('UP Diliman');
    await education.getByRole('button', { name: 'Save' }).click();
    await acceptConfirm(page, 'Do you want to add/update these Education');
    await dismissAlert(page, 'Education has been added/updated');
    await settled(page, 'mycv_education');
    // Exactly one row: the save changed the record that was being edited and didn't add a second.
    await expect.poll(() => rowTexts(records)).toEqual(['Post Graduate at UP Diliman\tMaster of Science\t']);

    await records.getByRole('button', { name: 'Remove' }).click();
    await acceptConfirm(page, 'Are you sure you want to remove your education?');
    await dismissAlert(page, 'Education Has been Deleted!');
    await settled(page, 'mycv_education');
    await expect.poll(() => rowTexts(records)).toEqual(['n/a\tn/a\tn/a']);

    // On to the skills by the CV menu.
    await education.getByRole('link', { name: 'Skill and Languages' }).click();
    await settled(page, 'mycv_skills');
    const skills = screen(page, 'mycv_skills');
    await skills.getByLabel(/^Skill Name:/).fill('Pipe welding');
    await skills.getByLabel('Classification:').selectOption({ label: 'Specialized Skills' });
    // Both tabs have a Save button, so the search is limited to the panel of the one in use.
    await skills.getByRole('tabpanel', { name: 'Skills' }).getByRole('button', { name: 'Save' }).click();
    await acceptConfirm(page, 'Do you want to add/update these Skill');
    await dismissAlert(page, 'Skill has been added/updated');
    await settled(page, 'mycv_skills');
    // Finding the skill by polling, not by one read, allows for a table that is filled after the
    // screen has settled.
    await expect.poll(() => rowTexts(skills.getByRole('table', { name: 'Skills' }))).toEqual(['Pipe welding\tSpecialized Skills\t']);

    await skills.getByRole('tab', { name: 'Language' }).click();
    await skills.getByLabel(/^Language:/).selectOption({ label: 'Filipino' });
    // A plain string is matched against an option's value or its label; the table later shows the
    // same "10".
    await skills.getByLabel('Proficiency:').selectOption('10');
    await skills.getByRole('tabpanel', { name: 'Language' }).getByRole('button', { name: 'Save' }).click();
    await acceptConfirm(page, 'Do you want to add/update these Language');
    await dismissAlert(page, 'Language has been added/updated');
    await settled(page, 'mycv_skills');
    // The screen reopens on its first tab; the language waits on the second.
    expect(await skills.getByRole('tab', { name: 'Skills' }).getAttribute('aria-selected')).toBe('true');
    await skills.getByRole('tab', { name: 'Language' }).click();
    // The table is looked at only after its tab has been opened again, because the save brought
    // the screen back on Skills.
    await expect.poll(() => rowTexts(skills.getByRole('table', { name: 'Language' }))).toEqual(['Filipino\t10\t']);
    await context.close();
  });
});
