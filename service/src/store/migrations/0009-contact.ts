import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../db.ts';
import { idColumn } from './columns.ts';

/** The visitors' contact messages, and the mail still to send (or sent), claimed by one process at a time. */
export const contact = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('contact_messages')
      .addColumn('id', 'integer', (c) => idColumn(c, dialect))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull())
      // The client address, for the limit per address.
      .addColumn('sender_address', 'text', (c) => c.notNull())
      // Milliseconds since the epoch, compared as numbers.
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('contact_messages_sender').on('contact_messages').columns(['sender_address', 'created_at']).execute();

    await db.schema
      .createTable('mail_outbox')
      .addColumn('id', 'integer', (c) => idColumn(c, dialect))
      .addColumn('recipient', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      // JSON: the mail's paragraphs.
      .addColumn('paragraphs', 'text', (c) => c.notNull())
      .addColumn('reply_to', 'text')
      .addColumn('contact_message_id', 'integer', (c) => c.references('contact_messages.id').onDelete('set null'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
      // A process that sends a mail holds it until then; a process that dies frees it by this time.
      .addColumn('claimed_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('claim', 'text')
      .addColumn('sent_at', 'bigint')
      .addColumn('last_error', 'text')
      .execute();
    await db.schema.createIndex('mail_outbox_due').on('mail_outbox').columns(['sent_at', 'next_attempt_at']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('mail_outbox').execute();
    await db.schema.dropTable('contact_messages').execute();
  },
});
