import type { Kysely, Migration } from 'kysely';

/** What a message sent costs: the rate limit counts the applicant's recent messages from an index alone. */
export const dashboardSpeed = (): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('messages_sent').on('messages').columns(['applicant_id', 'staff_name', 'written_at']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('messages_sent').execute();
  },
});
