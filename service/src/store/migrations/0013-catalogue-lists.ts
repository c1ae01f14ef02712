import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../db.ts';

const CATEGORIES = ['country', 'employer', 'industry'] as const;

/**
 * The job-order list of a country, employer or industry read from its index alone: each index holds,
 * beside the order of the list (newest first), the columns a list shows, so that a list of hundreds of
 * thousands of job orders is one ordered scan instead of as many look-ups of scattered rows.
 */
export const catalogueLists = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    for (const category of CATEGORIES) {
      await sql.raw(`drop index if exists job_orders_${category}`).execute(db);
      // PostgreSQL keeps the shown columns beside the key; SQLite has no such clause, so they end the key.
      await sql.raw(dialect === 'postgres'
        ? `create index job_orders_${category} on job_orders (published, ${category}_code, published_at desc, id desc)
           include (position, employer_code, minimum_salary, currency)`
        : `create index job_orders_${category} on job_orders
           (published, ${category}_code, published_at desc, id desc, position, employer_code, minimum_salary, currency)`).execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    for (const category of CATEGORIES) {
      await sql.raw(`drop index if exists job_orders_${category}`).execute(db);
      await sql.raw(`create index job_orders_${category} on job_orders (published, ${category}_code, published_at, id)`).execute(db);
    }
  },
});
