import { AUDIT_ACTIONS, type AuditAction } from '@orvane/protocol/console/vocabulary';
import type { AuditLogRepository } from '../store/audit-log.ts';
import type { Actor, Audit } from './job-orders.ts';

const isAuditAction = (action: string): action is AuditAction => (AUDIT_ACTIONS as readonly string[]).includes(action);

/** The job orders' audit entries as rows of the audit log, for one actor, each in its change's transaction. */
export function jobOrderAudit(log: AuditLogRepository, actor: Actor): Audit {
  return {
    async record({ action, subjectType, subjectId, before, after }, trx) {
      // An action the log cannot name would be a row nobody can filter: the change is refused with it.
      if (!isAuditAction(action)) throw new Error(`The audit log has no action ${action}.`);
      await log.add({ staffId: actor.staffId, address: actor.address, action, subject: { type: subjectType, id: subjectId }, before, after }, trx);
    },
  };
}
