import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../db.ts';
import { FILTER_MARK } from '../staff-job-order-list.ts';
import { DETAIL_MARKUP_TAGS } from '@orvane/protocol/sanitize-markup';

/** The job-order columns whose words the staff's search reads, beside the employer's name and city. */
const WORD_COLUMNS = ['position', 'city', 'education', 'qualifications', 'requirements', 'benefits'] as const;
/** The columns that the list filters by, whose values each job order's words hold as marks (see FILTER_MARK). */
const FILTER_COLUMNS = ['published', 'closed', 'country_code', 'employer_code', 'industry_code'] as const;

/**
 * Job orders kept by the agency's staff, from draft to closed:
 * - the status, told by `published` (which the catalogue reads) and `closed`: a draft is neither, a
 *   closed job order is out of the catalogue for good and keeps its applications. Keeping it in these
 *   two flags rather than a third column means that a job order published by any other writer (the
 *   demo seed, SQL, a tool) has the status it shows;
 * - `version`, counted up by every change made by the staff, so that a save made from an outdated
 *   copy is refused; who made and last changed it (a staff id) and when;
 * - the job site's city: the catalogue showed the employer's seat, which is no job site when the job
 *   order is for another country; empty, the employer's city is shown as before;
 * - the staff's keyword search over every job order whatever its status (the catalogue's covers the
 *   published ones only, and not their texts), kept by triggers like the catalogue's; each job
 *   order's words also hold marks of its status, country, employer and industry, so that a search
 *   with filters is one intersection of the word index's lists, not a walk through every match;
 * - the applications per job order, kept by triggers, so that the staff's list can be sorted by them;
 * - the indexes of the staff's list: each filter and each order read in id order, with no OFFSET.
 */
