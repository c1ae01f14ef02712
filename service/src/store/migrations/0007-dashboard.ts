import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../db.ts';
import { idColumn } from './columns.ts';

/** The conversations between applicants and staff, and the status the staff give an application. */
export const dashboard = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('applicants').addColumn('status', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema
      .createTable('messages')
      .addColumn('id', 'integer', (c) => idColumn(c, dialect))
      .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicants.id').onDelete('cascade'))
      // Empty for the applicant's own messages.
      .addColumn('staff_name', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('written_at', 'text', (c) => c.notNull())
      // Staff messages until the applicant has opened the conversation.
      .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('messages_applicant').on('messages').columns(['applicant_id', 'id']).execute();
    // The dashboard's counts read this index alone.
    await db.schema.createIndex('messages_unread').on('messages').columns(['applicant_id', 'unread']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('messages').execute();
    await db.schema.alterTable('applicants').dropColumn('status').execute();
  },
});
