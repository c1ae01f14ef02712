import { sql } from 'kysely';
import type { Db, Dialect } from './db.ts';

export interface ContactMessage {
  name: string;
  message: string;
  email: string;
  number: string;
  senderAddress: string;
}

export interface MailToSend {
  recipient: string;
  subject: string;
  paragraphs: string[];
  replyTo?: string;
}

/** A mail of the outbox, held by one process while it sends it. */
export interface ClaimedMail extends MailToSend {
  id: number;
  attempts: number;
  claim: string;
}

const HOUR = 3600_000;

/**
 * The visitors' contact messages and the outbox of mail to send. The outbox is shared by every
 * process of the service: a process claims a mail before sending it, so each is sent by one only.
 */
export class ContactRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  /**
   * Stores the message and its mail together, unless the sender's address has sent `perHour`
   * messages in the hour before; returns the message's id, or undefined when the limit refuses it.
   */
  async add(contact: ContactMessage, mail: MailToSend, perHour: number, now = Date.now()): Promise<number | undefined> {
    return this.db.transaction().execute(async (trx) => {
      // SQLite transactions hold the write lock from their start; on PostgreSQL two messages from one
      // address at once would both see the count below the limit.
      if (this.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${'contact ' + contact.senderAddress}))`.execute(trx);
      const sent = await trx
        .selectFrom('contact_messages')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('sender_address', '=', contact.senderAddress)
        .where('created_at', '>', now - HOUR)
        .executeTakeFirst();
      if (Number(sent?.n ?? 0) >= perHour) return undefined;
      const { id } = await trx
        .insertInto('contact_messages')
        .values({ name: contact.name, message: contact.message, email: contact.email, number: contact.number, sender_address: contact.senderAddress, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('mail_outbox')
        .values({
          recipient: mail.recipient,
          subject: mail.subject,
          paragraphs: JSON.stringify(mail.paragraphs),
          reply_to: mail.replyTo ?? null,
          contact_message_id: id,
          created_at: now,
          next_attempt_at: now,
        })
        .execute();
      return id;
    });
  }

  /**
   * Claims up to `limit` mails that are due and held by no live process, for `leaseMs`; returns what
   * this call holds. Another process's claim of the same mail makes its update find nothing here.
   */
  async claimDue(claim: string, leaseMs: number, limit: number, now = Date.now()): Promise<ClaimedMail[]> {
    const due = await this.db
      .selectFrom('mail_outbox')
      .select('id')
      .where('sent_at', 'is', null)
      .where('next_attempt_at', '<=', now)
      .where('claimed_until', '<=', now)
      .orderBy('id')
      .limit(limit)
      .execute();
    const claimed: ClaimedMail[] = [];
    for (const { id } of due) {
      const row = await this.db
        .updateTable('mail_outbox')
        .set({ claim, claimed_until: now + leaseMs })
        .where('id', '=', id)
        .where('sent_at', 'is', null)
        .where('claimed_until', '<=', now)
        .returning(['id', 'recipient', 'subject', 'paragraphs', 'reply_to', 'attempts'])
        .executeTakeFirst();
      if (!row) continue;
      claimed.push({
        id: row.id,
        recipient: row.recipient,
        subject: row.subject,
        paragraphs: JSON.parse(row.paragraphs) as string[],
        ...(row.reply_to ? { replyTo: row.reply_to } : {}),
        attempts: row.attempts,
        claim,
      });
    }
    return claimed;
  }

  async markSent(mail: ClaimedMail, now = Date.now()): Promise<void> {
    await this.db
      .updateTable('mail_outbox')
      .set({ sent_at: now, claim: null, claimed_until: 0, last_error: null, attempts: mail.attempts + 1 })
      .where('id', '=', mail.id)
      .where('claim', '=', mail.claim)
      .execute();
  }

  /** Releases the mail for another attempt at `nextAt`. */
  async markFailed(mail: ClaimedMail, reason: string, nextAt: number): Promise<void> {
    await this.db
      .updateTable('mail_outbox')
      .set({ claim: null, claimed_until: 0, attempts: mail.attempts + 1, next_attempt_at: nextAt, last_error: reason.slice(0, 500) })
      .where('id', '=', mail.id)
      .where('claim', '=', mail.claim)
      .execute();
  }

  /** The outbox as it stands, oldest first (for the staff's tools and tests). */
  async outbox(): Promise<Array<{ id: number; recipient: string; attempts: number; sent: boolean; nextAttemptAt: number; lastError: string | null }>> {
    const rows = await this.db.selectFrom('mail_outbox').select(['id', 'recipient', 'attempts', 'sent_at', 'next_attempt_at', 'last_error']).orderBy('id').execute();
    return rows.map((r) => ({ id: r.id, recipient: r.recipient, attempts: r.attempts, sent: r.sent_at !== null, nextAttemptAt: Number(r.next_attempt_at), lastError: r.last_error }));
  }
}
