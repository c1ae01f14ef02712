import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../db.ts';

/**
 * The catalogue at a million job orders:
 * - `catalogue_counts`, the published job orders per country, employer and industry, kept by
 *   triggers as job orders change, so that an overview reads a few hundred rows instead of counting;
 * - on SQLite, a keyword index of the positions alone (the first part of the ranking, read without
 *   walking every other column's matches), and prefix indexes of one to twelve characters on both;
 * - on PostgreSQL, the publishing-time index of the keyword table goes: searches read it by id.
 */
export const catalogueAtScale = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    await sql`
      create table catalogue_counts (
        kind text not null check (kind in ('country', 'employer', 'industry')),
        code text not null,
        count integer not null,
        primary key (kind, code)
      )`.execute(db);
    await sql`
      insert into catalogue_counts (kind, code, count)
      select 'country', country_code, count(*) from job_orders where published = 1 group by country_code
      union all select 'employer', employer_code, count(*) from job_orders where published = 1 group by employer_code
      union all select 'industry', industry_code, count(*) from job_orders where published = 1 group by industry_code`.execute(db);
    if (dialect === 'sqlite') {
      await sqliteCounts(db);
      await sqliteSearch(db);
    } else {
      await postgresCounts(db);
      await sql`drop index if exists job_orders_search_newest`.execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    if (dialect === 'sqlite') {
      for (const t of ['job_orders_counts_insert', 'job_orders_counts_delete', 'job_orders_counts_update', 'job_orders_position_fts_insert',
        'job_orders_position_fts_update', 'job_orders_position_fts_delete']) {
        await sql.raw(`drop trigger if exists ${t}`).execute(db);
      }
      await sql`drop table if exists job_orders_position_fts`.execute(db);
    } else {
      await sql`drop function if exists job_orders_counts_changed() cascade`.execute(db);
      await sql`create index job_orders_search_newest on job_orders_search (published_at desc, job_order_id desc)`.execute(db);
    }
    await sql`drop table catalogue_counts`.execute(db);
  },
});

const KINDS = [['country', 'country_code'], ['employer', 'employer_code'], ['industry', 'industry_code']] as const;

async function sqliteCounts(db: Kysely<unknown>): Promise<void> {
  // Each part counts only where the job order is published, before or after the change.
  const change = (ref: 'new' | 'old', by: 1 | -1) =>
    KINDS.map(([kind, column]) => `
      insert into catalogue_counts (kind, code, count) select '${kind}', ${ref}.${column}, ${by} where ${ref}.published = 1
      on conflict (kind, code) do update set count = count + ${by};`).join('');
  await sql.raw(`create trigger job_orders_counts_insert after insert on job_orders begin ${change('new', 1)} end`).execute(db);
  await sql.raw(`create trigger job_orders_counts_delete after delete on job_orders begin ${change('old', -1)} end`).execute(db);
  await sql.raw(`
    create trigger job_orders_counts_update after update of published, country_code, employer_code, industry_code on job_orders
    begin ${change('old', -1)} ${change('new', 1)} end`).execute(db);
}

async function postgresCounts(db: Kysely<unknown>): Promise<void> {
  const rows = (table: string, by: number) =>
    KINDS.map(([kind, column]) => `select '${kind}' as kind, ${column} as code, ${by} as d from ${table} where published = 1`).join(' union all ');
  for (const [event, parts, referencing] of [
    ['insert', rows('new_rows', 1), 'new table as new_rows'],
    ['delete', rows('old_rows', -1), 'old table as old_rows'],
    ['update', `${rows('new_rows', 1)} union all ${rows('old_rows', -1)}`, 'old table as old_rows new table as new_rows'],
  ] as const) {
    // In code order, so that simultaneous changes lock the counts in the same order and never deadlock.
    await sql.raw(`
      create function job_orders_counts_${event}d() returns trigger language plpgsql as $$
      begin
        insert into catalogue_counts (kind, code, count)
        select kind, code, sum(d) from (${parts}) as changes group by kind, code having sum(d) <> 0 order by kind, code
        on conflict (kind, code) do update set count = catalogue_counts.count + excluded.count;
        return null;
      end $$`).execute(db);
    await sql.raw(`
      create trigger job_orders_counts_${event} after ${event} on job_orders
      referencing ${referencing} for each statement execute function job_orders_counts_${event}d()`).execute(db);
  }
  await sql`
    create function job_orders_counts_truncated() returns trigger language plpgsql as $$
    begin
      delete from catalogue_counts;
      return null;
    end $$`.execute(db);
  await sql`create trigger job_orders_counts_truncate after truncate on job_orders for each statement execute function job_orders_counts_truncated()`.execute(db);
}

/**
 * A typed word is a prefix: without an index of its length FTS5 merges every word it begins in full
 * before the first match. Words longer than this are few, and so are their matches.
 */
const PREFIXES = Array.from({ length: 12 }, (_, i) => i + 1).join(' ');

async function sqliteSearch(db: Kysely<unknown>): Promise<void> {
  // Rebuilt with prefix indexes; the triggers of the keyword index name it and keep working.
  await sql`drop table job_orders_fts`.execute(db);
  await sql`
    create virtual table job_orders_fts using fts5(
      position, employer, country, industry,
      tokenize = 'unicode61 remove_diacritics 2', prefix = '${sql.raw(PREFIXES)}'
    )`.execute(db);
  await sql`
    insert into job_orders_fts (rowid, position, employer, country, industry)
    select j.id, j.position, e.name, c.name, i.name from job_orders j
    left join employers e on e.code = j.employer_code
    left join countries c on c.code = j.country_code
    left join industries i on i.code = j.industry_code`.execute(db);

  await sql`
    create virtual table job_orders_position_fts using fts5(
      position, tokenize = 'unicode61 remove_diacritics 2', prefix = '${sql.raw(PREFIXES)}'
    )`.execute(db);
  await sql`insert into job_orders_position_fts (rowid, position) select id, position from job_orders`.execute(db);
  await sql`
    create trigger job_orders_position_fts_insert after insert on job_orders begin
      insert into job_orders_position_fts (rowid, position) values (new.id, new.position);
    end`.execute(db);
  await sql`
    create trigger job_orders_position_fts_update after update of id, position on job_orders begin
      delete from job_orders_position_fts where rowid = old.id;
      insert into job_orders_position_fts (rowid, position) values (new.id, new.position);
    end`.execute(db);
  await sql`
    create trigger job_orders_position_fts_delete after delete on job_orders begin
      delete from job_orders_position_fts where rowid = old.id;
    end`.execute(db);
}
