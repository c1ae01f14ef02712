import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from '../src/store/db.ts';
import { catalogueLists } from '../src/store/migrations/0013-catalogue-lists.ts';
import { registrationLimits } from '../src/store/migrations/0016-registration-limits.ts';
import { jobOrderEditing } from '../src/store/migrations/0020-job-order-editing.ts';
import { StaffJobOrderList } from '../src/store/staff-job-order-list.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('bringing a store up to date', () => {
  it('runs an earlier migration that a store lacks although it has later ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-migrations-'));
    dirs.push(dir);
    const file = join(dir, 'orvane.sqlite');
    const first = await openSqlite(file);
    // A store made where one migration was written later than the ones after it.
    await catalogueLists('sqlite').down!(first.db);
    await sql`delete from kysely_migration where name = '0013-catalogue-lists'`.execute(first.db);
    await first.db.destroy();

    const again = await openSqlite(file);
    const { rows } = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and name = 'job_orders_country'`.execute(again.db);
    expect(rows[0]?.sql).toMatch(/position/);
    await again.db.destroy();
  });

  it('counts the accounts there are as confirmed when it learns to tell', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-migrations-'));
    dirs.push(dir);
    const file = join(dir, 'orvane.sqlite');
    const first = await openSqlite(file);
    await registrationLimits().down!(first.db);
    await sql`delete from kysely_migration where name = '0016-registration-limits'`.execute(first.db);
    await sql`insert into applicants (control_number, username, username_key, password_hash, created_at) values ('OA2023000001', 'old@example.org', 'old@example.org', 'x', '2023-05-01T08:00:00.000Z')`.execute(first.db);
    await first.db.destroy();

    const again = await openSqlite(file);
    expect(await again.db.selectFrom('applicants').select(['username', 'confirmed_at']).execute()).toEqual([{ username: 'old@example.org', confirmed_at: '2023-05-01T08:00:00.000Z' }]);
    await again.db.destroy();
  });

  it('gives the job orders there are their status, application counts and words for the staff\'s search', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-migrations-'));
    dirs.push(dir);
    const file = join(dir, 'orvane.sqlite');
    const first = await openSqlite(file);
    await jobOrderEditing('sqlite').down!(first.db);
    await sql`delete from kysely_migration where name = '0020-job-order-editing'`.execute(first.db);
    await sql`insert into countries (code, name) values ('SA', 'Saudi Arabia')`.execute(first.db);
    await sql`insert into industries (code, name) values ('CON', 'Construction')`.execute(first.db);
    await sql`insert into employers (code, name, city, country_code) values ('E1', 'Al Noor', 'Riyadh', 'SA')`.execute(first.db);
    await sql`insert into job_orders (position, employer_code, country_code, industry_code, requirements, published, published_at)
      values ('Welder', 'E1', 'SA', 'CON', '<ul><li>Passport</li></ul>', 1, '2025-01-01T00:00:00.000Z'), ('Mason', 'E1', 'SA', 'CON', '', 0, '')`.execute(first.db);
    await sql`insert into applicants (control_number, username, username_key, password_hash, created_at) values ('OA1', 'a@example.org', 'a@example.org', 'x', '2025-01-01T00:00:00.000Z')`.execute(first.db);
    await sql`insert into applications (applicant_id, job_order_id, applied_at) values (1, 1, '2025-01-02T00:00:00.000Z')`.execute(first.db);
    await first.db.destroy();

    const again = await openSqlite(file);
    const staff = new StaffJobOrderList(again.db, 'sqlite');
    expect((await staff.list({}, 'newest', 10)).rows.map((r) => [r.position, r.status, r.applications])).toEqual([['Mason', 'draft', 0], ['Welder', 'published', 1]]);
    expect((await staff.list({ words: ['passport', 'riyadh'] }, 'newest', 10)).rows.map((r) => r.position)).toEqual(['Welder']);
    await again.db.destroy();
  });
});
