/**
 * Sends the mail of the mail queue in the store, the one way the service mails anyone. A mail is stored before
 * anything is sent, so a mail server that is down or hangs loses nothing and holds up no request: a
 * failed mail is tried again later, one minute after the first failure, then twice as long each time,
 * up to an hour. Every process of the service runs this; the claims in the store make one process
 * send each mail. A process that dies after the server took a mail but before marking it sent leaves
 * it to be sent again once its claim runs out: at least once, with the same Message-ID each time.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { ClaimedMail, MailQueueRepository, MailToSend } from '../store/mail-queue.ts';
import type { Mailer, OutgoingMail } from './mailer.ts';

const FIRST_RETRY_MS = 60_000;
const LONGEST_RETRY_MS = 3600_000;
// Longer than a send can take with the mailer's timeouts; a process that dies frees its mails by then.
export const LEASE_MS = 5 * 60_000;
const BATCH = 20;

/** The reset links that reset mails carry, made as each goes out. */
export interface ResetLinks {
  /** A new token for the account, kept only as its hash. */
  create(accountId: number): Promise<string>;
  /** Ends a token whose mail did not go out. */
  revoke(token: string): Promise<void>;
}

/** When a mail that has failed `attempts` times (this one included) is tried again. */
export function retryDelay(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

export class MailDelivery {
  private running: Promise<void> | undefined;
  private staffLinks: ResetLinks | undefined;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly store: MailQueueRepository,
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
    private readonly links: ResetLinks,
  ) {}

  /** The maker of the staff's set-password links, which invitations carry (the console gives it). */
  useStaffLinks(links: ResetLinks): void {
    this.staffLinks = links;
  }

  /** The links that make a mail's token, for a mail whose link carries one. */
  private linksOf(mail: ClaimedMail): { links: ResetLinks; id: number } | undefined {
    if (!mail.link) return undefined;
    if (mail.resetFor !== undefined) return { links: this.links, id: mail.resetFor };
    if (mail.staffLinkFor === undefined) return undefined;
    // Sent without its token, the mail would be no use; it waits for a process that can make one.
    if (!this.staffLinks) throw new Error('this process makes no staff links');
    return { links: this.staffLinks, id: mail.staffLinkFor };
  }

  /** Queues a mail and starts sending it; resolves once it is stored, never waiting for the mail server. */
  async queue(mail: MailToSend): Promise<void> {
    await this.store.add(mail);
    this.kick();
  }

  /** Looks for due mail every `everyMs`; the timer keeps no process alive. */
  start(everyMs = 30_000): void {
    if (this.stopped) return;
    this.timer ??= setInterval(() => this.kick(), everyMs).unref();
  }

  /** Starts a round of sending without waiting for it. */
  kick(): void {
    void this.deliverDue();
  }

  /**
   * Sends every mail due at `now`, after any round already under way in this process; resolves once
   * done. Never rejects: a failure is logged and the mail waits for its next attempt.
   */
  deliverDue(now?: number): Promise<void> {
    const previous = this.running ?? Promise.resolve();
    const round = previous.then(() => (this.stopped ? undefined : this.round(now))).catch((error: unknown) => this.log.error({ err: error }, 'sending the queued mail failed'));
    this.running = round;
    void round.finally(() => {
      if (this.running === round) this.running = undefined;
    });
    return round;
  }

  /** No round starts after this; resolves once the one under way has finished. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private async round(now?: number): Promise<void> {
    const claim = randomBytes(12).toString('base64url');
    for (;;) {
      const at = now ?? Date.now();
      const mails = await this.store.claimDue(claim, LEASE_MS, BATCH, at);
      if (mails.length === 0) return;
      for (const mail of mails) {
        // Counted before it is sent, and only while the claim still holds: a mail whose claim ran out
        // while the ones before it were sent may be another process's by now.
        if (!(await this.store.markAttempt(mail, LEASE_MS, now ?? Date.now()))) continue;
        let token: string | undefined;
        let maker: ReturnType<MailDelivery['linksOf']>;
        try {
          maker = this.linksOf(mail);
          if (maker) token = await maker.links.create(maker.id);
          await this.mailer.send(outgoing(mail, token));
        } catch (error) {
          if (token) await maker!.links.revoke(token);
          const reason = error instanceof Error ? error.message : String(error);
          const wait = retryDelay(mail.attempts + 1);
          this.log.warn(`mail ${mail.id} not sent, trying again in ${Math.round(wait / 1000)} s: ${reason}`);
          await this.store.markFailed(mail, reason, (now ?? Date.now()) + wait);
          continue;
        }
        await this.store.markSent(mail, now ?? Date.now());
      }
      // A mail that failed just now is not due in this round again, so the loop ends.
    }
  }
}

/** The mail as the mailer sends it; a reset mail's link gets its token. */
function outgoing(mail: ClaimedMail, token: string | undefined): OutgoingMail {
  const link = mail.link && token !== undefined ? { ...mail.link, href: `${mail.link.href}?token=${token}` } : mail.link;
  return {
    to: mail.recipient,
    subject: mail.subject,
    paragraphs: mail.paragraphs,
    messageId: mail.messageId,
    ...(link ? { link } : {}),
    ...(mail.replyTo ? { replyTo: mail.replyTo } : {}),
  };
}
