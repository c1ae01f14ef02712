/** The console's steps that journeys share: an account from its link to a signed-in console, an invitation. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { generateSync } from 'otplib';
import { violations } from './axe.ts';

export const STAFF_PASSWORD = 'Tala-Lakad-83';
/** The service's settings for the console's journeys: the authenticator asked for, its secrets sealed. */
export const CONSOLE_SETTINGS = { STAFF_REQUIRE_TOTP: 'true', STAFF_SECRET_KEY: Buffer.alloc(32, 3).toString('base64') };

export const consoleScreen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).waitFor();

/** The set-password link's token of the newest mail to `to` in the service's outbox. */
export function mailedToken(dataDir: string, to: string): string | undefined {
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

/**
 * From the link to a signed-in console: the password set, the authenticator enrolled (the test
 * computes its code), the recovery codes kept; axe's findings on each screen go into `found`.
 */
export async function setUpAccount(page: Page, baseUrl: string, token: string, email: string, found: Record<string, string[]>, label: string) {
  await page.goto(`${baseUrl}/console/#/set-password?token=${token}`);
  await consoleScreen(page, 'set-password');
  await page.getByLabel('New password', { exact: true }).waitFor();
  found[`${label}: set password`] = await violations(page);
  await page.getByLabel('New password', { exact: true }).fill('password123');
  await page.getByLabel('New password again').fill('password123');
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect.poll(() => page.getByRole('alert').innerText()).toBe('This password is one of the most common ones, which others guess first. Please choose another.');
  await page.getByLabel('New password', { exact: true }).fill(STAFF_PASSWORD);
  await page.getByLabel('New password again').fill(STAFF_PASSWORD);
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
  await page.getByLabel('Password').fill(STAFF_PASSWORD);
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

/** An admin's invitation from the staff screen; its link goes out by mail. */
export async function inviteStaff(page: Page, email: string, name: string, role: 'admin' | 'recruiter' | 'viewer') {
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Staff' }).click();
  await consoleScreen(page, 'staff');
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Role').selectOption(role);
  await page.getByRole('button', { name: 'Invite' }).click();
  await expect.poll(() => page.getByRole('status').innerText()).toBe(`${name} is invited: a link to set the password is on its way to ${email}.`);
}
