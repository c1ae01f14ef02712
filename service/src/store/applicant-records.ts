import { randomBytes } from 'node:crypto';
import { processingDocuments } from '@orvane/protocol';
import type { Db } from './db.ts';

export interface ApplicantLine {
  controlNumber: string;
  username: string;
  status: string;
  messages: number;
  unanswered: number;
}

/** What the staff change on an applicant's record; each write within the caller's transaction `trx` when given. */
export class ApplicantRecordRepository {
  constructor(private readonly db: Db) {}

  async applicantId(controlNumber: string): Promise<number | undefined> {
    const row = await this.db.selectFrom('applicants').select('id').where('control_number', '=', controlNumber).executeTakeFirst();
    return row?.id;
  }

  async status(applicantId: number, trx: Db = this.db): Promise<string> {
    const row = await trx.selectFrom('applicants').select('status').where('id', '=', applicantId).executeTakeFirst();
    return row?.status ?? '';
  }

  /** Whether the agency holds the processing document (a record of it exists). */
  async holds(applicantId: number, typeId: number, trx: Db = this.db): Promise<boolean> {
    const row = await trx.selectFrom('applicant_documents').select('id').where('applicant_id', '=', applicantId).where('type_id', '=', typeId).executeTakeFirst();
    return row !== undefined;
  }

  /** A staff member's message, unread until the applicant opens the conversation. */
  async addStaffMessage(applicantId: number, staffName: string, text: string, trx: Db = this.db, now = new Date()): Promise<void> {
    await trx.insertInto('messages').values({ applicant_id: applicantId, staff_name: staffName, text, written_at: now.toISOString(), unread: 1 }).execute();
  }

  /**
   * Every applicant, oldest first, with the messages of the conversation and those of the applicant
   * written since the staff's last one.
   */
  async applicants(): Promise<ApplicantLine[]> {
    const rows = await this.db
      .selectFrom('applicants as a')
      .select((eb) => [
        'a.control_number', 'a.username', 'a.status',
        eb.selectFrom('messages as m').whereRef('m.applicant_id', '=', 'a.id').select((e) => e.fn.countAll<number | string>().as('n')).as('messages'),
        eb.selectFrom('messages as m').whereRef('m.applicant_id', '=', 'a.id').where('m.staff_name', '=', '')
          .where('m.id', '>', (e) => e.selectFrom('messages as s').whereRef('s.applicant_id', '=', 'a.id').where('s.staff_name', '<>', '')
            .select((f) => f.fn.coalesce(f.fn.max('s.id'), f.lit(0)).as('last')))
          .select((e) => e.fn.countAll<number | string>().as('n')).as('unanswered'),
      ])
      .orderBy('a.id')
      .execute();
    return rows.map((r) => ({
      controlNumber: r.control_number, username: r.username, status: r.status, messages: Number(r.messages ?? 0), unanswered: Number(r.unanswered ?? 0),
    }));
  }

  async setStatus(applicantId: number, status: string, trx: Db = this.db): Promise<void> {
    await trx.updateTable('applicants').set({ status }).where('id', '=', applicantId).execute();
  }

  async addActivity(applicantId: number, text: string, trx: Db = this.db, at = new Date()): Promise<void> {
    await trx.insertInto('account_activity').values({ applicant_id: applicantId, at: at.toISOString(), text }).execute();
  }

  /**
   * Marks a processing document as held by the agency (a record without a file of the applicant's,
   * under the document's name) or as missing again; within a transaction, as it is two statements.
   */
  async setProcessing(applicantId: number, typeId: number, held: boolean, trx: Db, now = new Date()): Promise<void> {
    const label = processingDocuments.find((d) => d.id === typeId)?.label ?? String(typeId);
    await trx.deleteFrom('applicant_documents').where('applicant_id', '=', applicantId).where('type_id', '=', typeId).execute();
    if (!held) return;
    await trx.insertInto('applicant_documents').values({
      applicant_id: applicantId,
      type_id: typeId,
      file_name: label,
      media_type: '',
      size: 0,
      // No file lies behind it; the name has no extension, so no file store takes it for one.
      stored_name: `agency-${randomBytes(12).toString('hex')}`,
      created_at: now.toISOString(),
    }).execute();
  }
}
