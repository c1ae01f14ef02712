import { beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { journeySuite } from './support/suite.ts';
import { logIn, openAt, screen, settled, switchTo, waitForScreen } from './support/app.ts';
import { WIDE } from './support/browser.ts';
import { firstJobOrder, memberScreens, publicScreens, storeKeys, type FirstJobOrder } from './support/screens.ts';

const app = journeySuite();

// The longest texts a job order brings: a position of 60 characters without a blank, and an
// employer whose name runs over several lines.
const position = 'Electromechanical-Instrumentation/Maintenance-Superintendent';
const employer = 'Consolidated Petrochemical Engineering and Industrial Maintenance Contractors Company W.L.L.';

// What applicants keep in their records: names with accents, hyphens and in Arabic script, an
// e-mail address and a mobile number of 13 digits without a blank, schools' and bodies' full names.
const person = 'Ma. Concepción Remedios Dela Cruz-Villanueva';
const reference = 'Abdulrahman bin Mohammed Al-Qahtani';
const email = 'concepcion.delacruz-villanueva.family@consolidatedpetrochemical-contractors.example.com';
const mobile = '9639171234567';
const school = 'Pamantasan ng Lungsod ng Maynila – Polytechnic University of the Philippines Sta. Mesa';
const staff = 'عبد الرحمن بن محمد القحطاني';

/** The demo applicant's records, each list holding a row of long values. */
function fillRecords(db: Database.Database, jobOrderId: number) {
  const { id } = db.prepare("select id from applicants where username = 'demo'").get() as { id: number };
  const rows: Array<[string, Record<string, string | number>]> = [
    ['cv_personal', { first_name: 'Ma. Concepción Remedios', middle_name: 'Ñuñez-Magsaysay', last_name: 'Dela Cruz-Villanueva' }],
    ['cv_contact', { email, mobile, city: 'San Jose del Monte City, Bulacan' }],
    ['cv_contact_persons', { relationship: 'Mother-in-law', name: person, email, mobile, address: 'Blk. 27 Lot 14, Phase 3-B, Brgy. Muzon' }],
    ['cv_education', {
      level: 5, course_title: 'Bachelor of Science in Electronics and Communications Engineering', major: 'Telecommunications', school,
      school_city: 'Manila', school_country: 'PH', start_year: '2008', end_year: '2012', completed: 1,
    }],
    ['cv_skills', { class_id: 2, name: position, years_experience: 12, proficiency_level: 5, last_year: 2024 }],
    ['cv_languages', { language_type_id: 3, proficiency: 8 }],
    ['cv_awards', { name: 'Bagong Bayani Award for Outstanding Overseas Filipino Workers', giving_body: employer, date_received: '03/15/2019' }],
    ['cv_memberships', { organization: 'Institute of Electronics Engineers of the Philippines – Kingdom of Saudi Arabia Chapter', position: 'Vice-President for Internal Affairs', year_joined: 2015 }],
    ['cv_trainings', {
      title: 'Basic Offshore Safety Induction and Emergency Training with Compressed Air Emergency Breathing System',
      venue: 'Technical Education and Skills Development Authority, Taguig City', date_start: '01/05/2020', date_end: '01/09/2020', hours: 40, date_expiry: '01/09/2024',
    }],
    ['cv_work_references', { contact_person: reference, position, address: 'King Fahd Road, Al Khobar 34426', contact_number: mobile }],
    ['applications', { job_order_id: jobOrderId, applied_at: new Date().toISOString() }],
    ['messages', { staff_name: staff, text: `Please send your passport to ${email}`, written_at: new Date().toISOString(), unread: 0 }],
    ['account_activity', { at: new Date().toISOString(), text: `Applied for ${position} at ${employer}` }],
  ];
  for (const [table, values] of rows) {
    const columns = ['applicant_id', ...Object.keys(values)];
    db.prepare(`insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`).run(id, ...Object.values(values));
  }
}

let keys: FirstJobOrder['keys'];
beforeAll(() => {
  const job = firstJobOrder(app.service.dataDir, 'Consolidated');
  const db = new Database(join(app.service.dataDir, 'orvane.sqlite'));
  db.prepare('update job_orders set position = ? where id = ?').run(position, job.id);
  db.prepare('update employers set name = ? where code = ?').run(employer, job.employerCode);
  fillRecords(db, job.id);
  db.close();
  keys = job.keys;
});

interface Fit {
  /** How far the page reaches beyond the screen's width. */
  readonly sideways: number;
  /** Elements that reach beyond the screen's left or right edge. */
  readonly outside: string[];
  /** Buttons of table rows and tabs that cannot be tapped where they stand, brought into view. */
  readonly unreachable: string[];
  /** Words split over two lines although their box is wide enough for them. */
  readonly broken: string[];
}

function fit(page: Page, name: string): Promise<Fit> {
  return page.evaluate((name) => {
    const root = document.querySelector(`[data-screen="${name}"]`)!;
    // The layout viewport: on a phone the window widens to whatever is laid out wider than the screen.
    const width = document.documentElement.clientWidth;
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).trim().replace(/\s+/g, '.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const outside: string[] = [];
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.left < -0.5 || r.right > width + 0.5)) outside.push(describe(el));
    }
    const unreachable: string[] = [];
    for (const button of Array.from(root.querySelectorAll<HTMLElement>('tr button, [role="tab"]'))) {
      // The buttons of a hidden tab panel are not laid out.
      if (!button.checkVisibility()) continue;
      button.scrollIntoView({ block: 'center', inline: 'nearest' });
      const r = button.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (scrollX !== 0 || r.left < -0.5 || r.right > width + 0.5 || !hit || !button.contains(hit)) unreachable.push(describe(button));
    }
    scrollTo(0, 0);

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
    return { sideways: document.scrollingElement!.scrollWidth - width, outside, unreachable, broken };
  }, name);
}

