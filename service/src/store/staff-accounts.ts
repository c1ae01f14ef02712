import type { Role } from '@orvane/protocol/console/vocabulary';
import type { Db } from './db.ts';

/** A staff account as the service holds it, secrets included; never sent as it is. */
export interface StaffAccount {
  id: number;
  email: string;
  name: string;
  role: Role;
  active: boolean;
  passwordHash: string | null;
  totpSecret: string | null;
  totpPendingSecret: string | null;
  totpLastStep: number | null;
  createdAt: string;
  version: number;
}

/** E-mail addresses are one account whatever their case. */
export const emailKey = (email: string) => email.trim().normalize('NFC').toLowerCase();

const COLUMNS = ['id', 'email', 'name', 'role', 'active', 'password_hash', 'totp_secret', 'totp_pending_secret', 'totp_last_step', 'created_at', 'version'] as const;

type Row = { id: number; email: string; name: string; role: Role; active: number; password_hash: string | null; totp_secret: string | null;
  totp_pending_secret: string | null; totp_last_step: number | string | null; created_at: string; version: number };

const account = (r: Row): StaffAccount => ({
  id: r.id, email: r.email, name: r.name, role: r.role, active: Number(r.active) === 1, passwordHash: r.password_hash, totpSecret: r.totp_secret,
  totpPendingSecret: r.totp_pending_secret, totpLastStep: r.totp_last_step === null ? null : Number(r.totp_last_step), createdAt: r.created_at, version: r.version,
});

/** The staff accounts; each method runs within `trx` when given, so that its audit row goes with it. */
export class StaffAccountRepository {
  constructor(private readonly db: Db) {}

  /** A new account without password; undefined when the address has one already. */
  async create(values: { email: string; name: string; role: Role }, trx: Db = this.db, now = new Date()): Promise<StaffAccount | undefined> {
    const row = await trx
      .insertInto('staff_accounts')
      .values({ email: values.email.trim(), email_key: emailKey(values.email), name: values.name.trim(), role: values.role, created_at: now.toISOString() })
      .onConflict((oc) => oc.doNothing())
      .returning(COLUMNS)
      .executeTakeFirst();
    return row && account(row);
  }

  async byId(id: number, trx: Db = this.db): Promise<StaffAccount | undefined> {
    const row = await trx.selectFrom('staff_accounts').select(COLUMNS).where('id', '=', id).executeTakeFirst();
    return row && account(row);
  }

  async byEmail(email: string): Promise<StaffAccount | undefined> {
    const row = await this.db.selectFrom('staff_accounts').select(COLUMNS).where('email_key', '=', emailKey(email)).executeTakeFirst();
    return row && account(row);
  }

  /** Every account, by name. */
  async all(): Promise<StaffAccount[]> {
    const rows = await this.db.selectFrom('staff_accounts').select(COLUMNS).orderBy('name').orderBy('id').execute();
    return rows.map(account);
  }

  async activeAdmins(trx: Db = this.db): Promise<number> {
    const row = await trx.selectFrom('staff_accounts').select((eb) => eb.fn.countAll<number | string>().as('n')).where('role', '=', 'admin').where('active', '=', 1).executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /**
   * Changes role or active flag while the account is still at `version`: undefined when someone changed
   * it since (or it does not exist).
   */
  async change(id: number, version: number, changes: { role?: Role; active?: boolean }, trx: Db = this.db): Promise<StaffAccount | undefined> {
    const row = await trx
      .updateTable('staff_accounts')
      .set((eb) => ({
        ...(changes.role !== undefined ? { role: changes.role } : {}),
        ...(changes.active !== undefined ? { active: changes.active ? 1 : 0 } : {}),
        version: eb('version', '+', 1),
      }))
      .where('id', '=', id)
      .where('version', '=', version)
      .returning(COLUMNS)
      .executeTakeFirst();
    return row && account(row);
  }

  async setPasswordHash(id: number, hash: string, trx: Db = this.db): Promise<void> {
    await trx.updateTable('staff_accounts').set((eb) => ({ password_hash: hash, version: eb('version', '+', 1) })).where('id', '=', id).execute();
  }

  async setPendingSecret(id: number, sealed: string): Promise<void> {
    await this.db.updateTable('staff_accounts').set({ totp_pending_secret: sealed }).where('id', '=', id).where('totp_secret', 'is', null).execute();
  }

  /** The pending secret becomes the account's, its first code's step taken; false when no enrolment was waiting. */
  async completeEnrolment(id: number, pending: string, step: number, trx: Db = this.db): Promise<boolean> {
    const row = await trx
      .updateTable('staff_accounts')
      .set((eb) => ({ totp_secret: pending, totp_pending_secret: null, totp_last_step: step, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('totp_secret', 'is', null)
      .where('totp_pending_secret', '=', pending)
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Takes a code's time step: false when that step or a later one was taken already, so a code works once. */
  async takeStep(id: number, step: number): Promise<boolean> {
    const row = await this.db
      .updateTable('staff_accounts')
      .set({ totp_last_step: step })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The account's recovery codes are these (their hashes) from now on. */
  async replaceRecoveryCodes(id: number, hashes: readonly string[], trx: Db = this.db): Promise<void> {
    await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', id).execute();
    await trx.insertInto('staff_recovery_codes').values(hashes.map((code_hash) => ({ staff_id: id, code_hash }))).execute();
  }

  /** Uses a recovery code up: of two sign-ins with the same code only one gets it, as the delete is the check. */
  async useRecoveryCode(id: number, hash: string, trx: Db = this.db): Promise<boolean> {
    const row = await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', id).where('code_hash', '=', hash).returning('staff_id').executeTakeFirst();
    return row !== undefined;
  }

  async recoveryCodesLeft(id: number): Promise<number> {
    const row = await this.db.selectFrom('staff_recovery_codes').select((eb) => eb.fn.countAll<number | string>().as('n')).where('staff_id', '=', id).executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
