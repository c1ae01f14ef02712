import type { Db } from './db.ts';
import { prepared } from './prepared.ts';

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
  // Read at every opening of a conversation: built once.
  private readonly conversationQuery;

  constructor(private readonly db: Db) {
    this.conversationQuery = prepared(db, [-1], (applicantId) => db
      .selectFrom('messages')
      .select(['id', 'staff_name as staffName', 'text', 'written_at as writtenAt', 'unread'])
      .where('applicant_id', '=', applicantId)
      .orderBy('id'));
  }

  /** The whole conversation, oldest first. */
  async conversation(applicantId: number): Promise<Message[]> {
    const rows = await this.conversationQuery(applicantId);
    return rows.map((r) => ({ ...r, unread: Number(r.unread) === 1 }));
  }

  /** A message of the applicant's own. */
  async addFromApplicant(applicantId: number, text: string, now = new Date()): Promise<void> {
    await this.db.insertInto('messages').values({ applicant_id: applicantId, staff_name: '', text, written_at: now.toISOString(), unread: 0 }).execute();
  }

  /** A staff member's message, unread until the applicant opens the conversation. */
  async addFromStaff(applicantId: number, staffName: string, text: string, now = new Date()): Promise<void> {
    await this.db.insertInto('messages').values({ applicant_id: applicantId, staff_name: staffName, text, written_at: now.toISOString(), unread: 1 }).execute();
  }

  async markRead(applicantId: number): Promise<void> {
    await this.db.updateTable('messages').set({ unread: 0 }).where('applicant_id', '=', applicantId).where('unread', '=', 1).execute();
  }


  /** How many messages the applicant wrote since `since`: what the rate limit counts. */
  async sentSince(applicantId: number, since: Date): Promise<number> {
    const row = await this.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('applicant_id', '=', applicantId)
      .where('staff_name', '=', '')
      .where('written_at', '>', since.toISOString())
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
