import { sql } from 'kysely';
import type { Db } from './db.ts';
import { prepared } from './prepared.ts';
import { writeAtOnce } from './sqlite-driver.ts';
import { WriteBatch } from './write-batch.ts';

interface NewMessage {
  applicant_id: number;
  staff_name: string;
  text: string;
  written_at: string;
  unread: number;
}

export interface Message {
  id: number;
  /** Empty when the applicant wrote it. */
  staffName: string;
  text: string;
  writtenAt: string;
  /** A staff message the applicant has not seen yet. */
  unread: boolean;
}

/** The conversations between the applicants and the staff, one per applicant. */
export class MessageRepository {
  // Run at every opening of a conversation and every message sent: built once.
  private readonly conversationQuery;
  private readonly ownBeforeQuery;
  private readonly added: WriteBatch<NewMessage>;

  constructor(private readonly db: Db) {
    this.conversationQuery = prepared(db, [-1], (applicantId) => db
      .selectFrom('messages')
      .select(['id', 'staff_name as staffName', 'text', 'written_at as writtenAt', 'unread'])
      .where('applicant_id', '=', applicantId)
      .orderBy('id'));
    this.added = new WriteBatch((take) => writeAtOnce(db, (trx) => [trx.insertInto('messages').values(take())]));
    // From the newest message back, on the conversation's index: no index of its own to keep up.
    this.ownBeforeQuery = prepared(db, [-1, -2], (applicantId, back) => db
      .selectFrom('messages')
      .select('written_at as writtenAt')
      .where('applicant_id', '=', applicantId)
      .where('staff_name', '=', '')
      .orderBy('id', 'desc')
      .limit(1)
      .offset(back));
  }

  /** The whole conversation, oldest first. */
  async conversation(applicantId: number): Promise<Message[]> {
    const rows = await this.conversationQuery(applicantId);
    return rows.map((r) => ({ ...r, unread: Number(r.unread) === 1 }));
  }

  /** A message of the applicant's own. */
  async addFromApplicant(applicantId: number, text: string, now = new Date()): Promise<void> {
    await this.added.add({ applicant_id: applicantId, staff_name: '', text, written_at: now.toISOString(), unread: 0 });
  }

  /** A staff member's message, unread until the applicant opens the conversation. */
  async addFromStaff(applicantId: number, staffName: string, text: string, now = new Date()): Promise<void> {
    await this.added.add({ applicant_id: applicantId, staff_name: staffName, text, written_at: now.toISOString(), unread: 1 });
  }

  /** Marks the staff's messages read up to `lastShown`: one that came after it has not been seen. */
  async markRead(applicantId: number, lastShown: number): Promise<void> {
    await this.db.updateTable('messages').set({ unread: 0 })
      .where('applicant_id', '=', applicantId)
      // The literal lets the unread index, which holds only unread messages, answer.
      .where('unread', '=', sql.lit(1))
      .where('id', '<=', lastShown)
      .execute();
  }

  /** Whether the applicant wrote `count` messages or more since `since`: what the rate limit asks. */
  async sentAtLeast(applicantId: number, count: number, since: Date): Promise<boolean> {
    if (count <= 0) return true;
    const [row] = await this.ownBeforeQuery(applicantId, count - 1);
    return row !== undefined && row.writtenAt > since.toISOString();
  }
}
