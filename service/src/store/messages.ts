import { sql, type Kysely } from 'kysely';
import type { Db, Dialect } from './db.ts';
import type { Database } from './schema.ts';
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

/** A message kept only while its sender has written fewer than `most` since `since`. */
interface Limited {
  message: NewMessage;
  limit?: { most: number; since: string };
}

// The first key of the advisory locks that make an applicant's check and insert one step on PostgreSQL.
const MESSAGE_LOCKS = 0x6d736773;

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
  private readonly added: WriteBatch<Limited, boolean>;

  constructor(private readonly db: Db, dialect: Dialect = 'sqlite') {
    this.conversationQuery = prepared(db, [-1], (applicantId) => db
      .selectFrom('messages')
      .select(['id', 'staff_name as staffName', 'text', 'written_at as writtenAt', 'unread'])
      .where('applicant_id', '=', applicantId)
      .orderBy('id'));
    this.added = new WriteBatch<Limited, boolean>(async (take) => {
      let rows: Limited[] = [];
      const results = await writeAtOnce(db, (trx) => {
        rows = take();
        // SQLite runs one write at a time; PostgreSQL's writers wait on a lock per applicant, taken in
        // one order so that two writes cannot wait on each other.
        const limited = dialect === 'postgres' ? [...new Set(rows.filter((r) => r.limit).map((r) => r.message.applicant_id))].sort((a, b) => a - b) : [];
        return [
          ...limited.map((id) => ({ compile: () => sql`select pg_advisory_xact_lock(${MESSAGE_LOCKS}::int4, ${id}::int4)`.compile(trx) })),
          ...rows.map((r) => insertOf(trx, r)),
        ];
      });
      return results.slice(-rows.length).map((r) => Number(r.numAffectedRows ?? 0) > 0);
    });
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
    await this.added.add({ message: { applicant_id: applicantId, staff_name: '', text, written_at: now.toISOString(), unread: 0 } });
  }

  /**
   * A message of the applicant's own, kept only while they have written fewer than `perMinute` in
   * the minute before `now`: the count and the insert are one step, so that messages sent at once
   * cannot all pass the count before any of them is kept. Whether it was kept.
   */
  async sendFromApplicant(applicantId: number, text: string, perMinute: number, now = new Date()): Promise<boolean> {
    const message = { applicant_id: applicantId, staff_name: '', text, written_at: now.toISOString(), unread: 0 };
    const kept = await this.added.add({ message, limit: { most: perMinute, since: new Date(now.getTime() - 60_000).toISOString() } });
    return kept === true;
  }

  /** A staff member's message, unread until the applicant opens the conversation. */
  async addFromStaff(applicantId: number, staffName: string, text: string, now = new Date()): Promise<void> {
    await this.added.add({ message: { applicant_id: applicantId, staff_name: staffName, text, written_at: now.toISOString(), unread: 1 } });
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

/** The insert of one message; a limited one selects its row only while the sender is under the limit. */
function insertOf(trx: Kysely<Database>, { message: m, limit }: Limited) {
  if (!limit) return trx.insertInto('messages').values(m);
  return trx.insertInto('messages')
    .columns(['applicant_id', 'staff_name', 'text', 'written_at', 'unread'])
    .expression(trx
      .selectNoFrom([
        sql<number>`cast(${m.applicant_id} as integer)`.as('applicant_id'),
        sql<string>`cast(${m.staff_name} as text)`.as('staff_name'),
        sql<string>`cast(${m.text} as text)`.as('text'),
        sql<string>`cast(${m.written_at} as text)`.as('written_at'),
        sql<number>`cast(${m.unread} as integer)`.as('unread'),
      ])
      // The `most`-th newest message of their own within the window, on the conversation's index.
      .where((eb) => eb.not(eb.exists(eb.selectFrom('messages')
        .select(sql.lit(1).as('one'))
        .where('applicant_id', '=', m.applicant_id)
        .where('staff_name', '=', '')
        .where('written_at', '>', limit.since)
        .orderBy('id', 'desc')
        .limit(1)
        .offset(limit.most - 1)))));
}
