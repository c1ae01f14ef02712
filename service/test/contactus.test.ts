/*
 * Posts contact messages to the service in process and follows each from the reply through the
 * stored row and the mail queue to the mail that goes out. Tests call deliverDue themselves and
 * pass it a later time where a back-off or a claim must have run out, so nothing waits in real
 * time. The first group shares one app and one SMTP server, whose received mails pile up from test
 * to test. The later groups cover delivery without a mail server and a delivery that never learns
 * its outcome.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { contactUs, encodeRequest } from '@orvane/protocol';
import { CONTACT_LIMITS, SENT_TEXT, TOO_MANY_TEXT } from '../src/endpoints/contactus.ts';
import type { Mailer, OutgoingMail } from '../src/mail/mailer.ts';
import { LEASE_MS, MailDelivery, retryDelay } from '../src/mail/delivery.ts';
import { PasswordResetRepository } from '../src/store/password-resets.ts';
import { anotherInstance, testApp } from './helper.ts';
import { startSmtp, type TestSmtp } from './smtp.ts';

const MAILBOX = 'desk@agency.example';
/**
 * Valid in every field, so a test overrides just the fields it is about and a refusal can come
 * from those alone.
 */
const good = { name: 'Maria Santos', message: 'I would like to ask about\nthe welder openings.', email: 'maria@example.org', number: '09123456789' };
type Fields = typeof good;

/**
 * Shared by the whole file and raised on each call that names no address, so two such calls never
 * count against the same limit.
 */
let address = 0;
/** Each test sends from its own client address unless told, so the limit per address stays out of the way. */
async function send(app: FastifyInstance, fields: Partial<Fields> = {}, from = `10.0.0.${++address}`) {
  const res = await app.inject({
    method: 'POST',
    url: contactUs.path,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    payload: encodeRequest(contactUs.operations.send, { ...good, ...fields }),
  });
  return res.json() as Record<string, unknown>;
}

/**
 * Searches the raw mail of all tests so far, so each test needs a sender name that no other test
 * uses.
 */
const mailOf = (smtp: TestSmtp, needle: string) => smtp.received.filter((m) => m.raw.includes(needle));

