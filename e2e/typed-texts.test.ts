/*
 * Drives an applicant's screens in a real browser and the staff's command line against the same
 * service, and checks that angle brackets and ampersands typed by either side come back as the
 * characters typed. The steps build on each other in one page: the CV record is saved and read,
 * then staff commands add a status and a reply for that applicant, and the home and messages
 * screens show them. The reply's body is the one text here whose tag is expected to become an
 * element.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { journeySuite } from './support/suite.ts';
import { acceptConfirm, dismissAlert, logInTo, rowTexts, screen, settled, switchTo } from './support/app.ts';
import { staffCommand } from './support/server.ts';

const app = journeySuite();
/**
 * Reads `app.service` at call time, because the suite fills it in `beforeAll`; read while the
 * module loads, it would still be undefined and throw.
 */
const staff = (...args: string[]) => staffCommand(app.service.dataDir, ...args);

// Between them every kind of typed text that reads as markup or an entity.
const school = 'St. <senior> & Tom &amp Jerry <b';
const course = '<i>hello a<b>c &lt; <script>window.ran = 1</script>';
/**
 * An HTML parser would change both odd ends: `&amp` reads as `&` even without its semicolon, and
 * the unclosed `<b` would vanish.
 */
const status = 'For <senior> interview &amp <b';
const staffName = '<Maria> & Co';

/** Elements that the typed texts would make if they were taken as markup. */
const madeOf = (where: Locator) => where.locator('senior, b, i, script').count();
/**
 * Gives 1 if the script typed into `course` ran in the page, undefined if it did not.
 */
const ran = (page: Page) => page.evaluate(() => (window as { ran?: number }).ran);

describe('typed texts', () => {
  it('a CV record, the staff\'s status and the staff member\'s name read as typed; a message keeps its formatting', async () => {
    const { page, context } = await app.newPage();
    await logInTo(page, app.url, 'mycv_education');
    const education = screen(page, 'mycv_education');
    await education.getByLabel('Level:').selectOption({ label: 'Post Graduate' });
    await education.getByLabel('Course Title:').fill(course);
    await education.getByLabel(/^School:/).fill(school);
    await education.getByRole('button', { name: 'Save' }).click();
    await acceptConfirm(page, 'Do you want to add/update these Education');
    await dismissAlert(page, 'Education has been added/updated');
    await settled(page, 'mycv_education');
    const records = education.getByRole('table', { name: 'Education' });
    await expect.poll(() => rowTexts(records)).toEqual([`Post Graduate at ${school}\t${course}\t`]);
    expect(await madeOf(records)).toBe(0);

    const cn = await page.evaluate(() => localStorage.getItem('orvane:cn')!);
    expect(staff('status', cn, status)).toMatchObject({ code: 0 });
    expect(staff('reply', cn, staffName, 'Welcome, your <b>papers</b> are in order.')).toMatchObject({ code: 0 });

    await switchTo(page, 'home');
    const prompt = page.getByRole('alertdialog', { name: 'You have 1 message/s.' });
    await prompt.waitFor();
    const home = screen(page, 'home');
    const shown = home.locator('.status');
    expect(await shown.innerText()).toBe(`You have 1 unread message.\n${status}`);
    expect(await madeOf(shown)).toBe(0);
    // The activity entry is the service's formatted text, with the status escaped in it.
    expect(await home.getByRole('region', { name: 'Account Activity' }).innerText()).toContain(`Your application status is now: ${status}\n`);

    await prompt.getByRole('button', { name: 'Read Now' }).click();
    await settled(page, 'messages');
    const area = screen(page, 'messages').getByRole('region', { name: 'Conversation' });
    await expect.poll(() => area.innerText()).toMatch(/^From Orvane Staff: <Maria> & Co\nWelcome, your papers are in order\. at /);
    // Here the tag did become an element, which is why the text matched above has `papers` without
    // its tags while `<Maria>` keeps its brackets.
    expect(await area.locator('b').allInnerTexts()).toEqual(['papers']);
    expect(await ran(page)).toBeUndefined();
    await context.close();
  });
});
