/*
 * Visits the information screens and the contact form without logging in, mostly at both phone and
 * wide sizes. Shared helpers open a screen by name, wait for it, and make its pictures load; the
 * tests then compare headings, tab bars, folding sections, motion, the certificate viewer and a
 * download. The contact test follows a message from the form to the mail that the service writes
 * to disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeySuite } from './support/suite.ts';
import { dismissAlert, openAt, openDialog, screen, settled } from './support/app.ts';
import { PHONE, WIDE } from './support/browser.ts';

const app = journeySuite();

/**
 * Each row holds the screen's name, its main heading and the label of one tab that must be in its
 * bar. The tab may lead to another screen: "The Management" is looked for on about_company.
 */
const screens = [
  ['about', 'About Us', 'About The Company'],
  ['about_company', 'The Company', 'The Management'],
  ['about_management', 'The Management', 'Our Specialty Areas'],
  ['about_specialtyareas', 'Which workers can we find for you?', 'Registration and Licenses'],
  ['about_registrationandlicenses', 'Registrations & License', 'About The Company'],
  ['employers', 'Why do employers choose Orvane?', 'Our Clients'],
  ['process', 'The Services', 'Recruitment Process'],
] as const;

async function show(page: Page, name: string) {
  await openAt(page, app.url, name);
  await settled(page, name);
}

/** Whether every picture of the screen has loaded once scrolled into view. */
async function picturesLoaded(page: Page, name: string) {
  return page.evaluate(async (name) => {
    // Pictures inside closed sections are left out, since they are not displayed and may not have
    // been loaded.
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>(`[data-screen="${name}"] .info img`)).filter((i) => i.checkVisibility());
    for (const img of imgs) {
      img.scrollIntoView();
      // Scrolling starts pictures that load lazily, and decode waits for them. A failed decode is
      // swallowed here because the width below reports it.
      await img.decode().catch(() => {});
    }
    // A broken picture has a natural width of 0, and one without a text alternative fails as well.
    // A screen without pictures gives an empty list, which the caller's every() accepts.
    return imgs.map((i) => i.naturalWidth > 0 && i.alt !== '');
  }, name);
}

describe.each([['phone', PHONE], ['wide', WIDE]] as const)('the information screens on a %s', (_, viewport) => {
  it('show their content under their tab bar, the choice list "Menu" below 768 px', async () => {
    const { page, context } = await app.newPage(viewport);
    for (const [name, heading, tab] of screens) {
      await show(page, name);
      const root = screen(page, name);
      expect(await root.getByRole('heading', { level: 1 }).innerText()).toBe(heading);
      const pictures = await picturesLoaded(page, name);
      expect(pictures.every(Boolean)).toBe(true);
      const link = root.getByRole('navigation').getByRole('link', { name: tab, exact: true });
      const choice = root.getByRole('navigation').getByRole('combobox');
      // From 768 px on the links show and the choice list is hidden; below that it is the other
      // way round. A hidden element is not found by role, and isVisible then answers false without
      // waiting.
      expect([await link.isVisible(), await choice.isVisible()]).toEqual(viewport.width >= 768 ? [true, false] : [false, true]);
      if (viewport.width < 768) expect((await choice.locator('option').allInnerTexts())[0]).toBe('Menu');
    }
    // The loop ended on "process", so the way to another screen is tried from there.
    const nav = screen(page, 'process').getByRole('navigation');
    if (viewport.width < 768) await nav.getByRole('combobox').selectOption({ label: 'Our Clients' });
    else await nav.getByRole('link', { name: 'Our Clients' }).click();
    await settled(page, 'employers');
    await context.close();
  });

  it('employers: only engineering open at start; the sections open and close on their own', async () => {
    const { page, context } = await app.newPage(viewport);
    await show(page, 'employers');
    const root = screen(page, 'employers');
    const client = (name: string) => root.getByText(name, { exact: true });
    // More text may follow the division's title in the button, so only the start of the name is
    // fixed.
    const header = (name: string) => root.getByRole('button', { name: new RegExp(`^${name} Services Division`) });
    expect([await client('Gulfspan Contracting').isVisible(), await client('Falcon Hotels and Resorts').isVisible(), await client('Al Noor Hospital').isVisible()])
      .toEqual([true, false, false]);
    await header('Medical').click();
    await client('Al Noor Hospital').waitFor({ state: 'visible' });
    // Engineering must stay open when Medical opens: the sections do not close one another.
    expect([await client('Gulfspan Contracting').isVisible(), await client('Falcon Hotels and Resorts').isVisible()]).toEqual([true, false]);
    await header('Engineering').click();
    // The section slides shut, so the test waits for the client to disappear instead of looking at
    // once.
    await client('Gulfspan Contracting').waitFor({ state: 'hidden' });
    expect(await header('Engineering').getAttribute('aria-expanded')).toBe('false');
    expect(await client('Al Noor Hospital').isVisible()).toBe(true);
    await context.close();
  });
});

