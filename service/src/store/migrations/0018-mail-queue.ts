import type { Kysely, Migration } from 'kysely';

/** Every mail of the service goes through the mail queue: its Message-ID, a link, and the reset a link is made for. */
export const mailQueue = (): Migration => ({
  async up(db: Kysely<unknown>) {
    // Fixed when the mail is queued (or, for one queued before, first claimed): a resend carries the same.
    await db.schema.alterTable('mail_outbox').addColumn('message_id', 'text').execute();
    await db.schema.alterTable('mail_outbox').addColumn('link_label', 'text').execute();
    await db.schema.alterTable('mail_outbox').addColumn('link_href', 'text').execute();
    // A reset mail: the token is made as the mail is sent and added to link_href, so it is never stored.
    await db.schema.alterTable('mail_outbox').addColumn('reset_applicant_id', 'integer', (c) => c.references('applicants.id').onDelete('cascade')).execute();
    await db.schema.createIndex('mail_outbox_reset').on('mail_outbox').column('reset_applicant_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('mail_outbox_reset').execute();
    for (const column of ['reset_applicant_id', 'link_href', 'link_label', 'message_id']) await db.schema.alterTable('mail_outbox').dropColumn(column).execute();
  },
});
