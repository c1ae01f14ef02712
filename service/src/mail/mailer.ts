/**
 * The service's e-mail. With SMTP_URL set it goes to that server; without, each message is written
 * as an .eml file into the outbox folder under DATA_DIR, so a fresh clone runs with no mail server
 * and a developer can open what would have been sent.
 */
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { escapeHtml } from '../html.ts';
import { makeDir } from '../make-dir.ts';
import type { Settings } from '../settings.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  /** Plain paragraphs; the mail carries them as text and as simple HTML. */
  paragraphs: string[];
  /** A link set apart below the paragraphs (a reset link, say). */
  link?: { href: string; label: string };
  replyTo?: string;
  /** "<…@…>": the same for every attempt at one mail, so that a receiving server can drop a copy. */
  messageId?: string;
}

/** A message the mail server or the outbox folder did not take; `reason` is for the log, never the applicant. */
export class MailError extends Error {
  override name = 'MailError';
}

export interface Mailer {
  /** Resolves once the server (or the outbox folder) has taken the message; rejects with a MailError. */
  send(mail: OutgoingMail): Promise<void>;
  readonly agencyName: string;
  close(): void;
}

type MailSettings = Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir' | 'agencyName'>;

/** The text and HTML bodies of a mail, signed with the agency's name. */
export function renderMail(mail: OutgoingMail, agencyName: string): { text: string; html: string } {
  const textParts = [...mail.paragraphs];
  if (mail.link) textParts.push(`${mail.link.label}:\n${mail.link.href}`);
  textParts.push(agencyName);
  const html = [
    ...mail.paragraphs.map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`),
    mail.link ? `<p><a href="${escapeHtml(mail.link.href)}">${escapeHtml(mail.link.label)}</a></p>` : '',
    `<p>${escapeHtml(agencyName)}</p>`,
  ].join('\n');
  return { text: textParts.join('\n\n') + '\n', html: `<!doctype html><html><body>\n${html}\n</body></html>\n` };
}

export function createMailer(settings: MailSettings): Mailer {
  const outbox = join(settings.dataDir, 'outbox');
  const transport = settings.smtpUrl
    ? nodemailer.createTransport(`${settings.smtpUrl}${settings.smtpUrl.includes('?') ? '&' : '?'}connectionTimeout=10000&greetingTimeout=10000&socketTimeout=20000`)
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    agencyName: settings.agencyName,
    async send(mail) {
      const { text, html } = renderMail(mail, settings.agencyName);
      const message = { from: settings.mailFrom, to: mail.to, replyTo: mail.replyTo, subject: mail.subject, text, html, messageId: mail.messageId };
      let info: { message?: unknown };
      try {
        info = await transport.sendMail(message);
      } catch (error) {
        const e = error as { code?: string; responseCode?: number; message?: string };
        throw new MailError(`the mail server did not take the message (${e.code ?? e.responseCode ?? 'error'}: ${e.message ?? String(error)})`);
      }
      if (settings.smtpUrl) return;
      try {
        await makeDir(outbox);
        const stamp = new Date().toISOString().replace(/[:.]/g, '-');
        await writeFile(join(outbox, `${stamp}-${randomBytes(4).toString('hex')}.eml`), info.message as Buffer);
      } catch (error) {
        throw new MailError(`the outbox folder ${outbox} could not be written (${(error as Error).message})`);
      }
    },
    close() {
      transport.close();
    },
  };
}
