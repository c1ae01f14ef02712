/**
 * The staff accounts as the console and the staff's command line change them: each change and its
 * audit row are one transaction.
 */
import type { Role } from '@orvane/protocol/console/vocabulary';
import type { StaffView } from '@orvane/protocol/console';
import type { Db } from '../store/db.ts';
import type { AuditLogRepository } from '../store/audit-log.ts';
import type { MailQueueRepository } from '../store/mail-queue.ts';
import { StaffAccountRepository, type StaffAccount } from '../store/staff-accounts.ts';
import { StaffLinkRepository } from '../store/staff-links.ts';
import { StaffSessionRepository } from '../store/staff-sessions.ts';
import { hashPassword } from '../passwords.ts';
import { newPasswordProblem } from '../endpoints/new-password.ts';
import { Refusal } from './refusal.ts';

/** Who makes a change: an account (from an address), or the command line (no account). */
export interface Actor {
  staffId: number | null;
  address: string;
}

/** The path of the console's set-password screen; the link's token follows as `?token=`. */
export const SET_PASSWORD_PATH = '/console/#/set-password';

/** What the console shows of an account. */
export const viewOf = (a: StaffAccount): StaffView => ({
  id: a.id, email: a.email, name: a.name, role: a.role, active: a.active, passwordSet: a.passwordHash !== null, totpEnrolled: a.totpSecret !== null,
  createdAt: a.createdAt, version: a.version,
});

/** What the audit log keeps of an account: never its password or secrets. */
const audited = (a: StaffAccount) => ({ email: a.email, name: a.name, role: a.role, active: a.active });

export interface StaffAccountsOptions {
  db: Db;
  audit: AuditLogRepository;
  mailQueue?: MailQueueRepository;
  /** Starts sending what was queued, once the transaction that queued it is over. */
  mailQueued?: () => void;
  hashCost: number;
  agencyName: string;
  now?: () => number;
}

export class StaffAccounts {
  readonly accounts: StaffAccountRepository;
  readonly links: StaffLinkRepository;
  private readonly sessions: StaffSessionRepository;
  private readonly now: () => number;

  constructor(private readonly options: StaffAccountsOptions) {
    this.accounts = new StaffAccountRepository(options.db);
    this.links = new StaffLinkRepository(options.db);
    this.sessions = new StaffSessionRepository(options.db);
    this.now = options.now ?? (() => Date.now());
  }

  async list(): Promise<StaffView[]> {
    return (await this.accounts.all()).map(viewOf);
  }

  /**
   * Makes an account without password. With `linkBase`, its set-password link is returned (the command
   * line prints it); without, it is mailed through the mail queue, its token made as the mail goes out.
   */
  async add(actor: Actor, values: { email: string; name: string; role: Role }, delivery: { print: string } | { mail: string }): Promise<{ staff: StaffView; link?: string }> {
    return this.mailing(delivery, () => this.options.db.transaction().execute(async (trx) => {
      const made = await this.accounts.create(values, trx, new Date(this.now()));
      if (!made) throw new Refusal(409, 'email-taken', `${values.email.trim()} has a staff account already.`);
      await this.options.audit.add({ ...actor, action: 'staff.added', subject: { type: 'staff', id: made.id }, after: audited(made) }, trx, new Date(this.now()));
      const link = await this.deliverLink(trx, made, delivery);
      return { staff: viewOf(made), ...(link ? { link } : {}) };
    }));
  }

  private async mailing<T>(delivery: { print: string } | { mail: string }, work: () => Promise<T>): Promise<T> {
    const done = await work();
    if ('mail' in delivery) this.options.mailQueued?.();
    return done;
  }

  /** A new set-password link for an account whose password is not set yet. */
  async sendLink(actor: Actor, id: number, delivery: { print: string } | { mail: string }): Promise<{ staff: StaffView; link?: string }> {
    return this.mailing(delivery, () => this.options.db.transaction().execute(async (trx) => {
      const account = await this.accounts.byId(id, trx);
      if (!account) throw new Refusal(404, 'not-found', 'There is no such staff account.');
      if (account.passwordHash !== null) throw new Refusal(409, 'already-set', `${account.name} has set a password already.`);
      await this.options.audit.add({ ...actor, action: 'staff.link-sent', subject: { type: 'staff', id } }, trx, new Date(this.now()));
      const link = await this.deliverLink(trx, account, delivery);
      return { staff: viewOf(account), ...(link ? { link } : {}) };
    }));
  }

