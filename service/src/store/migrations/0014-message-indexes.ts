import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../db.ts';

/**
 * What a message sent costs. Every index of the messages is written at each message, and under a
 * stream of them every read starts from an emptied page cache (SQLite drops it whenever another
 * process has written), so the pages a read touches count. The applicant's own messages now touch
 * one index: the unread index holds only the staff's unread messages, and the rate limit walks the
 * conversation back from its newest message. On SQLite that index holds the whole message too, so
 * a conversation is read from a page or two instead of one page per message. PostgreSQL keeps its
 * own cache and caps the size of an index entry below that of a long message.
 */
export const messageIndexes = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex('messages_sent').execute();
    await db.schema.dropIndex('messages_unread').execute();
    await db.schema.createIndex('messages_unread').on('messages').column('applicant_id').where(sql.ref('unread'), '=', 1).execute();
    if (dialect === 'sqlite') {
      await db.schema.createIndex('messages_conversation').on('messages')
        .columns(['applicant_id', 'id', 'staff_name', 'written_at', 'unread', 'text']).execute();
      await db.schema.dropIndex('messages_applicant').execute();
    }
  },
  async down(db: Kysely<unknown>) {
    if (dialect === 'sqlite') {
      await db.schema.createIndex('messages_applicant').on('messages').columns(['applicant_id', 'id']).execute();
      await db.schema.dropIndex('messages_conversation').execute();
    }
    await db.schema.dropIndex('messages_unread').execute();
    await db.schema.createIndex('messages_unread').on('messages').columns(['applicant_id', 'unread']).execute();
    await db.schema.createIndex('messages_sent').on('messages').columns(['applicant_id', 'staff_name', 'written_at']).execute();
  },
});
