import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../db.ts';
import { idColumn } from './columns.ts';

/**
 * The console's staff: accounts, their sessions (apart from the applicants'), their set-password
 * links and recovery codes, and the audit log, which the database itself keeps append-only.
 */
export const staffConsole = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('staff_accounts')
      .addColumn('id', 'integer', (c) => idColumn(c, dialect))
      .addColumn('email', 'text', (c) => c.notNull())
      // Lower-cased: one address makes one account, whatever its case.
      .addColumn('email_key', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'recruiter', 'viewer')`))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      // Null until set from the link.
      .addColumn('password_hash', 'text')
      // Encrypted with STAFF_SECRET_KEY; the pending one while enrolment waits for its first code.
      .addColumn('totp_secret', 'text')
      .addColumn('totp_pending_secret', 'text')
      // The last time step whose code was taken: a code is good once.
      .addColumn('totp_last_step', 'bigint')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('staff_sessions')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_accounts.id').onDelete('cascade'))
      // 0 while the second factor is still to come.
      .addColumn('complete', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

    await db.schema
      .createTable('staff_password_links')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_accounts.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_password_links_staff').on('staff_password_links').column('staff_id').execute();

    await db.schema
      .createTable('staff_recovery_codes')
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff_accounts.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('staff_recovery_codes_pk', ['staff_id', 'code_hash'])
      .execute();

    // An invitation mail: its link's token is made as it goes out, so that it is kept nowhere but in the mail.
    await db.schema.alterTable('mail_outbox').addColumn('staff_link_for', 'integer', (c) => c.references('staff_accounts.id').onDelete('cascade')).execute();

    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', (c) => idColumn(c, dialect))
      .addColumn('at', 'text', (c) => c.notNull())
      // Null where no account acted: a failed sign-in, the command line.
      .addColumn('staff_id', 'integer', (c) => c.references('staff_accounts.id'))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject_type', 'text')
      .addColumn('subject_id', 'text')
      // JSON, never a password, token or secret.
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .execute();
    await db.schema.createIndex('audit_log_staff').on('audit_log').columns(['staff_id', 'id']).execute();
    await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute();
    await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at']).execute();

    // The service has no way to change a row; the database refuses it of anyone else too.
    if (dialect === 'postgres') {
      await sql`
        create function audit_log_append_only() returns trigger language plpgsql as $$
        begin
          raise exception 'audit_log is append-only';
        end $$`.execute(db);
      await sql`create trigger audit_log_no_change before update or delete on audit_log for each row execute function audit_log_append_only()`.execute(db);
      await sql`create trigger audit_log_no_truncate before truncate on audit_log for each statement execute function audit_log_append_only()`.execute(db);
    } else {
      for (const event of ['update', 'delete']) {
        await sql.raw(`create trigger audit_log_no_${event} before ${event} on audit_log begin select raise(abort, 'audit_log is append-only'); end`).execute(db);
      }
    }
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('audit_log').execute();
    if (dialect === 'postgres') await sql`drop function audit_log_append_only()`.execute(db);
    await db.schema.alterTable('mail_outbox').dropColumn('staff_link_for').execute();
    for (const t of ['staff_recovery_codes', 'staff_password_links', 'staff_sessions', 'staff_accounts']) await db.schema.dropTable(t).execute();
  },
});
