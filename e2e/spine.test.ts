/*
 * Walks the app's main path in a browser: the start screen, logging in and out, the guard before
 * member screens and a service that is down. The tests share one running service from the suite,
 * except the last, which starts its own in order to stop it. What the page shows is checked along
 * with what lies behind it: stored keys, cookies, requests sent and the service's answer to an
 * ended session. Results that may arrive late are polled, while single reads follow a step that
 * has already waited for them.
 */
import { describe, expect, it } from 'vitest';
import { journeySuite } from './support/suite.ts';
import { startService } from './support/server.ts';
import { WIDE } from './support/browser.ts';
import { dismissAlert, logIn, openAt, screen, waitForScreen } from './support/app.ts';

const app = journeySuite();
const newPage = () => app.newPage();

describe('start screen', () => {
  it('shows the splash, then the six tiles after 8500 ms; the login tile opens login', async () => {
    const { page, context } = await newPage();
    // Time stands still but for runFor, however long the machine takes to load the page.
    await page.clock.install({ time: 0 });
    // The clock is frozen before the page opens, so the splash's timer starts at this instant and
    // the runFor amounts below count from it.
    await page.clock.pauseAt(1000);
    await openAt(page, app.url);
    // The helper settled would hang here: it waits for an animation frame and a timer in the page,
    // and neither fires while the clock is paused.
    await waitForScreen(page, 'index');
    const tiles = page.getByRole('navigation', { name: /start/i }).getByRole('link');
    await expect.poll(() => page.getByTestId('splash').isVisible()).toBe(true);
    expect(await tiles.count()).toBe(0);

    await page.clock.runFor(8400);
    expect(await page.getByTestId('splash').isVisible()).toBe(true);
    // 8400 and 200 make 8600 ms, just past the 8500 at which the tiles come. The check before it,
    // at 8400, catches a splash that ends too soon.
    await page.clock.runFor(200);
    await expect.poll(() => tiles.count()).toBe(6);
    expect(await page.getByTestId('splash').isVisible()).toBe(false);

    await tiles.filter({ hasText: /^login$/i }).click();
    await waitForScreen(page, 'login');
    await context.close();
  });
});

describe('login and logout', () => {
  it('refuses a wrong password with the plain alert, keeping the user name and focusing the emptied password', async () => {
    const { page, context, plainAlerts } = await newPage();
    await openAt(page, app.url, 'login');
    await waitForScreen(page, 'login');
    const user = page.getByRole('textbox', { name: /user ?name/i });
    const password = page.getByLabel(/password/i);
    await user.fill('demo');
    await password.fill('wrong-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The whole list is compared, so a second alert seen by then fails the test as well.
    await expect.poll(() => plainAlerts).toEqual(['Invalid Username and Password']);
    expect(await user.inputValue()).toBe('demo');
    expect(await password.inputValue()).toBe('');
    expect(await password.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it('logs the demo applicant in to home, with the member navigation as a "Menu" list that logs out', async () => {
    const { page, context } = await newPage();
    await logIn(page, app.url);
    const menu = screen(page, 'home').getByRole('combobox', { name: /navigation|menu/i });
    await expect.poll(() => menu.isVisible()).toBe(true);
    expect(await menu.locator('option').first().textContent()).toBe('Menu');
    // The order counts too: the keyboard test in navigation.test.ts reaches My Messages by two
    // arrow presses from Menu.
    expect(await menu.locator('option').allTextContents()).toEqual([
      'Menu', 'Home', 'My Messages', 'My CV', 'My Documents', 'Orvane Vacancies', 'My Jobs', 'My Settings', 'Logout',
    ]);
    // The password is kept, but never in the clear.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    // The password is only letters and digits, so JSON escaping cannot hide it from this search.
    expect(stored).not.toContain('demo12345');

    const session = (await context.cookies()).find((c) => c.name === 'orvane_session');
    // Taken before the logout, which removes both this key and the cookie. The pattern accepts cn
    // alone or after a prefix ending in a colon, as in orvane:cn.
    const cn = await page.evaluate(() => Object.entries(localStorage).find(([k]) => /(^|:)cn$/.test(k))?.[1]);
    // Both must exist here, or the request below would be refused merely for lacking them and
    // prove nothing about the ended session.
    expect([session, cn]).toEqual([expect.anything(), expect.stringMatching(/\S/)]);
    await menu.selectOption({ label: 'Logout' });
    await waitForScreen(page, 'login');
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => /(^|:)cn$/.test(k)))).toBe(false);
    // The service ended the session too: the cookie is gone, and a copy of it no longer counts.
    await expect.poll(async () => (await context.cookies()).some((c) => c.name === 'orvane_session')).toBe(false);
    // Sent from the test process because a page may not set a cookie header itself.
    const copied = await fetch(`${app.url}/android/jobsByCountry.php`, {
      method: 'POST',
      headers: { cookie: `orvane_session=${session!.value}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ function: 'actionApply', jobPublishId: '1', acn: cn! }),
    });
    expect(await copied.json()).toEqual({ error: 'true', err: expect.stringMatching(/log in again/) });
    await context.close();
  });

  it('shows the member navigation as a row of links on a wide screen', async () => {
    const { page, context } = await app.newPage(WIDE);
    await logIn(page, app.url);
    const home = screen(page, 'home');
    // An absent element also counts as not visible, so this holds whether the list is hidden or
    // not drawn at all.
    expect(await home.getByRole('combobox', { name: /navigation|menu/i }).isVisible()).toBe(false);
    await home.getByRole('link', { name: 'Logout' }).click();
    await waitForScreen(page, 'login');
    await context.close();
  });

  it('sends a guarded screen opened without a login to login, after one alert', async () => {
    const { page, context } = await newPage();
    const requests: string[] = [];
    page.on('request', (r) => r.url().includes('/android/') && requests.push(r.url()));
    await openAt(page, app.url, 'home');
    await dismissAlert(page, 'You have been logout. Please login first.');
    await waitForScreen(page, 'login');
    expect(await page.locator('dialog[open]').count()).toBe(0);
    // No call went to the service, so the guard turns the visitor away within the page, before the
    // screen asks for data.
    expect(requests).toEqual([]);
    await context.close();
  });

  it('tells of a service that cannot be reached and keeps what was typed', async () => {
    // A service of its own, since stopping the shared one would break the other tests.
    const down = await startService();
    const { page, context, plainAlerts } = await newPage();
    await openAt(page, down.url, 'login');
    await waitForScreen(page, 'login');
    // Stopped only after the login screen has loaded from it. The wait lasts until the process has
    // exited, so the login below finds nothing listening.
    await down.stop();
    await page.getByRole('textbox', { name: /user ?name/i }).fill('demo');
    await page.getByLabel(/password/i).fill('demo12345');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => plainAlerts.length).toBe(1);
    // The text after the dash is left open but must not be blank.
    expect(plainAlerts[0]).toMatch(/^Error: No Connection - \S/);
    await waitForScreen(page, 'login');
    await expect.poll(() => page.getByRole('textbox', { name: /user ?name/i }).inputValue()).toBe('demo');
    await context.close();
  });
});
