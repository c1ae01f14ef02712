import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** The root of the named screen; every screen marks its root with its name. */
export const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"]`);

export async function waitForScreen(page: Page, name: string, timeout = 15_000): Promise<void> {
  await screen(page, name).waitFor({ state: 'visible', timeout });
}

/** Opens a screen in the running app by its address, as a typed or followed `#screen` does. */
export async function switchTo(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void (location.hash = n), name);
}

/** Waits until the named screen stands and has its replies: no busy dialog, no screen code or content on its way. */
export async function settled(page: Page, name: string): Promise<void> {
  await waitForScreen(page, name);
  // A screen sends its first request once it has painted.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  await page.waitForFunction(() => !document.querySelector('dialog.dialog-busy[open], .nav-loading, .info[aria-busy="true"]'));
}

/**
 * The texts of a table's body rows, their cells apart by tabs. Cell by cell: on a phone the cells
 * of a row may stand one over the other, which the row's inner text would follow.
 */
export const rowTexts = (table: Locator): Promise<string[]> =>
  table.locator('tbody tr').evaluateAll((rows) => rows.map((r) => Array.from((r as HTMLTableRowElement).cells, (c) => c.innerText).join('\t')));

/** The dialog facility's open alert (a <dialog>), its text and its dismissal. */
export const openDialog = (page: Page): Locator => page.locator('dialog[open]').last();

export async function dismissAlert(page: Page, expected?: string | RegExp): Promise<string> {
  const dialog = page.locator('dialog[open]').filter({ has: page.getByRole('button', { name: 'OK', exact: true }) }).last();
  await dialog.waitFor({ state: 'visible' });
  const text = (await dialog.innerText()).trim();
  if (expected !== undefined) expect(text).toMatch(expected);
  await dialog.getByRole('button', { name: 'OK' }).click();
  return text;
}

/** Answers the open confirm that asks `question` with OK. */
export async function acceptConfirm(page: Page, question: string): Promise<void> {
  await page.getByRole('alertdialog', { name: question }).getByRole('button', { name: 'OK' }).click();
}

/** Opens the app at a screen named in the address, as the answer pages of page posts do. */
export async function openAt(page: Page, baseUrl: string, name?: string): Promise<void> {
  await page.goto(name ? `${baseUrl}/#${name}` : baseUrl);
}

/** Logs in through the login screen. */
export async function logIn(page: Page, baseUrl: string, username = 'demo', password = 'demo12345'): Promise<void> {
  await openAt(page, baseUrl, 'login');
  await waitForScreen(page, 'login');
  await page.getByRole('textbox', { name: /user ?name/i }).fill(username);
  await page.getByLabel(/password/i).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForScreen(page, 'home');
}

/** Logs in as the demo applicant, then opens the named screen and waits until it has settled. */
export async function logInTo(page: Page, baseUrl: string, name: string): Promise<void> {
  await logIn(page, baseUrl);
  await switchTo(page, name);
  await settled(page, name);
}
