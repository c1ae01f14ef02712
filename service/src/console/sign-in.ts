/**
 * Staff sign-in: the password under the applicants' back-off of failed logins (in a key space of its
 * own), then the authenticator's code or a recovery code, or the authenticator's enrolment on the
 * first sign-in. Each step that starts a session says so in the audit log, as does each failure.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../store/db.ts';
import type { AuditLogRepository } from '../store/audit-log.ts';
import { ACCOUNT_POLICY, ACCOUNT_SHARE_PER_ADDRESS, ADDRESS_POLICY, PAIR_POLICY, type LoginFailureRepository } from '../store/login-failures.ts';
import { emailKey, StaffAccountRepository, type StaffAccount } from '../store/staff-accounts.ts';
import { StaffSessionRepository, type StaffSession } from '../store/staff-sessions.ts';
import { hashPassword, needsRehash, verifyPassword } from '../passwords.ts';
import { waitText } from '../plugins/password-check.ts';
import { Refusal } from './refusal.ts';
import type { SecretBox } from './secret-box.ts';
import { newRecoveryCodes, newTotpSecret, qrPath, recoveryHash, totpStep, totpUri } from './totp.ts';

const HOUR = 3600_000;
/** A session ends after 8 hours without use, and 12 hours after the sign-in however much it is used. */
export const STAFF_IDLE_MS = 8 * HOUR;
export const STAFF_MAX_MS = 12 * HOUR;
/** A sign-in waiting for its second factor lasts this long. */
export const PENDING_MS = 10 * 60_000;

export type SignInStep = 'code' | 'enrol' | 'done';

export interface SignInOptions {
  db: Db;
  audit: AuditLogRepository;
  failures: LoginFailureRepository;
  hashCost: number;
  requireTotp: boolean;
  /** Without it no authenticator can be set up or checked. */
  box: SecretBox | undefined;
  issuer: string;
  now?: () => number;
}

const wrongPassword = () => new Refusal(401, 'wrong-password', 'Wrong e-mail address or password.');
const wrongCode = () => new Refusal(401, 'wrong-code', 'That code is not right, or it has been used already. Enter the newest code of your authenticator app, or an unused recovery code.');
const noKey = () => new Refusal(503, 'unavailable', 'Sign-in with an authenticator app is not set up on this service (STAFF_SECRET_KEY). Please tell its operator.');

export class StaffSignIn {
  readonly accounts: StaffAccountRepository;
  readonly sessions: StaffSessionRepository;
  private readonly now: () => number;
  private decoy: Promise<string> | undefined;

  constructor(private readonly options: SignInOptions) {
    this.accounts = new StaffAccountRepository(options.db);
    this.sessions = new StaffSessionRepository(options.db);
    this.now = options.now ?? (() => Date.now());
  }

  /** Unknown addresses are checked against this hash, so that the answer takes as long as for a real one. */
  private decoyHash(): Promise<string> {
    return (this.decoy ??= hashPassword(randomBytes(16).toString('hex'), this.options.hashCost));
  }

  private subjects(address: string, email: string) {
    const key = emailKey(email);
    return { pair: `staff-pair:${address} ${key}`, account: `staff-user:${key}`, address: `staff-addr:${address}` };
  }

  private async backOff(address: string, email: string): Promise<void> {
    const s = this.subjects(address, email);
    const waits = await Promise.all([s.pair, s.account, s.address].map((subject) => this.options.failures.waitFor(subject, this.now())));
    const wait = Math.max(...waits);
    if (wait > 0) throw new Refusal(429, 'wait', waitText(wait).replace('logins', 'sign-ins'));
  }

  private async countFailure(address: string, email: string, staffId: number | null, reason: string): Promise<void> {
    const s = this.subjects(address, email);
    const now = this.now();
    const fromHere = await this.options.failures.recordFailure(s.pair, PAIR_POLICY, now);
    if (fromHere <= ACCOUNT_SHARE_PER_ADDRESS) await this.options.failures.recordFailure(s.account, ACCOUNT_POLICY, now);
    await this.options.failures.recordFailure(s.address, ADDRESS_POLICY, now);
    await this.options.audit.add(
      { staffId: null, address, action: 'sign-in.failed', ...(staffId !== null ? { subject: { type: 'staff', id: staffId } } : {}), after: { email: email.trim(), reason } },
      undefined,
      new Date(now),
    );
  }

