import type { Db } from './db.ts';
import { prepared, standIn } from './prepared.ts';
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
  private readonly sentSinceQuery;
  private readonly added: WriteBatch<NewMessage>;

  constructor(private readonly db: Db) {
    this.conversationQuery = prepared(db, [-1], (applicantId) => db
      .selectFrom('messages')
      .select(['id', 'staff_name as staffName', 'text', 'written_at as writtenAt', 'unread'])
      .where('applicant_id', '=', applicantId)
      .orderBy('id'));
    this.added = new WriteBatch((take) => db.transaction().execute((trx) => trx.insertInto('messages').values(take()).execute()));
    this.sentSinceQuery = prepared(db, [-1, standIn(1)], (applicantId, since) => db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('applicant_id', '=', applicantId)
      .where('staff_name', '=', '')
      .where('written_at', '>', since));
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

  async markRead(applicantId: number): Promise<void> {
    await this.db.updateTable('messages').set({ unread: 0 }).where('applicant_id', '=', applicantId).where('unread', '=', 1).execute();
  }

  /** How many messages the applicant wrote since `since`: what the rate limit counts. */
  async sentSince(applicantId: number, since: Date): Promise<number> {
    const [row] = await this.sentSinceQuery(applicantId, since.toISOString());
    return Number(row?.n ?? 0);
  }
}
