/*
 * Plays both sides of a conversation: an applicant in the browser and a staff member on the
 * command line. The page and the staff tool meet in the suite's data directory, so what one writes
 * must turn up with the other. The first test builds up its state step by step, from application
 * and upload to reply, reading and answer, and each expectation leans on the steps before it. The
 * others check the refusal of a blank message, the tool's exit on bad arguments and the panel
 * layout on a wide screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeySuite } from './support/suite.ts';
import { WIDE } from './support/browser.ts';
import { dismissAlert, logIn, screen, settled, switchTo } from './support/app.ts';
import { firstJobOrder } from './support/screens.ts';
import { staffCommand } from './support/server.ts';

const app = journeySuite();
/**
 * The data directory is looked up at each call, not when the module loads, so the suite only needs
 * its service by the time a test runs.
 */
const staff = (...args: string[]) => staffCommand(app.service.dataDir, ...args);

/** A request of the logged-in page itself, with its session. */
const request = (page: Page, path: string, body: Record<string, string>) =>
  page.evaluate(async ([p, b]) => (await fetch(p, { method: 'POST', body: new URLSearchParams(b) })).json(), [path, body] as const);

const pdf = '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj '
  + '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

describe('the dashboard', () => {
  it('shows the demo applicant\'s applications and documents; a staff reply prompts, is read and answered', async () => {
    const { page, context } = await app.newPage();
    await logIn(page, app.url);
    // This key names the applicant on both sides: the page sends it as `acn`, and the staff tool
    // takes it as its first argument after the command.
    const cn = await page.evaluate(() => localStorage.getItem('orvane:cn')!);
    const job = firstJobOrder(app.service.dataDir, '');
    // The service reports success as the string 'false', not as a boolean.
    expect(await request(page, '/android/jobsByCountry.php', { function: 'actionApply', jobPublishId: String(job.id), acn: cn })).toMatchObject({ error: 'false' });
    // A FormData cannot be handed over to the page, so only strings cross and the form is built
    // there. The upload's reply is not looked at here; the 'My Resume' expectation below shows
    // whether it arrived.
    await page.evaluate(async ([c, body]) => {
      const form = new FormData();
      form.append('FileInput', new Blob([body], { type: 'application/pdf' }), 'resume.pdf');
      form.append('acn', c);
      form.append('docId', '30');
      await fetch('/android/pdfupload.php', { method: 'POST', body: form });
    }, [cn, pdf] as const);

    expect(staff('reply', cn, 'Maria', 'Welcome, your <b>papers</b> are in order.')).toMatchObject({ code: 0 });
    expect(staff('status', cn, 'For interview')).toMatchObject({ code: 0 });

    // Home was already open when the staff tool wrote, so the test leaves it and comes back before
    // looking for the news.
    await switchTo(page, 'vacancy');
    await settled(page, 'vacancy');
    await switchTo(page, 'home');
    const home = screen(page, 'home');
    const prompt = page.getByRole('alertdialog', { name: 'You have 1 message/s.' });
    // `count()` and `innerText()` do not wait for content to change, so the prompt has to stand
    // before home is read.
    await prompt.waitFor();
    expect(await home.getByRole('link', { name: 'You have 1 unread message.' }).count()).toBe(1);
    expect(await home.innerText()).toContain('For interview');
    const applications = home.getByRole('region', { name: 'JOB APPLICATION' });
    // Exactly one, because the application sent above is the only one this applicant may have;
    // another test applying on the same service first would break this.
    expect(await applications.getByRole('heading', { level: 3 }).count()).toBe(1);
    expect(await home.getByRole('region', { name: 'UPLOADED DOCUMENT' }).innerText()).toContain('My Resume');
    expect(await home.getByRole('region', { name: 'Account Activity' }).innerText()).toMatch(/Applied for/);

    await prompt.getByRole('button', { name: 'Read Now' }).click();
    await settled(page, 'messages');
    const area = screen(page, 'messages').getByRole('region', { name: 'Conversation' });
    // The tags of the reply must not show as text, while the next expectation wants a real `b`
    // element. The pattern stops after ' at ', as the time differs with each run.
    await expect.poll(() => area.innerText()).toMatch(/^From Orvane Staff: Maria\nWelcome, your papers are in order\. at /);
    expect(await area.locator('b').innerText()).toBe('papers');

    await page.getByRole('textbox', { name: 'Your Message' }).fill('Thank you! Is my passport enough?');
    await page.getByRole('button', { name: 'Send Message' }).click();
    await dismissAlert(page, 'Message Sent!');
    // The first line of each item names its sender: 'From Orvane Staff: Maria\nWelcome, …' gives
    // 'From Orvane Staff: Maria'. The order counts too, with the answer below the message it
    // answers.
    expect((await area.getByRole('listitem').allInnerTexts()).map((t) => t.split('\n')[0])).toEqual(['From Orvane Staff: Maria', 'From You:']);
    expect(staff('conversation', cn).out).toMatch(/Applicant: Thank you! Is my passport enough\?/);

    await switchTo(page, 'home');
    await settled(page, 'home');
    // Opening the conversation has brought the count from 1 to 0, and without unread messages home
    // must not prompt again.
    await expect.poll(() => home.getByRole('link', { name: 'You have 0 unread message.' }).count()).toBe(1);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await context.close();
  });

  it('refuses a message of blanks alone beside its box, sending nothing', async () => {
    const { page, context } = await app.newPage();
    await logIn(page, app.url);
    await switchTo(page, 'messages');
    await settled(page, 'messages');
    // Listening starts once the screen has settled, so requests of its own loading stay out of the
    // list.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/android/conversations.php')) sent.push(r.postData() ?? '');
    });
    const box = page.getByRole('textbox', { name: 'Your Message' });
    // Blanks and a line break make a text that is not empty, so a check for length alone would let
    // it through.
    await box.fill('   \n  ');
    await page.getByRole('button', { name: 'Send Message' }).click();
    await screen(page, 'messages').getByText('Please write your message.').waitFor();
    expect(await box.getAttribute('aria-invalid')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Your Message');
    expect([sent, await page.locator('dialog[open]').count()]).toEqual([[], 0]);
    await context.close();
  });

  it('the staff tool answers bad arguments with its usage and a non-zero exit', () => {
    const run = staff('reply');
    expect(run.code).not.toBe(0);
    expect(run.err).toMatch(/Usage: npm run staff -- applicants/);
  });
});

describe('the dashboard on a wide screen', () => {
  it('sets its panels two by two under the profile', async () => {
    const { page, context } = await app.newPage(WIDE);
    await logIn(page, app.url);
    await settled(page, 'home');
    // Panels with the same top edge stand in one row, and a greater value lies further down. A
    // panel that is not visible has no box, and the test then fails here.
    const top = async (name: string) => (await screen(page, 'home').getByRole('region', { name }).boundingBox())!.y;
    expect(await top('Recommended jobs')).toBe(await top('Account Activity'));
    expect(await top('UPLOADED DOCUMENT')).toBe(await top('JOB APPLICATION'));
    expect(await top('JOB APPLICATION')).toBeGreaterThan(await top('Account Activity'));
    await context.close();
  });
});
