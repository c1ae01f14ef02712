/*
 * Takes a PDF through its whole life on the documents screen: uploaded, removed, brought back by
 * Undo and removed for good, with the row's 'held' mark telling what is kept. A second test sends
 * a file that is a PDF in name only and expects a refusal. Uploading leaves the app for an answer
 * page, so both tests return by its link and wait for the screen to settle before they read a row.
 */
import { describe, expect, it } from 'vitest';
import { journeySuite } from './support/suite.ts';
import { logInTo, openDialog, screen, settled, switchTo } from './support/app.ts';

const app = journeySuite();

// A one-page PDF, as small as a reader still opens.
const pdf = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj ' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);
/**
 * Goes up as 'passport.pdf' with a PDF type, so only its bytes give it away.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

describe('my documents', () => {
  it('uploads a résumé and sees it held; a tapped cross can be undone, and the removal goes when the screen is left', async () => {
    const { page, context } = await app.newPage();
    await logInTo(page, app.url, 'my_documents');
    // A locator is looked up anew at each use, so this one still finds the row after the reloads
    // and the answer page below.
    const resume = screen(page, 'my_documents').getByRole('button', { name: /^My Resume/ });
    // The test needs an applicant without a résumé; otherwise the 'held' expected after the upload
    // would prove nothing.
    await expect.poll(() => resume.innerText()).not.toMatch(/held/i);

    // The dialog's Close gives the focus back to the row that opened it.
    await resume.click();
    const dialog = page.getByRole('dialog', { name: 'Resume' });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => resume.evaluate((row) => row === document.activeElement)).toBe(true);

    await resume.click();
    await expect.poll(() => dialog.innerText()).toContain('No Uploaded File.');
    // The file's name matters later: the button that removes it is called 'Remove my resume.pdf'.
    await dialog.getByLabel(/Choose a PDF file/).setInputFiles({ name: 'my resume.pdf', mimeType: 'application/pdf', buffer: pdf });
    await dialog.getByRole('button', { name: 'Upload!' }).click();

    // The answer page replaces the app; its button leads back.
    await page.getByText(/was received/).waitFor();
    await page.getByRole('link', { name: 'Back to My Documents' }).click();
    await settled(page, 'my_documents');
    await expect.poll(() => resume.innerText()).toMatch(/held/i);

    // Undone within the hold, the removal never goes: the file is there after a reload.
    await resume.click();
    await dialog.getByRole('button', { name: 'Remove my resume.pdf' }).click();
    const line = dialog.locator('.uploaded-files li');
    // The note and its button may stand on separate lines, so runs of white space become one blank
    // before comparing.
    await expect.poll(async () => (await line.innerText()).replace(/\s+/g, ' ')).toBe('Removed. Undo');
    await dialog.getByRole('button', { name: 'Undo' }).click();
    await page.reload();
    await settled(page, 'my_documents');
    await expect.poll(() => resume.innerText()).toMatch(/held/i);
    await resume.click();
    await dialog.getByRole('button', { name: 'Remove my resume.pdf' }).click();

    // Left before the hold is over, the screen sends the removal as it goes.
    const removal = page.waitForResponse((r) => r.url().endsWith('/android/mydocuments.php') && /removeDocu/.test(r.request().postData() ?? ''));
    // The wait for the reply was set up before this switch and is awaited only after it. Started
    // later, it could miss a reply that had already come.
    await switchTo(page, 'home');
    await settled(page, 'home');
    expect(await (await removal).json()).toMatchObject({ error: 'false' });
    // After a reload nothing the page remembered can stand in for the list, so the row shows what
    // the service still has.
    await page.reload();
    await switchTo(page, 'my_documents');
    await settled(page, 'my_documents');
    await expect.poll(() => resume.innerText()).not.toMatch(/held/i);
    await resume.click();
    await expect.poll(() => dialog.innerText()).toContain('No Uploaded File.');
    await context.close();
  });

  it('says why a file of the wrong kind is refused, and keeps nothing', async () => {
    const { page, context } = await app.newPage();
    await logInTo(page, app.url, 'my_documents');
    await screen(page, 'my_documents').getByRole('button', { name: /^Passport/ }).click();
    const dialog = openDialog(page);
    await dialog.getByLabel(/Choose a PDF file/).setInputFiles({ name: 'passport.pdf', mimeType: 'application/pdf', buffer: png });
    await dialog.getByRole('button', { name: 'Upload!' }).click();
    // The text may occur more than once, and without `first()` the wait would throw on several
    // matches.
    await page.getByText(/PDF/).first().waitFor();
    // The page is read once, so both expectations judge the same text: no receipt, and a reason
    // that speaks of PDF.
    const body = await page.locator('body').innerText();
    expect(body).not.toMatch(/was received/);
    expect(body).toMatch(/not a PDF|PDF file/i);
    await page.getByRole('link', { name: 'Back to My Documents' }).click();
    await settled(page, 'my_documents');
    // A refusal alone would not show that nothing was stored, so the row is read again for the
    // missing 'held'.
    expect(await screen(page, 'my_documents').getByRole('button', { name: /^Passport/ }).innerText()).not.toMatch(/held/i);
    await context.close();
  });
});
