import { sql } from 'kysely';
import type { Db, Dialect } from './db.ts';
import type { Database } from './schema.ts';
import { prepared } from './prepared.ts';
import { writeAfterReading } from './sqlite-driver.ts';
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

/** An applicant's own message of late, as the limit counts it. */
interface Recent {
  applicant_id: number;
  written_at: string;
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

  constructor(private readonly db: Db, dialect: Dialect) {
    this.conversationQuery = prepared(db, [-1], (applicantId) => db
      .selectFrom('messages')
      .select(['id', 'staff_name as staffName', 'text', 'written_at as writtenAt', 'unread'])
      .where('applicant_id', '=', applicantId)
      .orderBy('id'));
    this.added = new WriteBatch<Limited, boolean>(async (take) => {
      let kept: boolean[] = [];
      await writeAfterReading<Database, Recent>(db, (trx) => {
        const rows = take();
        const limited = [...new Set(rows.filter((r) => r.limit).map((r) => r.message.applicant_id))].sort((x, y) => x - y);
        const since = rows.reduce((first, r) => (r.limit && r.limit.since < first ? r.limit.since : first), '\uffff');
        return {
          // SQLite runs one write at a time; PostgreSQL's writers of one applicant's messages take
          // turns, locking in one order so that two writes never wait on each other.
          first: dialect === 'postgres' && limited.length > 0
            ? [{ compile: () => sql`select pg_advisory_xact_lock(${MESSAGE_LOCKS}::int4, id) from unnest(${limited}::int4[]) as locks(id) order by id`.compile(trx) }]
            : [],
          read: limited.length > 0
            ? trx.selectFrom('messages').select(['applicant_id', 'written_at'])
              .where('applicant_id', 'in', limited).where('staff_name', '=', '').where('written_at', '>', since)
            : undefined,
          then(recent) {
            kept = keptOf(rows, recent);
            const values = rows.filter((_, i) => kept[i]).map((r) => r.message);
            return values.length > 0 ? [trx.insertInto('messages').values(values)] : [];
          },
        };
      });
      return kept;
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

/** Which of a write's rows go in: each limited one while its sender is under the limit, counting those before it. */
function keptOf(rows: readonly Limited[], recent: readonly Recent[]): boolean[] {
  const sent = new Map<number, string[]>();
  for (const r of recent) sent.set(r.applicant_id, [...(sent.get(r.applicant_id) ?? []), r.written_at]);
  return rows.map(({ message: m, limit }) => {
    if (!limit) return true;
    const mine = sent.get(m.applicant_id) ?? [];
    if (mine.filter((at) => at > limit.since).length >= limit.most) return false;
    sent.set(m.applicant_id, [...mine, m.written_at]);
    return true;
  });
}
