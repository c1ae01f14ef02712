import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generateSync } from 'otplib';
import { journeySuite } from './support/suite.ts';
import { PHONE, WIDE } from './support/browser.ts';
import { staffCommand } from './support/server.ts';
import { violations } from './support/axe.ts';

const PASSWORD = 'Tala-Lakad-83';
const app = journeySuite(() => ({ STAFF_REQUIRE_TOTP: 'true', STAFF_SECRET_KEY: Buffer.alloc(32, 3).toString('base64') }));

const consoleScreen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).waitFor();

/** The set-password link's token of the newest mail to `to` in the service's outbox. */
function mailedToken(dataDir: string, to: string): string | undefined {
  const dir = join(dataDir, 'outbox');
  let files: string[] = [];
  try {
    files = readdirSync(dir);
  } catch {
    return undefined;
  }
  for (const f of files) {
    const raw = readFileSync(join(dir, f), 'utf8').replace(/=\r?\n/g, '').replace(/=3D/gi, '=');
    if (raw.toLowerCase().includes(`to: ${to}`)) return /\/console\/#\/set-password\?token=([A-Za-z0-9_-]{43})/.exec(raw)?.[1];
  }
  return undefined;
}

/** From the link to a signed-in console: the password set, the authenticator enrolled (the test computes its code), the recovery codes kept. */
async function setUpAccount(page: Page, token: string, email: string, found: Record<string, string[]>, label: string) {
  await page.goto(`${app.url}/console/#/set-password?token=${token}`);
  await consoleScreen(page, 'set-password');
  await page.getByLabel('New password', { exact: true }).waitFor();
  found[`${label}: set password`] = await violations(page);
  await page.getByLabel('New password', { exact: true }).fill('password123');
  await page.getByLabel('New password again').fill('password123');
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect.poll(() => page.getByRole('alert').innerText()).toBe('This password is one of the most common ones, which others guess first. Please choose another.');
  await page.getByLabel('New password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('New password again').fill(PASSWORD);
  await page.getByRole('button', { name: 'Set password' }).click();
  await page.getByRole('heading', { name: 'Your password is set' }).waitFor();
  await page.getByRole('link', { name: 'Sign in' }).click();

  await consoleScreen(page, 'sign-in');
  found[`${label}: sign in`] = await violations(page);
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill('Wrong-Guess-11');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => page.getByRole('alert').innerText()).toBe('Wrong e-mail address or password.');
  found[`${label}: sign in refused`] = await violations(page);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();

  await consoleScreen(page, 'enrol');
  const secret = (await page.getByTestId('totp-secret').innerText()).replace(/\s/g, '');
  await page.getByRole('img', { name: 'QR code for your authenticator app' }).waitFor();
  found[`${label}: enrol`] = await violations(page);
  await page.getByLabel('Code shown by the app').fill(generateSync({ secret }));
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('heading', { name: 'Keep your recovery codes' }).waitFor();
  expect(await page.getByRole('list', { name: 'Recovery codes' }).getByRole('listitem').count()).toBe(10);
  found[`${label}: recovery codes`] = await violations(page);
  await page.getByRole('button', { name: 'I have kept them, continue' }).click();
  await consoleScreen(page, 'job-orders');
  found[`${label}: job orders`] = await violations(page);
}

describe('the console', () => {
  it('the first admin, made on the command line, signs in with an authenticator and invites a recruiter, who signs in too', async () => {
    const found: Record<string, string[]> = {};
    const made = staffCommand(app.service.dataDir, 'add-staff', 'ada@example.org', 'Ada Reyes', 'admin');
    expect(made.code).toBe(0);
    const adminToken = /set-password\?token=([A-Za-z0-9_-]{43})/.exec(made.out)![1]!;

    const admin = await app.newPage(WIDE);
    await setUpAccount(admin.page, adminToken, 'ada@example.org', found, 'admin');
    const nav = admin.page.getByRole('navigation', { name: 'Console' });
    expect(await nav.getByRole('link').allInnerTexts()).toEqual(['Job orders', 'Staff', 'Audit log']);

    await nav.getByRole('link', { name: 'Staff' }).click();
    await consoleScreen(admin.page, 'staff');
    expect(await admin.page.title()).toBe('Staff · Orvane console');
    await admin.page.getByLabel('E-mail address').fill('rhea@example.org');
    await admin.page.getByLabel('Name').fill('Rhea Cruz');
    await admin.page.getByLabel('Role').selectOption('recruiter');
    await admin.page.getByRole('button', { name: 'Invite' }).click();
    await expect.poll(() => admin.page.getByRole('status').innerText()).toBe('Rhea Cruz is invited: a link to set the password is on its way to rhea@example.org.');
    await admin.page.getByRole('row', { name: /Rhea Cruz/ }).getByText('Invited').waitFor();
    found['admin: staff'] = await violations(admin.page);

    await nav.getByRole('link', { name: 'Audit log' }).click();
    await consoleScreen(admin.page, 'audit');
    await admin.page.getByRole('cell', { name: 'staff.added' }).first().waitFor();
    found['admin: audit log'] = await violations(admin.page);

    // The recruiter's link comes by mail; on a phone.
    await expect.poll(() => mailedToken(app.service.dataDir, 'rhea@example.org')).toBeDefined();
    const recruiter = await app.newPage(PHONE);
    await setUpAccount(recruiter.page, mailedToken(app.service.dataDir, 'rhea@example.org')!, 'rhea@example.org', found, 'recruiter on a phone');
    expect(await recruiter.page.getByRole('navigation', { name: 'Console' }).getByRole('link').allInnerTexts()).toEqual(['Job orders']);
    expect(await recruiter.page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    // An admin's screen is not the recruiter's.
    await recruiter.page.goto(`${app.url}/console/#/staff`);
    await consoleScreen(recruiter.page, 'job-orders');

    await recruiter.page.getByRole('button', { name: 'Sign out' }).click();
    await consoleScreen(recruiter.page, 'sign-in');
    expect(Object.entries(found).filter(([, v]) => v.length > 0)).toEqual([]);
    await admin.context.close();
    await recruiter.context.close();
  });
});
