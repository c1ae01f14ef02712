import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeySuite } from './support/suite.ts';
import { logIn, openAt, waitForScreen } from './support/app.ts';
import { WIDE } from './support/browser.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const app = journeySuite();

interface Violation { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }

/** Serious and critical findings of axe on the page as it stands. */
async function violations(page: Page): Promise<string[]> {
  // Evaluated by the test driver: the page's own policy rightly refuses inline scripts.
  await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

async function settle(page: Page, name: string) {
  await waitForScreen(page, name);
  await page.waitForLoadState('networkidle');
}

describe('accessibility', () => {
  it.each([
    ['menu'], ['login'], ['jobs'], ['jobs_company'], ['jobs_industry'],
  ])('%s has no serious findings, on a phone and wide', async (name) => {
    for (const viewport of [undefined, WIDE]) {
      const { page, context } = await app.newPage(viewport);
      await openAt(page, app.url, name);
      await settle(page, name);
      expect(await violations(page)).toEqual([]);
      await context.close();
    }
  });

  it('the start tiles, a job-order list, the details and the member home have no serious findings', async () => {
    const { page, context } = await app.newPage();
    await page.clock.install();
    await openAt(page, app.url);
    await waitForScreen(page, 'index');
    await page.clock.runFor(9000);
    await page.getByRole('link', { name: /job seekers/i }).waitFor();
    expect(await violations(page)).toEqual([]);

    await openAt(page, app.url, 'jobs');
    await settle(page, 'jobs');
    await page.locator('.categories button').first().click();
    await settle(page, 'jobs_list');
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: /^View / }).first().click();
    await settle(page, 'jobs_details');
    expect(await violations(page)).toEqual([]);

    await logIn(page, app.url);
    await settle(page, 'home');
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});