describe('contact messages', () => {
  let smtp: TestSmtp;
  let app: FastifyInstance;
  beforeAll(async () => {
    smtp = await startSmtp();
    // A limit of three lets the rate test reach its refusal with the fourth message.
    app = await testApp({ SMTP_URL: smtp.url, AGENCY_MAILBOX: MAILBOX, CONTACT_RATE_LIMIT: '3' });
  });
  afterAll(() => smtp.close());

  it('stores the message and mails it to the agency’s mailbox, with the sender to reply to', async () => {
    const body = await send(app, { name: 'Jose Rizal', message: 'Hello <b>there</b>' });
    expect(body).toEqual({ error: 'false', msg: SENT_TEXT });
    // Awaited, so the attempt to send is over before the received mails are read.
    await app.mailDelivery.deliverDue();
    const [mail] = mailOf(smtp, 'Jose Rizal');
    expect(mail!.to).toEqual([MAILBOX]);
    expect(mail!.raw).toMatch(/^Subject: Contact message from Jose Rizal/m);
    expect(mail!.raw).toMatch(/^Reply-To: maria@example.org/m);
    expect(mail!.raw).toContain('09123456789');
    // The HTML part carries the message as text.
    expect(mail!.raw).toContain('Hello &lt;b&gt;there&lt;/b&gt;');
    // The Message-ID kept with the mail since it was queued.
    const { messageId } = (await app.mailQueue.mails()).find((m) => m.sent && mail!.raw.includes(m.messageId!))!;
    // The pattern spans the whole header line, so the mail must carry exactly the ID that the
    // queue holds.
    expect(mail!.raw).toMatch(new RegExp(`^Message-ID: ${messageId}\r?$`, 'm'));
    const row = await app.db.selectFrom('contact_messages').selectAll().where('name', '=', 'Jose Rizal').executeTakeFirstOrThrow();
    // The row keeps the message as it was typed; the escaping seen above belongs to the mail's
    // HTML part.
    expect(row).toMatchObject({ message: 'Hello <b>there</b>', email: 'maria@example.org', number: '09123456789' });
  });

  it.each<[string, Partial<Fields>, string]>([
    ['an empty name', { name: '  ' }, 'Please enter your full name.'],
    ['an empty message', { message: '' }, 'Please enter your message.'],
    ['an empty e-mail address', { email: '' }, 'Please enter your e-mail address.'],
    ['an empty number', { number: '' }, 'Please enter your mobile number.'],
    ['a name past its cap', { name: 'n'.repeat(CONTACT_LIMITS.name + 1) }, `Your full name may have at most ${CONTACT_LIMITS.name} characters.`],
    ['a message past its cap', { message: 'm'.repeat(CONTACT_LIMITS.message + 1) }, `Your message may have at most ${CONTACT_LIMITS.message} characters.`],
    ['an address past its cap', { email: `${'a'.repeat(250)}@x.org` }, `Your e-mail address may have at most ${CONTACT_LIMITS.email} characters.`],
    ['a number past its cap', { number: '0'.repeat(CONTACT_LIMITS.number + 1) }, `Your mobile number may have at most ${CONTACT_LIMITS.number} characters.`],
    ['a line break in the name', { name: 'Maria\r\nBcc: all@example.org' }, 'Your full name holds characters that cannot be sent.'],
    ['two addresses', { email: 'a@example.org, b@example.org' }, 'Please enter a valid e-mail address.'],
    ['no address', { email: 'maria at example' }, 'Please enter a valid e-mail address.'],
    ['letters for a number', { number: 'call me' }, 'Please enter a valid mobile number.'],
  ])('refuses %s with a clear err and stores nothing', async (_, fields, err) => {
    // Earlier tests left rows in the same store, so the count is compared with the one before and
    // not with zero.
    const before = await app.db.selectFrom('contact_messages').select('id').execute();
    expect(await send(app, fields)).toEqual({ error: 'true', err });
    expect(await app.db.selectFrom('contact_messages').select('id').execute()).toHaveLength(before.length);
  });

  it('takes a message at its caps, counted in characters', async () => {
    // The emoji takes two UTF-16 units, so a check on the string's length would see twice the cap
    // and refuse this message.
    expect(await send(app, { name: '名'.repeat(CONTACT_LIMITS.name), message: '😀'.repeat(CONTACT_LIMITS.message) })).toMatchObject({ error: 'false' });
  });

  it('takes a few messages an hour from one address, then refuses it alone', async () => {
    const replies = [];
    // Sent one after another, so it is certain that the fourth is the one over the limit.
    for (let i = 0; i < 4; i++) replies.push(await send(app, { name: `Limit ${i}` }, '192.0.2.7'));
    expect(replies.map((r) => r['error'])).toEqual(['false', 'false', 'false', 'true']);
    expect(replies[3]!['err']).toBe(TOO_MANY_TEXT);
    expect(await send(app, {}, '192.0.2.8')).toMatchObject({ error: 'false' });
  });

  it('keeps the message while the mail server refuses, and sends it once the server is back', async () => {
    // The server is shared with the other tests, so the finally block below makes it accept mail
    // again even when an expectation fails.
    smtp.refuse(true);
    try {
      // The sender is told of success although no mail can go out: the reply depends on the
      // message being kept, not on its delivery.
      expect(await send(app, { name: 'Down Time' })).toMatchObject({ error: 'false', msg: SENT_TEXT });
      await app.mailDelivery.deliverDue();
      // Not due again before its back-off.
      await app.mailDelivery.deliverDue(Date.now() + retryDelay(1) - 5_000);
    } finally {
      smtp.refuse(false);
    }
    expect(mailOf(smtp, 'Down Time')).toEqual([]);
    // Found by its error, since the refused mail is the one still unsent with a lastError. One
    // attempt shows that the second call, 55 seconds ahead, did not try it: the first back-off is
    // 60 seconds.
    const waiting = (await app.mailQueue.mails()).find((m) => m.lastError !== null && !m.sent);
    expect(waiting).toMatchObject({ attempts: 1, recipient: MAILBOX });

    // 61 seconds ahead, just past the first back-off, so the mail is due; success raises the
    // attempts to two and clears the error.
    await app.mailDelivery.deliverDue(Date.now() + retryDelay(1) + 1_000);
    expect(mailOf(smtp, 'Down Time')).toHaveLength(1);
    expect((await app.mailQueue.mails()).find((m) => m.id === waiting!.id)).toMatchObject({ sent: true, attempts: 2, lastError: null });
  });

  it('waits twice as long after each failure, up to an hour', () => {
    // One minute, doubled for each further failure: the seventh would give 64 minutes and is cut
    // to 60, as is the twentieth.
    expect([1, 2, 3, 7, 20].map(retryDelay)).toEqual([60_000, 120_000, 240_000, 3_600_000, 3_600_000]);
  });

  it('sends each mail once when two instances send the mail queue at once', async () => {
    const other = await anotherInstance(app);
    // Refusing the first round leaves all five mails in the queue with the same back-off, so they
    // fall due together for the calls that race below.
    smtp.refuse(true);
    try {
      for (let i = 0; i < 5; i++) await send(app, { name: `Once ${i}` });
      await app.mailDelivery.deliverDue();
    } finally {
      smtp.refuse(false);
    }
    const later = Date.now() + retryDelay(1) + 1_000;
    // Two calls on each instance set deliveries against each other within one instance as well as
    // between the two.
    await Promise.all([app.mailDelivery.deliverDue(later), other.mailDelivery.deliverDue(later), app.mailDelivery.deliverDue(later), other.mailDelivery.deliverDue(later)]);
    for (let i = 0; i < 5; i++) expect(mailOf(smtp, `Once ${i}`)).toHaveLength(1);
  });
});

