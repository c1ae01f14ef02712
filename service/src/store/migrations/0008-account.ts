/*
 * Adds one table in which a reset is found by its token's hash, the primary key, and goes when its
 * applicant is deleted.
 */
import type { Kysely, Migration } from 'kysely';

/** Password reset links: each a 256-bit token kept only as its hash, single-use, with a deadline. */
export const account = (): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('password_resets')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicants.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    // Not unique, so an applicant may have several resets at once; the cascade from applicants
    // also finds its rows here.
    await db.schema.createIndex('password_resets_applicant').on('password_resets').column('applicant_id').execute();
    // Text sorts by character, so deadlines order by time only if all share one fixed-width
    // format.
    await db.schema.createIndex('password_resets_expiry').on('password_resets').column('expires_at').execute();
  },
  async down(db: Kysely<unknown>) {
    // Both indexes go with the table.
    await db.schema.dropTable('password_resets').execute();
  },
});
