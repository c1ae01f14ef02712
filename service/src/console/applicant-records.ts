/**
 * What the staff change on an applicant's record (a reply, the status, a processing document), each
 * change with its audit row in one transaction: the staff's command line calls these, as the console
 * will.
 */
import { processingDocuments } from '@orvane/protocol';
import type { Db } from '../store/db.ts';
import type { AuditLogRepository } from '../store/audit-log.ts';
import { ApplicantRecordRepository } from '../store/applicant-records.ts';
import { escapeHtml } from '../html.ts';
import type { Actor } from './staff-accounts.ts';

/**
 * The methods share one pattern: a transaction opens, the repositories do their work through it,
 * and the audit row is written last. A call made without `trx` would fall outside that unit, so a
 * failure could leave a change without its audit row. `applicantId` selects the record while
 * `controlNumber` only labels the audit row; callers must pass two that belong together.
 */
export class ApplicantRecords {
  readonly records: ApplicantRecordRepository;

  constructor(private readonly db: Db, private readonly audit: AuditLogRepository) {
    this.records = new ApplicantRecordRepository(db);
  }

  async reply(actor: Actor, applicantId: number, controlNumber: string, staffName: string, text: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await this.records.addStaffMessage(applicantId, staffName, text, trx);
      await this.audit.add({ ...actor, action: 'applicant.reply', subject: { type: 'applicant', id: controlNumber }, after: { staffName, text } }, trx);
    });
  }

  /**
   * Setting the status it already has is not skipped: it still adds an activity and an audit row.
   */
  async setStatus(actor: Actor, applicantId: number, controlNumber: string, status: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // Read before the update, or the audit row would show the new status as the old one too.
      const before = await this.records.status(applicantId, trx);
      await this.records.setStatus(applicantId, status, trx);
      // Only the activity text is escaped; the record and the audit row get the status as given.
      await this.records.addActivity(applicantId, `Your application status is now: ${escapeHtml(status)}`, trx);
      await this.audit.add({ ...actor, action: 'applicant.status', subject: { type: 'applicant', id: controlNumber }, before: { status: before }, after: { status } }, trx);
    });
  }

  async setProcessing(actor: Actor, applicantId: number, controlNumber: string, typeId: number, held: boolean): Promise<void> {
    // An id missing from the list is not refused: 99 without an entry is audited as "99".
    const document = processingDocuments.find((d) => d.id === typeId)?.label ?? String(typeId);
    await this.db.transaction().execute(async (trx) => {
      const before = await this.records.holds(applicantId, typeId, trx);
      await this.records.setProcessing(applicantId, typeId, held, trx);
      await this.audit.add({ ...actor, action: 'applicant.processing', subject: { type: 'applicant', id: controlNumber }, before: { document, held: before }, after: { document, held } }, trx);
    });
  }
}