describe('the information screens', () => {
  it('slide the client lists over 1000 ms, and not at all when the phone asks for reduced motion', async () => {
    const durations: string[] = [];
    for (const reducedMotion of ['no-preference', 'reduce'] as const) {
      // The motion preference belongs to the browser context, so each value needs a context of its
      // own.
      const { page, context } = await app.newPage(PHONE, { reducedMotion });
      await show(page, 'employers');
      // The computed value lists one duration per transitioned property, in seconds, so the first
      // one is taken and 1000 ms reads as "1s".
      durations.push(await page.locator('.slide').first().evaluate((el) => getComputedStyle(el).transitionDuration.split(',')[0]!.trim()));
      await context.close();
    }
    expect(durations).toEqual(['1s', '0s']);
  });

  it('show a certificate full size above the screen, and close back to it', async () => {
    const { page, context } = await app.newPage(PHONE);
    await show(page, 'about_registrationandlicenses');
    await page.getByRole('button', { name: 'View the certificate: Overseas Employment Authority' }).click();
    const viewer = page.getByRole('dialog', { name: 'Overseas Employment Authority' });
    const picture = viewer.getByRole('img');
    await picture.waitFor();
    // The picture is decoded first, because its natural width is 0 until it has loaded; 600 is the
    // width of the file, not the size on the screen.
    expect(await picture.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(600);
    // No opening animation: the viewer stands at once.
    expect(await viewer.evaluate((d) => d.getAnimations({ subtree: true }).length)).toBe(0);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'hidden' });
    expect(await screen(page, 'about_registrationandlicenses').isVisible()).toBe(true);
    await context.close();
  });

  it('process: the downloads are on the web site, and "CONTACT US" leads to contactus', async () => {
    const { page, context } = await app.newPage(PHONE);
    await show(page, 'process');
    const spa = page.getByRole('link', { name: 'Special Power of Attorney (SPA)' });
    // The link may be relative, so it is resolved against the service's address and fetched
    // outside the browser, which gives the status and type directly.
    const res = await fetch(new URL((await spa.getAttribute('href'))!, app.url));
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect(await spa.getAttribute('target')).toBe('_blank');
    await page.getByRole('link', { name: 'CONTACT US' }).click();
    await settled(page, 'contactus');
    await context.close();
  });
});

describe('contactus', () => {
  it.each([['phone', PHONE], ['wide', WIDE]] as const)('on a %s: sends the message to the agency, thanks with msg and empties the form; nothing comes from outside', async (_, viewport) => {
    const { page, context } = await app.newPage(viewport);
    const elsewhere: string[] = [];
    // The listener is set before the screen opens, so the requests of the first load are counted
    // too; data: addresses never leave the page.
    page.on('request', (r) => {
      if (!r.url().startsWith(app.url) && !r.url().startsWith('data:')) elsewhere.push(r.url());
    });
    await show(page, 'contactus');
    const root = screen(page, 'contactus');
    expect(await root.locator('.map').innerText()).toContain('Makati City');
    expect(await root.locator('iframe').count()).toBe(0);
    // Both sizes use the same service, so the width in the name keeps the mail of one run from
    // being taken for the other's.
    const name = `Ana Reyes ${viewport.width}`;
    // The empty form is submitted first to bring up a field message; after the sending below no
    // such message may be left.
    await root.getByRole('button', { name: 'Submit' }).click();
    await root.getByText('Please Insert Mobile Number').waitFor();
    await root.getByLabel(/^Full Name/).fill(name);
    await root.getByLabel(/^Mobile Number/).fill('09171234567');
    await root.getByLabel(/^Email Address/).fill('ana@example.org');
    await root.getByLabel(/^Message/).fill('When is the next welder interview?');
    await root.getByRole('button', { name: 'Submit' }).click();
    await openDialog(page).getByText('Click OK to Confirm').waitFor();
    await openDialog(page).getByRole('button', { name: 'OK' }).click();
    await dismissAlert(page, 'Thank you for your message. We will get back to you soon.');
    expect(await root.getByLabel(/^Full Name/).inputValue()).toBe('');
    expect(await root.locator('.field-message').count()).toBe(0);
    // Without a mail server the service writes its mail into the outbox folder.
    await expect.poll(() => {
      // The folder may not exist until the first mail is written, so a failed read counts as "not
      // yet" and the poll tries again.
      const dir = join(app.service.dataDir, 'outbox');
      try {
        return readdirSync(dir).some((f) => readFileSync(join(dir, f), 'utf8').includes(name));
      } catch {
        return false;
      }
    }).toBe(true);
    // Comparing the list itself, and not its length, makes a failure name the outside addresses
    // that were asked for.
    expect(elsewhere).toEqual([]);
    await context.close();
  });
});
