/*
 * Supplies what job order tests share: a fixed actor, a recording audit log, reference rows, a
 * sample input and a service on the app's own database. The reference rows must be in place before
 * an order naming E1 or E2 is made. Each audit log starts empty and shares nothing with another.
 */
import type { FastifyInstance } from 'fastify';
import { JobOrderService, type Actor, type Audit, type AuditEntry } from '../src/console/job-orders.ts';
import type { JobOrderInput } from '../src/console/job-order-fields.ts';
import type { Db } from '../src/store/db.ts';

export const ACTOR: Actor = { staffId: 7, address: '203.0.113.5' };

/** An audit log in memory that keeps every entry recorded, and the transaction it was recorded in. */
export function memoryAudit(): Audit & { entries: AuditEntry[]; transactions: Set<Db> } {
  const entries: AuditEntry[] = [];
  const transactions = new Set<Db>();
  return {
    entries,
    transactions,
    async record(entry: AuditEntry, trx: Db) {
      // A set keeps each transaction object once, so three entries recorded in one transaction
      // leave a size of 1.
      transactions.add(trx);
      // The copy keeps the entry as it was at this moment; later changes by the caller do not
      // reach it.
      entries.push(structuredClone(entry));
    },
  };
}

/** Employers, industries and countries for job orders to name: E1 in Saudi Arabia, E2 in Japan (see catalogue-fixture.ts). */
export async function seedReferences(app: FastifyInstance): Promise<void> {
  await app.db.insertInto('countries').values([{ code: 'SA', name: 'Saudi Arabia' }, { code: 'JP', name: 'Japan' }]).execute();
  await app.db.insertInto('industries').values([{ code: 'CON', name: 'Construction' }, { code: 'HLT', name: 'Healthcare' }]).execute();
  // Employers come last because their country_code values name the countries inserted above.
  await app.db.insertInto('employers').values([
    { code: 'E1', name: 'Al Noor Contracting', description: 'Builds towers.', accreditation_number: '2019-SA-00417', city: 'Riyadh', country_code: 'SA' },
    { code: 'E2', name: 'Sakura Care Service', description: 'Care homes.', accreditation_number: '2020-JP-01234', city: 'Osaka', country_code: 'JP' },
  ]).execute();
}

export const WELDER: JobOrderInput = {
  position: 'Welder', employerCode: 'E1', countryCode: 'SA', city: 'Jubail', industryCode: 'CON', minimumSalary: '1500', currency: 'SAR',
  workersNeeded: '12', gender: 'Male', minimumAge: '23', education: 'Vocational course', qualifications: '<ul><li>6G certified</li></ul>',
  requirements: 'Passport', benefits: 'Free housing<br>Medical insurance',
};

export const serviceOf = (app: FastifyInstance, clock?: () => Date) => new JobOrderService(app.db, app.store.dialect, clock);