export const jobOrderEditing = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('job_orders').addColumn('city', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('job_orders')
      .addColumn('closed', 'smallint', (c) => c.notNull().defaultTo(0).check(sql`closed in (0, 1) and (closed = 0 or published = 0)`))
      .execute();
    // ISO 8601 UTC, as published_at; empty while open.
    await db.schema.alterTable('job_orders').addColumn('closed_at', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('job_orders').addColumn('version', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    // Null for job orders made before the staff had accounts, or by the seed.
    for (const column of ['created_at', 'updated_at'] as const) await db.schema.alterTable('job_orders').addColumn(column, 'text').execute();
    for (const column of ['created_by', 'updated_by'] as const) await db.schema.alterTable('job_orders').addColumn(column, 'integer').execute();

    await db.schema.createIndex('job_orders_console_status').on('job_orders').columns(['published', 'closed', 'id']).execute();
    for (const column of ['country_code', 'employer_code', 'industry_code', 'position', 'published_at', 'created_at'] as const) {
      await db.schema.createIndex(`job_orders_console_${column.replace('_code', '')}`).on('job_orders').columns([column, 'id']).execute();
    }
    // A large country's, employer's or industry's job orders by position, read in order rather than sorted.
    for (const column of ['country_code', 'employer_code', 'industry_code'] as const) {
      await db.schema.createIndex(`job_orders_console_${column.replace('_code', '')}_position`).on('job_orders').columns([column, 'position', 'id']).execute();
    }
    await db.schema.createIndex('employers_name').on('employers').columns(['name', 'code']).execute();

    await db.schema
      .createTable('job_order_applications')
      .addColumn('job_order_id', 'integer', (c) => c.primaryKey().references('job_orders.id').onDelete('cascade'))
      .addColumn('applications', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('job_order_applications_most').on('job_order_applications').columns(['applications', 'job_order_id']).execute();
    await sql`
      insert into job_order_applications (job_order_id, applications)
      select job_order_id, count(*) from applications group by job_order_id`.execute(db);

    if (dialect === 'sqlite') {
      await sqliteSearch(db);
      await sqliteApplications(db);
    } else {
      await postgresSearch(db);
      await postgresApplications(db);
    }
  },
  async down(db: Kysely<unknown>) {
    if (dialect === 'sqlite') {
      for (const t of ['job_orders_console_fts_insert', 'job_orders_console_fts_update', 'job_orders_console_fts_delete',
        'employers_console_fts_update', 'applications_counted_insert', 'applications_counted_delete']) {
        await sql.raw(`drop trigger if exists ${t}`).execute(db);
      }
      await sql`drop table if exists job_orders_console_fts`.execute(db);
    } else {
      for (const f of ['job_orders_console_inserted', 'job_orders_console_updated', 'employers_console_updated',
        'applications_counted_inserted', 'applications_counted_deleted']) {
        await sql.raw(`drop function if exists ${f}() cascade`).execute(db);
      }
      await sql`drop table if exists job_orders_console_search`.execute(db);
      await sql`drop function if exists job_order_console_words(text, text, text, text, text, text, text, text, smallint, smallint, text, text, text)`.execute(db);
    }
    await db.schema.dropTable('job_order_applications').execute();
    await db.schema.dropIndex('employers_name').execute();
    for (const name of ['status', 'country', 'employer', 'industry', 'position', 'published_at', 'created_at', 'country_position', 'employer_position', 'industry_position']) {
      await db.schema.dropIndex(`job_orders_console_${name}`).execute();
    }
    for (const column of ['updated_by', 'created_by', 'updated_at', 'created_at', 'version', 'closed_at', 'closed', 'city']) {
      await db.schema.alterTable('job_orders').dropColumn(column).execute();
    }
  },
});

/**
 * SQLite: an FTS5 table of the words alone (no copy of the texts, no positions), one row per job
 * order under its id. The texts' markup is the tags the staff's editor keeps, and those are taken out
 * before the words are read, so that "li" or "strong" is no word of every job order.
 */
async function sqliteSearch(db: Kysely<unknown>): Promise<void> {
  await sql`
    create virtual table job_orders_console_fts using fts5(
      words, content = '', contentless_delete = 1, detail = none,
      tokenize = 'unicode61 remove_diacritics 2'
    )`.execute(db);
  const unmarked = (expression: string) =>
    DETAIL_MARKUP_TAGS.flatMap((t) => [`<${t}>`, `</${t}>`]).reduce((e, tag) => `replace(${e}, '${tag}', ' ')`, expression);
  const words = (j: string) => `
    ${j}.position || ' ' || coalesce(e.name, '') || ' ' || case when ${j}.city <> '' then ${j}.city else coalesce(e.city, '') end || ' '
    || ${unmarked(`${j}.education || ' ' || ${j}.qualifications || ' ' || ${j}.requirements || ' ' || ${j}.benefits`)}
    || ' ${FILTER_MARK}s' || case when ${j}.published = 1 then 'p' when ${j}.closed = 1 then 'c' else 'd' end
    || ' ${FILTER_MARK}c' || lower(hex(${j}.country_code)) || ' ${FILTER_MARK}e' || lower(hex(${j}.employer_code))
    || ' ${FILTER_MARK}i' || lower(hex(${j}.industry_code))`;
  const rowsOf = (j: string, from: string) => `select ${j}.id, ${words(j)} from ${from} left join employers e on e.code = ${j}.employer_code`;

  await sql.raw(`insert into job_orders_console_fts (rowid, words) ${rowsOf('j', 'job_orders j')}`).execute(db);
  await sql.raw(`
    create trigger job_orders_console_fts_insert after insert on job_orders begin
      insert into job_orders_console_fts (rowid, words) ${rowsOf('j', 'job_orders j')} where j.id = new.id;
    end`).execute(db);
  await sql.raw(`
    create trigger job_orders_console_fts_update after update of id, ${[...WORD_COLUMNS, ...FILTER_COLUMNS].join(', ')} on job_orders begin
      delete from job_orders_console_fts where rowid = old.id;
      insert into job_orders_console_fts (rowid, words) ${rowsOf('j', 'job_orders j')} where j.id = new.id;
    end`).execute(db);
  await sql`
    create trigger job_orders_console_fts_delete after delete on job_orders begin
      delete from job_orders_console_fts where rowid = old.id;
    end`.execute(db);
  await sql.raw(`
    create trigger employers_console_fts_update after update of name, city on employers begin
      delete from job_orders_console_fts where rowid in (select id from job_orders where employer_code = new.code);
      insert into job_orders_console_fts (rowid, words) ${rowsOf('j', 'job_orders j')} where j.employer_code = new.code;
    end`).execute(db);
}

/**
 * PostgreSQL: the words as a tsvector per job order in a table of their own, kept by statement
 * triggers (a seed of many rows is read in one pass), folded as the catalogue's keyword index folds
 * them, and searched with the catalogue's query function.
 */
async function postgresSearch(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function job_order_console_words(
      position_name text, employer_name text, city text, employer_city text, education text, qualifications text, requirements text,
      benefits text, published smallint, closed smallint, country_code text, employer_code text, industry_code text
    ) returns tsvector language sql stable parallel safe as $$
      select job_order_search_words(concat_ws(' ', position_name, employer_name, case when city <> '' then city else employer_city end,
        regexp_replace(concat_ws(' ', education, qualifications, requirements, benefits), '<[^>]*>', ' ', 'g')))
        || to_tsvector('simple', concat_ws(' ',
          '${sql.raw(FILTER_MARK)}s' || case when published = 1 then 'p' when closed = 1 then 'c' else 'd' end,
          '${sql.raw(FILTER_MARK)}c' || encode(convert_to(country_code, 'UTF8'), 'hex'),
          '${sql.raw(FILTER_MARK)}e' || encode(convert_to(employer_code, 'UTF8'), 'hex'),
          '${sql.raw(FILTER_MARK)}i' || encode(convert_to(industry_code, 'UTF8'), 'hex')))
    $$`.execute(db);
  await sql`
    create table job_orders_console_search (
      job_order_id integer primary key references job_orders (id) on delete cascade on update cascade,
      words tsvector not null
    )`.execute(db);
  const rowsOf = (j: string, from: string) => `
    select ${j}.id, job_order_console_words(${j}.position, e.name, ${j}.city, e.city, ${j}.education, ${j}.qualifications,
      ${j}.requirements, ${j}.benefits, ${j}.published, ${j}.closed, ${j}.country_code, ${j}.employer_code, ${j}.industry_code)
    from ${from} left join employers e on e.code = ${j}.employer_code`;
  const upsert = 'on conflict (job_order_id) do update set words = excluded.words';
  await sql.raw(`insert into job_orders_console_search (job_order_id, words) ${rowsOf('j', 'job_orders j')}`).execute(db);
  await sql`create index job_orders_console_search_words on job_orders_console_search using gin (words) with (fastupdate = off)`.execute(db);

  await sql.raw(`
    create function job_orders_console_inserted() returns trigger language plpgsql as $$
    begin
      insert into job_orders_console_search (job_order_id, words) ${rowsOf('n', 'new_rows n')} ${upsert};
      return null;
    end $$`).execute(db);
  const same = [...WORD_COLUMNS, ...FILTER_COLUMNS].map((c) => `o.${c} = n.${c}`).join(' and ');
  await sql.raw(`
    create function job_orders_console_updated() returns trigger language plpgsql as $$
    begin
      insert into job_orders_console_search (job_order_id, words) ${rowsOf('n', 'new_rows n')}
      where not exists (select 1 from old_rows o where o.id = n.id and ${same})
      ${upsert};
      return null;
    end $$`).execute(db);
  await sql.raw(`
    create function employers_console_updated() returns trigger language plpgsql as $$
    begin
      update job_orders_console_search s set words = d.words
      from (${rowsOf('j', 'job_orders j')}
        where j.employer_code in (select n.code from new_rows n join old_rows o on o.code = n.code where o.name <> n.name or o.city <> n.city)
      ) as d (id, words)
      where s.job_order_id = d.id;
      return null;
    end $$`).execute(db);
  await sql`
    create trigger job_orders_console_insert after insert on job_orders
    referencing new table as new_rows for each statement execute function job_orders_console_inserted()`.execute(db);
  await sql`
    create trigger job_orders_console_update after update on job_orders
    referencing old table as old_rows new table as new_rows for each statement execute function job_orders_console_updated()`.execute(db);
  await sql`
    create trigger employers_console_update after update on employers
    referencing old table as old_rows new table as new_rows for each statement execute function employers_console_updated()`.execute(db);
}

async function sqliteApplications(db: Kysely<unknown>): Promise<void> {
  await sql`
    create trigger applications_counted_insert after insert on applications begin
      insert into job_order_applications (job_order_id, applications) values (new.job_order_id, 1)
      on conflict (job_order_id) do update set applications = applications + 1;
    end`.execute(db);
  // A job order with none has no row, so that the list's order by applications reads only those with some.
  await sql`
    create trigger applications_counted_delete after delete on applications begin
      update job_order_applications set applications = applications - 1 where job_order_id = old.job_order_id;
      delete from job_order_applications where job_order_id = old.job_order_id and applications <= 0;
    end`.execute(db);
}

async function postgresApplications(db: Kysely<unknown>): Promise<void> {
  // In id order, so that simultaneous applications lock the counts in the same order and never deadlock.
  await sql`
    create function applications_counted_inserted() returns trigger language plpgsql as $$
    begin
      insert into job_order_applications (job_order_id, applications)
      select job_order_id, count(*) from new_rows group by job_order_id order by job_order_id
      on conflict (job_order_id) do update set applications = job_order_applications.applications + excluded.applications;
      return null;
    end $$`.execute(db);
  await sql`
    create function applications_counted_deleted() returns trigger language plpgsql as $$
    begin
      update job_order_applications a set applications = a.applications - d.n
      from (select job_order_id, count(*) as n from old_rows group by job_order_id) as d
      where a.job_order_id = d.job_order_id;
      delete from job_order_applications where applications <= 0;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger applications_counted_insert after insert on applications
    referencing new table as new_rows for each statement execute function applications_counted_inserted()`.execute(db);
  await sql`
    create trigger applications_counted_delete after delete on applications
    referencing old table as old_rows for each statement execute function applications_counted_deleted()`.execute(db);
}
