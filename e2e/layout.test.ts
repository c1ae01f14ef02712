import { beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { journeySuite } from './support/suite.ts';
import { logIn, openAt, screen, waitForScreen } from './support/app.ts';
import { WIDE } from './support/browser.ts';
import { firstJobOrder, memberScreens, publicScreens, visitEach, type FirstJobOrder } from './support/screens.ts';

const app = journeySuite();

// The longest texts a job order brings: a position of 60 characters without a blank, and an
// employer whose name runs over several lines.
const position = 'Electromechanical-Instrumentation/Maintenance-Superintendent';
const employer = 'Consolidated Petrochemical Engineering and Industrial Maintenance Contractors Company W.L.L.';

let keys: FirstJobOrder['keys'];
beforeAll(() => {
  const job = firstJobOrder(app.service.dataDir, 'Consolidated');
  const db = new Database(join(app.service.dataDir, 'orvane.sqlite'));
  db.prepare('update job_orders set position = ? where id = ?').run(position, job.id);
  db.prepare('update employers set name = ? where code = ?').run(employer, job.employerCode);
  db.close();
  keys = job.keys;
});

interface Fit {
  /** How far the page reaches beyond the screen's width. */
  readonly sideways: number;
  /** Words split over two lines although their box is wide enough for them. */
  readonly broken: string[];
}

function fit(page: Page, name: string): Promise<Fit> {
  return page.evaluate((name) => {
    const root = document.querySelector(`[data-screen="${name}"]`)!;
    // A word as the line breaker sees one: no blank in it, and a hyphen ends it.
    const word = /[^\s-]+-*|-+/g;
    const broken: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      // The box the text's lines are laid in: the nearest element that is not a mere run of text.
      let box = node.parentElement!;
      while (getComputedStyle(box).display === 'inline' && box.parentElement) box = box.parentElement;
      const style = getComputedStyle(box);
      const room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      for (const { 0: segment, index } of node.data.matchAll(word)) {
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + segment.length);
        const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        const width = lines.reduce((sum, r) => sum + r.width, 0);
        if (new Set(lines.map((r) => Math.round(r.top))).size > 1 && width <= room + 0.5) broken.push(segment);
      }
    }
    return { sideways: document.scrollingElement!.scrollWidth - innerWidth, broken };
  }, name);
}

describe.concurrent('text fits the screen', () => {
  it.each([320, 360, 390])('at %i px no screen scrolls sideways, and only a word wider than its box breaks', async (width) => {
    const { page, context } = await app.newPage({ width, height: 800 });
    const seen: Record<string, Fit> = {};
    await openAt(page, app.url, 'index');
    await waitForScreen(page, 'index');
    await page.getByTestId('splash').click();
    await page.getByRole('navigation', { name: 'Start' }).waitFor();
    seen['index'] = await fit(page, 'index');
    await visitEach(page, publicScreens, keys, seen, fit);
    // The long texts arrived where they are shown.
    expect(await screen(page, 'jobs_details').getByRole('heading', { name: position }).count()).toBe(1);

    await logIn(page, app.url);
    await visitEach(page, memberScreens, keys, seen, fit);
    expect(await screen(page, 'vacancy_details').getByRole('heading', { name: employer }).count()).toBe(1);
    expect(Object.entries(seen).filter(([, f]) => f.sideways > 0 || f.broken.length > 0)).toEqual([]);
    await context.close();
  });
});

describe('the busy indicator', () => {
  it.each([[{ width: 320, height: 640 }], [WIDE]])('stands in the middle of a screen of %j', async (viewport) => {
    const { page, context } = await app.newPage(viewport);
    // The reply never comes, so the busy dialog stays.
    await page.route('**/android/**', () => {});
    await openAt(page, app.url, 'jobs');
    const spinner = page.locator('dialog.dialog-busy[open] .spinner');
    await spinner.waitFor();
    const box = (await spinner.boundingBox())!;
    expect([Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)])
      .toEqual([viewport.width / 2, viewport.height / 2]);
    await context.close();
  });
});
