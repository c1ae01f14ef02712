/*
 * Takes the console from an empty staff list made usable by one command to two working accounts,
 * an admin on a wide screen and a recruiter on a phone. The admin's password link is read from the
 * command's output, the recruiter's from the mail sent after the invitation. Each role is then
 * held to its own menu and screens, and accessibility findings from both are asserted at the end.
 */
import { describe, expect, it } from 'vitest';
import { journeySuite } from './support/suite.ts';
import { PHONE, WIDE } from './support/browser.ts';
import { staffCommand } from './support/server.ts';
import { violations } from './support/axe.ts';
import { consoleScreen, CONSOLE_SETTINGS, inviteStaff, mailedToken, setUpAccount } from './support/console.ts';

const app = journeySuite(() => CONSOLE_SETTINGS);

describe('the console', () => {
  it('the first admin, made on the command line, signs in with an authenticator and invites a recruiter, who signs in too', async () => {
    const found: Record<string, string[]> = {};
    const made = staffCommand(app.service.dataDir, 'add-staff', 'ada@example.org', 'Ada Reyes', 'admin');
    expect(made.code).toBe(0);
    // The command prints the link, and the token is cut out of it. The checked exit code comes
    // first, so a failed command shows up there and not as a missing match.
    const adminToken = /set-password\?token=([A-Za-z0-9_-]{43})/.exec(made.out)![1]!;

    const admin = await app.newPage(WIDE);
    await setUpAccount(admin.page, app.url, adminToken, 'ada@example.org', found, 'admin');
    const nav = admin.page.getByRole('navigation', { name: 'Console' });
    // The exact list, in order, so an entry added to the admin's menu has to be added here.
    expect(await nav.getByRole('link').allInnerTexts()).toEqual(['Job orders', 'Staff', 'Audit log']);

    await inviteStaff(admin.page, 'rhea@example.org', 'Rhea Cruz', 'recruiter');
    expect(await admin.page.title()).toBe('Staff · Orvane console');
    await admin.page.getByRole('row', { name: /Rhea Cruz/ }).getByText('Invited').waitFor();
    found['admin: staff'] = await violations(admin.page);

    await nav.getByRole('link', { name: 'Audit log' }).click();
    await consoleScreen(admin.page, 'audit');
    await admin.page.getByRole('cell', { name: 'staff.added' }).first().waitFor();
    found['admin: audit log'] = await violations(admin.page);

    // The recruiter's link comes by mail; on a phone.
    await expect.poll(() => mailedToken(app.service.dataDir, 'rhea@example.org')).toBeDefined();
    // A new context has no cookies from the admin's, so both stay signed in side by side.
    const recruiter = await app.newPage(PHONE);
    await setUpAccount(recruiter.page, app.url, mailedToken(app.service.dataDir, 'rhea@example.org')!, 'rhea@example.org', found, 'recruiter on a phone');
    expect(await recruiter.page.getByRole('navigation', { name: 'Console' }).getByRole('link').allInnerTexts()).toEqual(['Job orders']);
    expect(await recruiter.page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    // An admin's screen is not the recruiter's.
    await recruiter.page.goto(`${app.url}/console/#/staff`);
    // Asking for the staff screen by its address lands the recruiter on the job orders: leaving
    // the link out of the menu isn't the only barrier.
    await consoleScreen(recruiter.page, 'job-orders');

    await recruiter.page.getByRole('button', { name: 'Sign out' }).click();
    await consoleScreen(recruiter.page, 'sign-in');
    expect(Object.entries(found).filter(([, v]) => v.length > 0)).toEqual([]);
    await admin.context.close();
    await recruiter.context.close();
  });
});
