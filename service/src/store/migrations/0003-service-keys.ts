import type { Kysely, Migration } from 'kysely';

/** Keys the service makes for itself on first start (the one that signs known-device cookies). */
export const serviceKeys = (): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('service_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('service_keys').execute();
  },
});
