import { sql, type Kysely, type Migration } from 'kysely';

/**
 * What the limits of registration count: the accounts made lately, by client address, and whether
 * an account has logged in yet. The accounts there are already count as confirmed.
 */
export const registrationLimits = (): Migration => ({
  async up(db: Kysely<unknown>) {
    // ISO 8601 UTC of the first successful login; null until then.
    await db.schema.alterTable('applicants').addColumn('confirmed_at', 'text').execute();
    await sql`update applicants set confirmed_at = created_at`.execute(db);
    // Few accounts wait for their first login: their résumés are summed at every registration.
    await db.schema.createIndex('applicants_unconfirmed').on('applicants').column('id').where(sql.ref('confirmed_at'), 'is', null).execute();

    await db.schema
      .createTable('recent_registrations')
      .addColumn('applicant_id', 'integer', (c) => c.primaryKey().references('applicants.id').onDelete('cascade'))
      // The client address the form came from; kept an hour.
      .addColumn('address', 'text', (c) => c.notNull())
      // Milliseconds since the epoch.
      .addColumn('registered_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('recent_registrations_address').on('recent_registrations').columns(['address', 'registered_at']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('recent_registrations').execute();
    await db.schema.dropIndex('applicants_unconfirmed').execute();
    await db.schema.alterTable('applicants').dropColumn('confirmed_at').execute();
  },
});