  /** What the account must still do after its password: a code, the enrolment, or nothing. */
  private nextStep(account: StaffAccount): SignInStep {
    if (account.totpSecret !== null) return 'code';
    return this.options.requireTotp ? 'enrol' : 'done';
  }

  /** The password step: a session, complete or waiting for the second factor, and what comes next. */
  async password(address: string, email: string, password: string): Promise<{ step: SignInStep; account: StaffAccount; token: string; expiresAt: number }> {
    await this.backOff(address, email);
    const account = await this.accounts.byEmail(email);
    const matches = await verifyPassword(password, account?.passwordHash ?? (await this.decoyHash()));
    if (!account || !account.passwordHash || !matches || !account.active) {
      await this.countFailure(address, email, account?.id ?? null, !account ? 'unknown e-mail' : !account.passwordHash ? 'no password set' : !matches ? 'wrong password' : 'deactivated');
      throw wrongPassword();
    }
    await this.options.failures.clear(this.subjects(address, email).pair);
    if (needsRehash(account.passwordHash, this.options.hashCost)) {
      await this.accounts.setPasswordHash(account.id, await hashPassword(password, this.options.hashCost));
    }
    const step = this.nextStep(account);
    if ((step === 'code' || step === 'enrol') && !this.options.box) throw noKey();
    const now = this.now();
    if (step !== 'done') {
      const expiresAt = now + PENDING_MS;
      return { step, account, token: await this.sessions.create(account.id, false, expiresAt, now), expiresAt };
    }
    return { step, account, ...(await this.complete(address, account, undefined)) };
  }

  /** A complete session in place of the waiting one, with its audit row. */
  private async complete(address: string, account: StaffAccount, pending: StaffSession | undefined, how: object = {}): Promise<{ token: string; expiresAt: number }> {
    const now = this.now();
    const expiresAt = now + Math.min(STAFF_IDLE_MS, STAFF_MAX_MS);
    return this.options.db.transaction().execute(async (trx) => {
      // A new token once the sign-in is whole: one seen before it opens nothing more.
      if (pending) await this.sessions.end(pending.idHash, trx);
      const token = await this.sessions.create(account.id, true, expiresAt, now, trx);
      await this.options.audit.add({ staffId: account.id, address, action: 'sign-in', subject: { type: 'staff', id: account.id }, after: how }, trx, new Date(now));
      return { token, expiresAt };
    });
  }

  private async pendingAccount(session: StaffSession): Promise<StaffAccount> {
    const account = await this.accounts.byId(session.staffId);
    if (!account || !account.active) throw new Refusal(401, 'not-signed-in', 'Please sign in again.');
    return account;
  }

  /** The second factor: an authenticator code (once), or a recovery code (each once). */
  async code(address: string, session: StaffSession, code: string): Promise<{ account: StaffAccount; token: string; expiresAt: number }> {
    const account = await this.pendingAccount(session);
    await this.backOff(address, account.email);
    if (!this.options.box) throw noKey();
    if (account.totpSecret === null) throw new Refusal(409, 'not-enrolling', 'Set up your authenticator app first.');
    const typed = code.trim();
    if (/^\d{6}$/.test(typed)) {
      const step = totpStep(this.options.box.open(account.totpSecret), typed, this.now(), account.totpLastStep);
      if (step !== undefined && (await this.accounts.takeStep(account.id, step))) {
        await this.options.failures.clear(this.subjects(address, account.email).pair);
        return { account, ...(await this.complete(address, account, session, { factor: 'authenticator' })) };
      }
    } else {
      const used = await this.options.db.transaction().execute(async (trx) => {
        if (!(await this.accounts.useRecoveryCode(account.id, recoveryHash(typed), trx))) return false;
        await this.options.audit.add({ staffId: account.id, address, action: 'staff.recovery-code-used', subject: { type: 'staff', id: account.id } }, trx, new Date(this.now()));
        return true;
      });
      if (used) return { account, ...(await this.complete(address, account, session, { factor: 'recovery code' })) };
    }
    await this.countFailure(address, account.email, account.id, 'wrong code');
    throw wrongCode();
  }