  private async deliverLink(trx: Db, account: StaffAccount, delivery: { print: string } | { mail: string }): Promise<string | undefined> {
    if ('print' in delivery) return `${delivery.print}${SET_PASSWORD_PATH}?token=${await this.links.create(account.id, this.now(), trx)}`;
    if (!this.options.mailQueue) throw new Error('no mail queue to send the link with');
    const agency = this.options.agencyName;
    await this.options.mailQueue.add(
      {
        recipient: account.email,
        subject: `Your ${agency} console account`,
        paragraphs: [
          `Hello ${account.name},`,
          `An account of the ${agency} console has been made for you. Set its password with the link below; it works once, within 72 hours.`,
          'If you did not expect this mail, you can ignore it.',
        ],
        link: { href: `${delivery.mail}${SET_PASSWORD_PATH}`, label: 'Set your password' },
        staffLinkFor: account.id,
      },
      { trx, now: this.now() },
    );
    return undefined;
  }

  /** Whose link a token is, while it works. */
  async linkOwner(token: string): Promise<StaffAccount> {
    const id = await this.links.staffOf(token, this.now());
    const account = id === undefined ? undefined : await this.accounts.byId(id);
    if (!account || !account.active) throw linkInvalid();
    return account;
  }

  /**
   * Sets the password from a link, which then works no more, nor does any other of the account; its
   * sessions end. A password the rules refuse leaves the link as it was.
   */
  async setPassword(address: string, token: string, password: string): Promise<StaffAccount> {
    const problem = newPasswordProblem(password);
    if (problem) {
      await this.linkOwner(token);
      throw new Refusal(400, 'weak-password', problem);
    }
    const hash = await hashPassword(password, this.options.hashCost);
    return this.options.db.transaction().execute(async (trx) => {
      const id = await this.links.consume(token, this.now(), trx);
      const account = id === undefined ? undefined : await this.accounts.byId(id, trx);
      if (!account || !account.active) throw linkInvalid();
      await this.accounts.setPasswordHash(account.id, hash, trx);
      await this.links.forgetAll(account.id, trx);
      await this.sessions.endAll(account.id, trx);
      await this.options.audit.add({ staffId: account.id, address, action: 'staff.password-set', subject: { type: 'staff', id: account.id } }, trx, new Date(this.now()));
      return account;
    });
  }

  /**
   * Changes an account's role or active flag, while it is as the admin last saw it (`version`).
   * Deactivating ends its sessions in the same step. No one changes their own account here, so that
   * the last admin cannot lock everyone out.
   */
  async change(actor: Actor, id: number, changes: { version: number; role?: Role; active?: boolean }): Promise<StaffView> {
    if (actor.staffId === id) throw new Refusal(409, 'own-account', 'You cannot change your own role or deactivate yourself; another admin can.');
    return this.options.db.transaction().execute(async (trx) => {
      const before = await this.accounts.byId(id, trx);
      if (!before) throw new Refusal(404, 'not-found', 'There is no such staff account.');
      const after = await this.accounts.change(id, changes.version, { ...(changes.role ? { role: changes.role } : {}), ...(changes.active !== undefined ? { active: changes.active } : {}) }, trx);
      if (!after) throw new Refusal(409, 'changed', `${before.name}'s account has changed since you opened it. Look at it again and make your change anew.`);
      if (!after.active) await this.sessions.endAll(id, trx);
      await this.options.audit.add({ ...actor, action: 'staff.changed', subject: { type: 'staff', id }, before: audited(before), after: audited(after) }, trx, new Date(this.now()));
      return viewOf(after);
    });
  }
}

const linkInvalid = () => new Refusal(410, 'link-invalid', 'This link has expired or has been used. Ask an admin for a new one.');
