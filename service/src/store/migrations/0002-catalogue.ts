import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../db.ts';
import { idColumn, sortedText } from './columns.ts';
import { createPostgresSearch, createPostgresVersion, dropPostgresCatalogue } from './postgres-catalogue.ts';

export const catalogue = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('countries')
      // ISO 3166 alpha-2, upper case; also names the flag picture.
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('name', sortedText(dialect), (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('industries')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('name', sortedText(dialect), (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('employers')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('name', sortedText(dialect), (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('accreditation_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('country_code', 'text', (c) => c.notNull().references('countries.code'))
      .execute();

    await db.schema
      .createTable('job_orders')
      .addColumn('id', 'integer', (c) => idColumn(c, dialect))
      .addColumn('position', 'text', (c) => c.notNull())
      .addColumn('employer_code', 'text', (c) => c.notNull().references('employers.code'))
      // The job site's country, which may differ from the employer's seat.
      .addColumn('country_code', 'text', (c) => c.notNull().references('countries.code'))
      .addColumn('industry_code', 'text', (c) => c.notNull().references('industries.code'))
      // Display text ("1,500.00"), shown as it is; never computed with.
      .addColumn('minimum_salary', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('currency', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('workers_needed', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('minimum_age', 'integer', (c) => c.notNull().defaultTo(18))
      .addColumn('education', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('qualifications', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('requirements', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('benefits', 'text', (c) => c.notNull().defaultTo(''))
      // 0 or 1 rather than a boolean: SQLite has none and the driver cannot bind one.
      .addColumn('published', 'smallint', (c) => c.notNull().defaultTo(0).check(sql`published in (0, 1)`))
      // ISO 8601 UTC text, as the other tables keep their times; empty while never published.
      .addColumn('published_at', sortedText(dialect), (c) => c.notNull().defaultTo(''))
      .execute();
    // Each serves the counts of one overview (a covering scan in code order) and the newest-first list of
    // one category, both of published job orders only.
    for (const column of ['country_code', 'employer_code', 'industry_code'] as const) {
      await db.schema
        .createIndex(`job_orders_${column.replace('_code', '')}`)
        .on('job_orders')
        .columns(['published', column, 'published_at', 'id'])
        .execute();
    }
    // The newest published job orders, for an empty search.
    await db.schema.createIndex('job_orders_newest').on('job_orders').columns(['published', 'published_at', 'id']).execute();

    await db.schema
      .createTable('applications')
      .addColumn('id', 'integer', (c) => idColumn(c, dialect))
      .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicants.id').onDelete('cascade'))
      .addColumn('job_order_id', 'integer', (c) => c.notNull().references('job_orders.id'))
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    // One application per applicant and job order, however many requests race.
    await db.schema.createIndex('applications_once').on('applications').columns(['applicant_id', 'job_order_id']).unique().execute();
    await db.schema.createIndex('applications_job_order').on('applications').column('job_order_id').execute();

    if (dialect === 'sqlite') {
      await createSqliteSearch(db);
      await createSqliteVersion(db);
    } else {
      await createPostgresSearch(db);
      await createPostgresVersion(db);
    }
  },
  async down(db: Kysely<unknown>) {
    if (dialect === 'sqlite') {
      await sql`drop table if exists job_orders_fts`.execute(db);
      await sql`drop table if exists catalogue_version`.execute(db);
    } else {
      await dropPostgresCatalogue(db);
    }
    for (const t of ['applications', 'job_orders', 'employers', 'industries', 'countries']) await db.schema.dropTable(t).execute();
  },
});

/**
 * The keyword index: one row per job order (rowid = job order id) with the texts a keyword may match.
 * It keeps its own copy of the names, so triggers keep it in step with every write, including renames.
 */
async function createSqliteSearch(db: Kysely<unknown>): Promise<void> {
  // remove_diacritics 2 lets "nandu" find "Ñandú"; unicode61 splits non-Latin scripts into words too.
  // No prefix indexes: the few distinct words of names and titles keep prefix queries fast without them.
  await sql`
    create virtual table job_orders_fts using fts5(
      position, employer, country, industry,
      tokenize = 'unicode61 remove_diacritics 2'
    )`.execute(db);

  const row = (ref: 'new') => sql.raw(`
    ${ref}.id, ${ref}.position,
    (select name from employers where code = ${ref}.employer_code),
    (select name from countries where code = ${ref}.country_code),
    (select name from industries where code = ${ref}.industry_code)`);

  await sql`
    create trigger job_orders_fts_insert after insert on job_orders begin
      insert into job_orders_fts (rowid, position, employer, country, industry) values (${row('new')});
    end`.execute(db);
  await sql`
    create trigger job_orders_fts_update
    after update of id, position, employer_code, country_code, industry_code on job_orders begin
      delete from job_orders_fts where rowid = old.id;
      insert into job_orders_fts (rowid, position, employer, country, industry) values (${row('new')});
    end`.execute(db);
  await sql`
    create trigger job_orders_fts_delete after delete on job_orders begin
      delete from job_orders_fts where rowid = old.id;
    end`.execute(db);

  for (const [table, column, key] of [
    ['employers', 'employer', 'employer_code'],
    ['countries', 'country', 'country_code'],
    ['industries', 'industry', 'industry_code'],
  ] as const) {
    await sql.raw(`
      create trigger ${table}_fts_rename after update of name on ${table} begin
        update job_orders_fts set ${column} = new.name
        where rowid in (select id from job_orders where ${key} = new.code);
      end`).execute(db);
  }
}

/**
 * A number that every change of the published catalogue moves on, whichever connection or program
 * makes it, so that answers computed from the catalogue can be kept until it moves.
 */
async function createSqliteVersion(db: Kysely<unknown>): Promise<void> {
  await sql`create table catalogue_version (id integer primary key check (id = 1), version integer not null)`.execute(db);
  await sql`insert into catalogue_version (id, version) values (1, 0)`.execute(db);
  for (const table of ['job_orders', 'employers', 'countries', 'industries']) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql.raw(`
        create trigger ${table}_${event}_version after ${event} on ${table} begin
          update catalogue_version set version = version + 1 where id = 1;
        end`).execute(db);
    }
  }
}
