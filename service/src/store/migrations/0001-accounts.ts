/*
 * Creates the account tables and, on the way down, drops them again. Sessions and activity belong
 * to an applicant through a foreign key and go when that row is deleted; failure counts stand
 * alone, keyed by a subject that need not be an account.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../db.ts';
import { idColumn } from './columns.ts';

export const accounts = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('applicants')
      .addColumn('id', 'integer', (c) => idColumn(c, dialect))
      .addColumn('control_number', 'text', (c) => c.notNull().unique())
      .addColumn('username', 'text', (c) => c.notNull())
      // Lower-cased user name: names are unique and matched without regard to case.
      .addColumn('username_key', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicants.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    // The primary key covers only `id_hash`; without this index, finding or cascading away one
    // applicant's sessions would scan the table.
    await db.schema.createIndex('sessions_applicant').on('sessions').column('applicant_id').execute();

    // `subject` must stay unique: `recordFailure` upserts on a conflict over it. The times are
    // epoch milliseconds, about 1.7 trillion, far above a 32-bit integer's 2,147,483,647, hence
    // `bigint`.
    await db.schema
      .createTable('login_failures')
      .addColumn('subject', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failure_at', 'bigint', (c) => c.notNull())
      .addColumn('blocked_until', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('account_activity')
      .addColumn('id', 'integer', (c) => idColumn(c, dialect))
      .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicants.id').onDelete('cascade'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .execute();
    // With `applicant_id` leading, the index serves the cascade as well as reading one applicant's
    // entries ordered by `at`.
    await db.schema.createIndex('account_activity_applicant').on('account_activity').columns(['applicant_id', 'at']).execute();
  },
  async down(db: Kysely<unknown>) {
    // Tables that reference `applicants` go first, as dropping it earlier can fail on their
    // foreign keys; indexes go with their tables.
    for (const t of ['account_activity', 'login_failures', 'sessions', 'applicants']) await db.schema.dropTable(t).execute();
  },
});