  /** The authenticator to set up: a secret kept sealed until its first code confirms it. */
  async enrolment(session: StaffSession): Promise<{ secret: string; uri: string; qr: { size: number; path: string } }> {
    const account = await this.pendingAccount(session);
    const box = this.options.box;
    if (!box) throw noKey();
    if (account.totpSecret !== null) throw new Refusal(409, 'not-enrolling', 'Your authenticator app is set up already: enter one of its codes.');
    let secret = account.totpPendingSecret === null ? undefined : box.open(account.totpPendingSecret);
    if (secret === undefined) {
      secret = newTotpSecret();
      await this.accounts.setPendingSecret(account.id, box.seal(secret));
    }
    const uri = totpUri(this.options.issuer, account.email, secret);
    return { secret, uri, qr: qrPath(uri) };
  }

  /** Confirms the enrolment with a code; the session is complete and the recovery codes are shown, once. */
  async enrol(address: string, session: StaffSession, code: string): Promise<{ account: StaffAccount; recoveryCodes: string[]; token: string; expiresAt: number }> {
    const account = await this.pendingAccount(session);
    await this.backOff(address, account.email);
    const box = this.options.box;
    if (!box) throw noKey();
    if (account.totpSecret !== null || account.totpPendingSecret === null) throw new Refusal(409, 'not-enrolling', 'There is no authenticator set-up waiting; sign in again.');
    const step = totpStep(box.open(account.totpPendingSecret), code.trim(), this.now(), null);
    if (step === undefined) {
      await this.countFailure(address, account.email, account.id, 'wrong enrolment code');
      throw wrongCode();
    }
    const recoveryCodes = newRecoveryCodes();
    const done = await this.options.db.transaction().execute(async (trx) => {
      if (!(await this.accounts.completeEnrolment(account.id, account.totpPendingSecret!, step, trx))) return false;
      await this.accounts.replaceRecoveryCodes(account.id, recoveryCodes.map(recoveryHash), trx);
      await this.options.audit.add({ staffId: account.id, address, action: 'staff.totp-enrolled', subject: { type: 'staff', id: account.id } }, trx, new Date(this.now()));
      return true;
    });
    if (!done) throw new Refusal(409, 'not-enrolling', 'There is no authenticator set-up waiting; sign in again.');
    await this.options.failures.clear(this.subjects(address, account.email).pair);
    return { account, recoveryCodes, ...(await this.complete(address, account, session, { factor: 'authenticator' })) };
  }

  /** Ends a session, with its audit row when it was a complete one. */
  async signOut(address: string, session: StaffSession): Promise<void> {
    await this.options.db.transaction().execute(async (trx) => {
      await this.sessions.end(session.idHash, trx);
      if (session.complete) await this.options.audit.add({ staffId: session.staffId, address, action: 'sign-out', subject: { type: 'staff', id: session.staffId } }, trx, new Date(this.now()));
    });
  }

  /**
   * The session of a token while it lasts: idle for less than 8 hours (one waiting for its second
   * factor, 10 minutes) and begun less than 12 hours ago. Using a complete one moves its idle deadline
   * on, at most once a minute, so that using it is not a write per request.
   */
  async live(token: string): Promise<StaffSession | undefined> {
    const session = await this.sessions.find(token);
    const now = this.now();
    if (!session || session.expiresAt <= now || session.createdAt + STAFF_MAX_MS <= now) return undefined;
    if (session.complete) {
      const deadline = Math.min(now + STAFF_IDLE_MS, session.createdAt + STAFF_MAX_MS);
      if (deadline - session.expiresAt >= 60_000) await this.sessions.extend(session.idHash, deadline);
    }
    return session;
  }

  sweep(): Promise<number> {
    const now = this.now();
    return this.sessions.sweep(now, now - STAFF_MAX_MS);
  }
}
