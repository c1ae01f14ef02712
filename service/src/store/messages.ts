import type { Db } from './db.ts';

export interface Message {
  id: number;
  /** Empty when the applicant wrote it. */
  staffName: string;
  text: string;
  writtenAt: string;
}

/** The conversations between the applicants and the staff, one per applicant. */
export class MessageRepository {
  constructor(private readonly db: Db) {}

  /** The whole conversation, oldest first. */
  conversation(applicantId: number): Promise<Message[]> {
    return this.db
      .selectFrom('messages')
      .select(['id', 'staff_name as staffName', 'text', 'written_at as writtenAt'])
      .where('applicant_id', '=', applicantId)
      .orderBy('id')
      .execute();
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

  /** How many messages the conversation holds, and how many of the staff's are unread. */
  async counts(applicantId: number): Promise<{ all: number; unread: number }> {
    const row = await this.db
      .selectFrom('messages')
      .select((eb) => [eb.fn.countAll<number | string>().as('all'), eb.fn.sum<number | string | null>('unread').as('unread')])
      .where('applicant_id', '=', applicantId)
      .executeTakeFirst();
    return { all: Number(row?.all ?? 0), unread: Number(row?.unread ?? 0) };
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