/** What a screen shows only when asked, each measured apart: a date picker, a filled form. */
const asked: Partial<Record<string, ReadonlyArray<readonly [string, (page: Page) => Promise<unknown>]>>> = {
  mycv: [
    ['date picker', (page) => screen(page, 'mycv').getByRole('button', { name: 'Choose date: Date of Birth' }).click()],
    ['contact person edited', async (page) => {
      await screen(page, 'mycv').getByRole('tab', { name: 'Contact Persons' }).click();
      await screen(page, 'mycv').getByRole('button', { name: `Edit ${person}` }).click();
    }],
  ],
};

/** A long value each screen of records shows, so that its rows are measured with them. */
const shows: Partial<Record<string, string>> = {
  home: position, messages: staff, my_jobs: position, activities: employer, mycv_education: school, mycv_skills: position,
  mycv_skills_achievement: employer, mycv_trainings: 'Technical Education and Skills Development Authority, Taguig City', mycv_workref: reference,
};

async function visit(page: Page, names: readonly string[], seen: Record<string, Fit>) {
  for (const name of names) {
    // Each screen gets the keys afresh: `home` removes the recommended job's.
    await storeKeys(page, keys);
    await switchTo(page, name);
    await settled(page, name);
    const shown = shows[name];
    if (shown !== undefined) expect(await screen(page, name).getByText(shown).count(), `${name} shows ${shown}`).toBeGreaterThan(0);
    seen[name] = await fit(page, name);
    for (const [what, show] of asked[name] ?? []) {
      await show(page);
      seen[`${name}: ${what}`] = await fit(page, name);
    }
    // Every tab of the screen, in turn.
    const tabs = screen(page, name).getByRole('tab');
    for (let i = 0; i < await tabs.count(); i++) {
      await tabs.nth(i).click();
      seen[`${name}: tab ${await tabs.nth(i).innerText()}`] = await fit(page, name);
    }
  }
}

const misfits = (seen: Record<string, Fit>) =>
  Object.entries(seen).filter(([, f]) => f.sideways > 0 || f.outside.length > 0 || f.unreachable.length > 0 || f.broken.length > 0);

describe.concurrent('text fits the screen', () => {
  it.each([320, 360, 390])('at %i px no screen, tab or table reaches past the edge, every row button can be tapped, and only a word wider than its box breaks', async (width) => {
    const { page, context } = await app.newPage({ width, height: 800 });
    const seen: Record<string, Fit> = {};
    await openAt(page, app.url, 'index');
    await waitForScreen(page, 'index');
    await page.getByTestId('splash').click();
    await page.getByRole('navigation', { name: 'Start' }).waitFor();
    seen['index'] = await fit(page, 'index');
    await visit(page, publicScreens, seen);
    // The long texts arrived where they are shown.
    expect(await screen(page, 'jobs_details').getByRole('heading', { name: position }).count()).toBe(1);

    await logIn(page, app.url);
    await visit(page, memberScreens, seen);
    expect(await screen(page, 'vacancy_details').getByRole('heading', { name: employer }).count()).toBe(1);
    expect(misfits(seen)).toEqual([]);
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
