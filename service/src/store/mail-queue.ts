import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';

export interface MailToSend {
  recipient: string;
  subject: string;
  paragraphs: string[];
  replyTo?: string;
  /** A link set apart below the paragraphs. */
  link?: { href: string; label: string };
  /**
   * A reset mail for this applicant: a reset link is made as the mail is sent, its token added to
   * `link.href`, so that the token is never kept anywhere but in the mail.
   */
  resetFor?: number;
  /** An invitation to this staff account: its set-password link is made as the mail is sent, the same way. */
  staffLinkFor?: number;
}

/** A mail of the queue, held by one process while it sends it. */
export interface ClaimedMail extends MailToSend {
  id: number;
  /** Attempts made before this one. */
  attempts: number;
  claim: string;
  messageId: string;
}

/** A Message-ID unique to one mail: random, at the domain of the service's sender. */
export function newMessageId(mailFrom: string): string {
  const domain = /@([^\s<>@]+)>?$/.exec(mailFrom)?.[1] ?? 'localhost';
  return `<${randomBytes(18).toString('base64url')}@${domain}>`;
}

/**
 * The queue of mail to send, shared by every process of the service: a process claims a mail before
 * sending it, so each is sent by one only. Every mail gets its Message-ID as it is queued; a resend
 * (after a process died between the server taking it and its being marked sent) carries the same, so
 * that the receiving server can drop the copy.
 */
export class MailQueueRepository {
  constructor(
    private readonly db: Db,
    private readonly messageId: () => string,
  ) {}

  /** Queues a mail, within the caller's transaction `trx` when given; returns its id. */
  async add(mail: MailToSend, { now = Date.now(), trx = this.db, contactMessageId }: { now?: number; trx?: Db; contactMessageId?: number } = {}): Promise<number> {
    const { id } = await trx
      .insertInto('mail_outbox')
      .values({
        recipient: mail.recipient,
        subject: mail.subject,
        paragraphs: JSON.stringify(mail.paragraphs),
        reply_to: mail.replyTo ?? null,
        link_label: mail.link?.label ?? null,
        link_href: mail.link?.href ?? null,
        reset_applicant_id: mail.resetFor ?? null,
        staff_link_for: mail.staffLinkFor ?? null,
        contact_message_id: contactMessageId ?? null,
        message_id: this.messageId(),
        created_at: now,
        next_attempt_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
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
        // A mail queued before Message-IDs were kept gets one now, before it is first sent.
        .set((eb) => ({ claim, claimed_until: now + leaseMs, message_id: eb.fn.coalesce('message_id', eb.val(this.messageId())) }))
        .where('id', '=', id)
        .where('sent_at', 'is', null)
        .where('claimed_until', '<=', now)
        .returning(['id', 'recipient', 'subject', 'paragraphs', 'reply_to', 'link_label', 'link_href', 'reset_applicant_id', 'staff_link_for', 'attempts', 'message_id'])
        .executeTakeFirst();
      if (!row) continue;
      claimed.push({
        id: row.id,
        recipient: row.recipient,
        subject: row.subject,
        paragraphs: JSON.parse(row.paragraphs) as string[],
        ...(row.reply_to ? { replyTo: row.reply_to } : {}),
        ...(row.link_href !== null ? { link: { href: row.link_href, label: row.link_label ?? row.link_href } } : {}),
        ...(row.reset_applicant_id !== null ? { resetFor: row.reset_applicant_id } : {}),
        ...(row.staff_link_for !== null ? { staffLinkFor: row.staff_link_for } : {}),
        attempts: row.attempts,
        claim,
        messageId: row.message_id!,
      });
    }
    return claimed;
  }

  /**
   * Counts the attempt about to be made, and holds the mail for `leaseMs` from now: false when the
   * claim has been lost (another process took the mail after the lease ran out), and then it is not sent.
   */
  async markAttempt(mail: ClaimedMail, leaseMs: number, now = Date.now()): Promise<boolean> {
    const row = await this.db
      .updateTable('mail_outbox')
      .set({ attempts: mail.attempts + 1, claimed_until: now + leaseMs })
      .where('id', '=', mail.id)
      .where('claim', '=', mail.claim)
      .where('sent_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  }

  async markSent(mail: ClaimedMail, now = Date.now()): Promise<void> {
    await this.db
      .updateTable('mail_outbox')
      .set({ sent_at: now, claim: null, claimed_until: 0, last_error: null })
      .where('id', '=', mail.id)
      .where('claim', '=', mail.claim)
      .execute();
  }

  /** Releases the mail for another attempt at `nextAt`. */
  async markFailed(mail: ClaimedMail, reason: string, nextAt: number): Promise<void> {
    await this.db
      .updateTable('mail_outbox')
      .set({ claim: null, claimed_until: 0, next_attempt_at: nextAt, last_error: reason.slice(0, 500) })
      .where('id', '=', mail.id)
      .where('claim', '=', mail.claim)
      .execute();
  }

  /** The queue as it stands, oldest first (for the staff's tools and tests). */
  async mails(): Promise<Array<{ id: number; recipient: string; attempts: number; sent: boolean; nextAttemptAt: number; lastError: string | null; messageId: string | null }>> {
    const rows = await this.db.selectFrom('mail_outbox').select(['id', 'recipient', 'attempts', 'sent_at', 'next_attempt_at', 'last_error', 'message_id']).orderBy('id').execute();
    return rows.map((r) => ({
      id: r.id, recipient: r.recipient, attempts: r.attempts, sent: r.sent_at !== null, nextAttemptAt: Number(r.next_attempt_at), lastError: r.last_error, messageId: r.message_id,
    }));
  }
}