describe('contact messages without a mail server', async () => {
  const app = await testApp();
  it('hands the mail to the outbox folder, addressed to the address of MAIL_FROM by default', async () => {
    expect(await send(app, { name: 'Folder Mail' })).toMatchObject({ error: 'false' });
    await app.mailDelivery.deliverDue();
    const queued = (await app.mailQueue.mails()).at(-1)!;
    // This app was given no AGENCY_MAILBOX, so the recipient comes from the sender address.
    expect(queued).toMatchObject({ sent: true, recipient: 'no-reply@localhost' });
  });
});

describe('a process that dies after the mail server took a mail, before marking it sent', async () => {
  const app = await testApp();
  // This test's deliveries alone send.
  await app.mailDelivery.stop();

  it('sends it again once the claim has run out, with the same Message-ID; each attempt is counted before it is sent', async () => {
    const id = await app.mailQueue.add({ recipient: MAILBOX, subject: 'Twice at most', paragraphs: ['Hello'] });
    // Reads the queue afresh on each call, so it shows the attempts as they stand at that moment.
    const row = async () => (await app.mailQueue.mails()).find((m) => m.id === id)!;
    const sent: Array<{ messageId: string | undefined; attemptsCounted: number }> = [];
    // A mailer that notes each mail and the attempts stored at the time of sending, then ends as
    // the given function does: a promise that never settles plays the dead process, one that
    // resolves a normal delivery.
    const mailer = (after: () => Promise<void>): Mailer => ({
      agencyName: 'Orvane',
      close() {},
      async send(mail: OutgoingMail) {
        sent.push({ messageId: mail.messageId, attemptsCounted: (await row()).attempts });
        return after();
      },
    });
    const delivery = (after: () => Promise<void>) => new MailDelivery(app.mailQueue, mailer(after), app.log, new PasswordResetRepository(app.db));

    // The server has the mail; the process never learns it.
    void delivery(() => new Promise(() => {})).deliverDue();
    // The delivery above never finishes and cannot be awaited, so the test waits for its mail to
    // be noted instead.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const next = delivery(async () => {});
    // The first delivery's claim still holds, so this one finds nothing to send.
    await next.deliverDue();
    expect(sent).toHaveLength(1);

    // One second past the lease, the claim no longer holds and the mail is taken up again.
    await next.deliverDue(Date.now() + LEASE_MS + 1_000);
    // Attempts of 1 and then 2, read during the sends, show that the count was stored beforehand.
    // The repeated ID lets a receiver recognise the second copy.
    expect(sent).toEqual([
      { messageId: expect.stringMatching(/^<[\w-]+@localhost>$/), attemptsCounted: 1 },
      { messageId: sent[0]!.messageId, attemptsCounted: 2 },
    ]);
    expect(await row()).toMatchObject({ sent: true, attempts: 2, messageId: sent[0]!.messageId });
  });
});
