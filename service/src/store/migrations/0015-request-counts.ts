import type { Kysely, Migration } from 'kysely';

/** The request rate limits' counts, one row per route and client address, shared by every process. */
export const requestCounts = (): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('request_counts')
      // The route and the client address.
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      // Milliseconds since the epoch: the end of the window counted in `hits`.
      .addColumn('ends_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('request_counts_end').on('request_counts').column('ends_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('request_counts').execute();
  },
});
