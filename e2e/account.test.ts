/*
 * Walks an applicant's account through the browser: registration with a résumé, recovery by a
 * mailed link, a password change, and a registration that is refused. A test SMTP server starts
 * first and its URL is handed to the suite, so the tests can read what was mailed from the
 * server's list of received messages. The first test is one chain in which the password goes from
 * first-pass to second-pass to third-pass, and later logins depend on the step before. The second
 * test uses an address of its own, so the two do not meet in the shared service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSmtp, type TestSmtp } from '../service/test/smtp.ts';
import { resetLinkIn } from '../service/test/mail-links.ts';
import { journeySuite } from './support/suite.ts';
import { dismissAlert, logIn, openAt, screen, settled, switchTo, waitForScreen } from './support/app.ts';

/**
 * Set only in the hook below, which is why the suite gets a callback: reading smtp.url while the
 * module loads would throw on undefined.
 */
let smtp: TestSmtp;
beforeAll(async () => {
  smtp = await startSmtp();
});
// If the server never started, smtp is still undefined, and the optional call keeps this hook from
// adding a second error to the real one.
afterAll(() => smtp?.close());
const app = journeySuite(() => ({ SMTP_URL: smtp.url }));

// A one-page PDF, as small as a reader still opens.
const pdf = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj ' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/**
 * Fills the form but does not submit it, so a caller can first overwrite one field, as the tests
 * do with the password and the résumé. The anchored patterns matter: /^Password/ leaves out
 * "Confirm Password".
 */
async function fillRegistration(page: Page, email: string, password: string) {
  const form = screen(page, 'registration');
  await form.getByLabel(/^Upload Resume/).setInputFiles({ name: 'my resume.pdf', mimeType: 'application/pdf', buffer: pdf });
  await form.getByLabel('Industry').selectOption('2');
  await form.getByLabel(/^First Name/).fill('Ana');
  await form.getByLabel(/^Middle Name/).fill('Maria');
  await form.getByLabel(/^Last Name/).fill('Santos');
  await form.getByLabel('Gender').selectOption('0');
  // The date through the picker: its month and year, then the day.
  await form.getByRole('button', { name: /^Choose/ }).click();
  const picker = form.getByRole('dialog');
  await picker.getByLabel('Month', { exact: true }).selectOption({ label: 'April' });
  const year = picker.getByLabel('Year', { exact: true });
  await year.fill('1990');
  // Leaving the field makes the browser commit the typed year. The day button below carries the
  // full date in its name, so it can be found only once the picker shows April 1990.
  await year.blur();
  await picker.getByRole('button', { name: /April 21, 1990/ }).click();
  await expect.poll(() => form.getByLabel(/^Date of Birth/).inputValue()).toBe('04/21/1990');
  await form.getByLabel(/^Mobile Number/).fill('09123456789');
  await form.getByLabel(/^Email Address/).fill(email);
  await form.getByLabel(/^Password/).fill(password);
  await form.getByLabel(/^Confirm Password/).fill(password);
}

/**
 * Needs a form that passes the checks in the browser, since only then does the confirmation open.
 * It returns right after OK, and the caller waits for the page that tells the outcome.
 */
async function submitRegistration(page: Page) {
  await screen(page, 'registration').getByRole('button', { name: 'Submit' }).click();
  const confirm = page.locator('dialog[open]').filter({ hasText: 'Click Ok to register' });
  await confirm.getByRole('button', { name: 'OK' }).click();
}

