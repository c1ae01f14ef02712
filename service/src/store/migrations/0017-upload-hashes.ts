import type { Kysely, Migration } from 'kysely';

/**
 * What tells a resend from a new upload: the hash of each document's bytes, and the picture each
 * applicant sent last; the picture's token names its re-encoded file while that waits for its row.
 */
export const uploadHashes = (): Migration => ({
  async up(db: Kysely<unknown>) {
    // SHA-256 of the bytes as received, hex; null for the files kept before it was.
    await db.schema.alterTable('applicant_documents').addColumn('content_hash', 'text').execute();
    await db.schema
      .createTable('applicant_pictures')
      .addColumn('applicant_id', 'integer', (c) => c.primaryKey().references('applicants.id').onDelete('cascade'))
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('content_hash', 'text', (c) => c.notNull())
      // The name the phone gave the picture, cleaned; only ever shown.
      .addColumn('file_name', 'text', (c) => c.notNull())
      // Milliseconds since the epoch.
      .addColumn('received_at', 'bigint', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('applicant_pictures').execute();
    await db.schema.alterTable('applicant_documents').dropColumn('content_hash').execute();
  },
});
