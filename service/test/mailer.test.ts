import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer, MailError, renderMail } from '../src/mail/mailer.ts';
import { loadSettings, SettingError } from '../src/settings.ts';
import { startSmtp, type TestSmtp } from './smtp.ts';

const mail = { to: 'ana@example.org', subject: 'Your password', paragraphs: ['Hello <Ana> & co,\nsecond line'], link: { href: 'https://x.example/r?t=a&b=1', label: 'Set a new password' } };

describe('mailer', () => {
  let smtp: TestSmtp;
  let dir: string;
  beforeAll(async () => {
    smtp = await startSmtp();
    dir = await mkdtemp(join(tmpdir(), 'mail-'));
  });
  afterAll(async () => {
    await smtp.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('escapes what it puts into the HTML body and keeps the text as written', () => {
    const { text, html } = renderMail(mail, 'Orvane & Sons');
    expect(text).toContain('Hello <Ana> & co,\nsecond line');
    expect(text).toContain('https://x.example/r?t=a&b=1');
    expect(html).toContain('Hello &lt;Ana&gt; &amp; co,<br>second line');
    expect(html).toContain('href="https://x.example/r?t=a&amp;b=1"');
    expect(html).toContain('Orvane &amp; Sons');
  });

  it('hands a message to a real SMTP server, from the sender setting', async () => {
    const mailer = createMailer({ smtpUrl: smtp.url, mailFrom: 'Agency <noreply@agency.example>', dataDir: dir, agencyName: 'Agency' });
    await mailer.send(mail);
    mailer.close();
    const got = smtp.received.at(-1)!;
    expect(got.from).toBe('noreply@agency.example');
    expect(got.to).toEqual(['ana@example.org']);
    expect(got.raw).toMatch(/^Subject: Your password/m);
    expect(got.raw).toContain('text/html');
  });

  it('reports a server that refuses as a MailError', async () => {
    const mailer = createMailer({ smtpUrl: smtp.url, mailFrom: 'noreply@agency.example', dataDir: dir, agencyName: 'Agency' });
    smtp.refuse(true);
    try {
      await expect(mailer.send(mail)).rejects.toBeInstanceOf(MailError);
    } finally {
      smtp.refuse(false);
      mailer.close();
    }
  });

  it('writes the message into the outbox folder when no server is set', async () => {
    const mailer = createMailer({ smtpUrl: '', mailFrom: 'noreply@agency.example', dataDir: dir, agencyName: 'Agency' });
    await mailer.send(mail);
    const files = await readdir(join(dir, 'outbox'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    expect(await readFile(join(dir, 'outbox', files[0]!), 'utf8')).toMatch(/^To: ana@example.org/m);
  });

  it.each([
    [{ SMTP_URL: 'http://mail.example' }],
    [{ SMTP_URL: 'smtp://' }],
    [{ MAIL_FROM: 'nobody' }],
    [{ MAIL_FROM: 'A <a@b.example' }],
    [{ MAIL_FROM: 'a@b.example\r\nBcc: x@y.example' }],
  ])('refuses the setting %o', (env) => {
    expect(() => loadSettings(env)).toThrow(SettingError);
  });

  it('hides the password of a refused SMTP_URL', () => {
    expect(() => loadSettings({ SMTP_URL: 'ftp://u:secret@mail.example' })).toThrow(/^(?!.*secret)/);
  });
});