describe('account', () => {
  it('registers with a PDF résumé, recovers the password by the mailed link, and changes it', async () => {
    const { page, context } = await app.newPage();
    const email = 'ana.santos@example.org';
    await openAt(page, app.url, 'registration');
    await waitForScreen(page, 'registration');
    // A common password is refused on the phone, before the résumé goes anywhere.
    await fillRegistration(page, email, 'Password1');
    const form = screen(page, 'registration');
    // Pressed directly, not through submitRegistration: a refused form opens no confirmation, so
    // the helper would wait for an OK button that never comes.
    await form.getByRole('button', { name: 'Submit' }).click();
    await form.getByText('this password is too common, please choose another').waitFor();
    expect(await page.locator('dialog[open]').count()).toBe(0);
    await form.getByLabel(/^Password/).fill('first-pass');
    await form.getByLabel(/^Confirm Password/).fill('first-pass');
    await submitRegistration(page);
    await page.getByRole('heading', { name: 'Registration complete' }).waitFor();
    await page.getByRole('link', { name: 'Go to Login' }).click();
    await waitForScreen(page, 'login');

    // The e-mail address is the user name, in any case.
    await logIn(page, app.url, email.toUpperCase(), 'first-pass');
    await switchTo(page, 'my_documents');
    await settled(page, 'my_documents');
    await expect.poll(() => screen(page, 'my_documents').getByRole('button', { name: /^My Resume/ }).innerText()).toMatch(/held/i);

    // Forgotten: the link comes by mail.
    await switchTo(page, 'logout');
    await waitForScreen(page, 'login');
    await screen(page, 'login').getByRole('button', { name: 'Forgot Password' }).click();
    await waitForScreen(page, 'forgot');
    await screen(page, 'forgot').getByLabel(/^Enter your email Address/).fill(email);
    await screen(page, 'forgot').getByRole('button', { name: 'Submit' }).click();
    await page.locator('dialog[open]').filter({ hasText: 'Press Ok to proceed' }).getByRole('button', { name: 'OK' }).click();
    await dismissAlert(page, 'Password Recovery Successful. Please check your email address.');
    await waitForScreen(page, 'login');
    // Sent from the mail queue, after the answer.
    await expect.poll(() => smtp.received.filter((m) => m.to.includes(email)).length).toBe(1);
    const link = resetLinkIn(smtp.received.filter((m) => m.to.includes(email)).at(-1)!.raw)!;
    expect(link.startsWith(app.url)).toBe(true);

    await page.goto(link);
    // Without exact, "New password" would also match "Confirm the new password", because label
    // text is matched as a substring in any case, and fill refuses two matches.
    await page.getByLabel('New password', { exact: true }).fill('password');
    await page.getByLabel('Confirm the new password').fill('password');
    await page.getByRole('button', { name: 'Set the new password' }).click();
    await page.getByText('This password is one of the most common ones').waitFor();
    // The refusal leaves the page and its link usable: the second try goes through without a new
    // mail.
    await page.getByLabel('New password', { exact: true }).fill('second-pass');
    await page.getByLabel('Confirm the new password').fill('second-pass');
    await page.getByRole('button', { name: 'Set the new password' }).click();
    await page.getByText('Your new password is set').waitFor();
    await page.getByRole('link', { name: 'Go to Login' }).click();
    await logIn(page, app.url, email, 'second-pass');

    // Changed on My Settings; the next login takes the new one.
    await switchTo(page, 'change_password');
    await settled(page, 'change_password');
    const settings = screen(page, 'change_password');
    await settings.getByLabel(/^Old Password/).fill('second-pass');
    await settings.getByLabel(/^New Password/).fill('sunshine');
    await settings.getByLabel(/^Confirm Password/).fill('sunshine');
    await settings.getByRole('button', { name: 'Change Password' }).click();
    await settings.getByText('too common, choose another').waitFor();
    // The old password is not typed again, so the change below succeeds only if the refusal left
    // that field filled.
    await settings.getByLabel(/^New Password/).fill('third-pass');
    await settings.getByLabel(/^Confirm Password/).fill('third-pass');
    await settings.getByRole('button', { name: 'Change Password' }).click();
    await dismissAlert(page, 'Password Changed!');
    await settled(page, 'change_password');
    expect(await settings.getByLabel(/^Old Password/).inputValue()).toBe('');
    // Until the notice arrives the last message is still the recovery mail, so the newest one is
    // looked up again at each poll.
    await expect.poll(() => smtp.received.filter((m) => m.to.includes(email)).at(-1)!.raw).toMatch(/password was changed/);
    await switchTo(page, 'logout');
    await waitForScreen(page, 'login');
    await logIn(page, app.url, email, 'third-pass');
    await context.close();
  });

  it('a refused registration says what to mend, and the way back finds what was typed', async () => {
    const { page, context } = await app.newPage();
    await openAt(page, app.url, 'registration');
    await waitForScreen(page, 'registration');
    await fillRegistration(page, 'demo-twice@example.org', 'first-pass');
    // Replaces the valid résumé. Name and type still say PDF and only the bytes do not, so the
    // form passes in the browser and the refusal has to come from the content.
    await screen(page, 'registration').getByLabel(/^Upload Resume/).setInputFiles({ name: 'cv.pdf', mimeType: 'application/pdf', buffer: Buffer.from('not a pdf') });
    await submitRegistration(page);
    await page.getByRole('heading', { name: 'Registration refused' }).waitFor();
    expect(await page.locator('main').innerText()).toMatch(/cv\.pdf is neither a PDF file nor a Word document/);
    await page.getByRole('link', { name: 'Back to the form' }).click();
    await waitForScreen(page, 'registration');
    const form = screen(page, 'registration');
    // Polled because the fields may be restored after the screen shows; the fields after it are
    // then read once.
    await expect.poll(() => form.getByLabel(/^Email Address/).inputValue()).toBe('demo-twice@example.org');
    expect(await form.getByLabel(/^Date of Birth/).inputValue()).toBe('04/21/1990');
    expect(await form.getByLabel('Industry').inputValue()).toBe('2');
    expect(await page.locator('dialog[open]').count()).toBe(0);
    await context.close();
  });
});
