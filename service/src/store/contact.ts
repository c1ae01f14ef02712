import { sql } from 'kysely';
import type { Db, Dialect } from './db.ts';
import type { MailQueueRepository, MailToSend } from './mail-queue.ts';

export interface ContactMessage {
  name: string;
  message: string;
  email: string;
  number: string;
  senderAddress: string;
}

const HOUR = 3600_000;

/** The visitors' contact messages, each stored with its mail to the agency in the mail queue. */
export class ContactRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly mail: MailQueueRepository,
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
      await this.mail.add(mail, { now, trx, contactMessageId: id });
      return id;
    });
  }
}
