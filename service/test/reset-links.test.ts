/*
 * Checks where password reset links point, who gets them and when they stop working. Requests go
 * to the forgot endpoint, the mail queue is pushed by hand with deliverDue, and a local SMTP
 * server records what arrives, from which the tests read the link. Nothing can be expected in the
 * recorded mails before deliverDue has run. The first suite needs real connections because it
 * sends Host headers of its own making; the later ones inject their requests. Settings are tested
 * apart from the app, through loadSettings.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { changePass, forgot } from '@orvane/protocol';
import { loadSettings, SettingError } from '../src/settings.ts';
import { hashPassword } from '../src/passwords.ts';
import { loginAs, post, testApp } from './helper.ts';
import { resetLinkIn } from './mail-links.ts';
import { startSmtp } from './smtp.ts';

/** Asks for a reset over a real connection, with the Host and other headers exactly as given. */
function askOverHttp(app: FastifyInstance, email: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  // The app must be listening already: Node returns null from address() before that.
  const { port } = app.server.address() as AddressInfo;
  const payload = `email=${encodeURIComponent(email)}`;
  return new Promise((resolve, reject) => {
    // With setHost off, Node adds no Host header of its own, so the one under test arrives
    // unchanged. The payload's length in characters equals its length in bytes, because
    // encodeURIComponent leaves nothing but ASCII.
    const req = httpRequest({ host: '127.0.0.1', port, method: 'POST', path: forgot.path, setHost: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(payload.length), ...headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (c: string) => (body += c)).on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

describe('reset links point only at the service itself', async () => {
  const smtp = await startSmtp();
  afterAll(() => smtp.close());
  const loopback = await testApp({ SMTP_URL: smtp.url });
  const configured = await testApp({ SMTP_URL: smtp.url, PUBLIC_URL: 'https://apply.example.org/', TRUST_PROXY: 'loopback' });
  // Port 0 asks the system for a free port, so both apps can listen at once; the real number is
  // known only afterwards, through portOf.
  for (const app of [loopback, configured]) await app.listen({ host: '127.0.0.1', port: 0 });
  const portOf = (app: FastifyInstance) => (app.server.address() as AddressInfo).port;
  let n = 0;

  // Creates an applicant, asks for a reset with the given headers and delivers the queue. The
  // counter gives each call its own address, so the mail found in the shared SMTP server belongs
  // to this call. The link is undefined when no mail came.
  async function linkMailed(app: FastifyInstance, headers: (port: number) => Record<string, string>) {
    const email = `victim${++n}@example.org`;
    await app.applicants.create(email, await hashPassword('Tala-Lakad-83', 10));
    const reply = await askOverHttp(app, email, headers(portOf(app)));
    await app.mailDelivery.deliverDue();
    const mail = smtp.received.find((m) => m.to.includes(email));
    return { reply, link: mail && resetLinkIn(mail.raw) };
  }

  const attacker = 'attacker.example';
  it.each<[string, (port: number) => Record<string, string>, ((port: number) => string) | undefined]>([
    ['localhost and the port', (p) => ({ host: `localhost:${p}` }), (p) => `http://localhost:${p}`],
    ['127.0.0.1 and the port', (p) => ({ host: `127.0.0.1:${p}` }), (p) => `http://127.0.0.1:${p}`],
    ['[::1] and the port', (p) => ({ host: `[::1]:${p}` }), (p) => `http://[::1]:${p}`],
    ['a loopback name with user info', () => ({ host: `localhost:@${attacker}` }), undefined],
    ['[::1] with user info', () => ({ host: `[::1]@${attacker}` }), undefined],
    ['127.0.0.1 with a port of letters', () => ({ host: `127.0.0.1:x@${attacker}:443` }), undefined],
    ['the port and user info', (p) => ({ host: `localhost:${p}@${attacker}` }), undefined],
    ['another port', (p) => ({ host: `localhost:${p + 1}` }), undefined],
    ['no port', () => ({ host: 'localhost' }), undefined],
    ['another host', () => ({ host: attacker }), undefined],
    ['a forwarded host and scheme', (p) => ({ host: `localhost:${p}`, 'x-forwarded-host': attacker, 'x-forwarded-proto': 'https' }), (p) => `http://localhost:${p}`],
  ])('without PUBLIC_URL, Host %s', async (_, headers, expected) => {
    const { reply, link } = await linkMailed(loopback, headers);
    if (expected) {
      expect(reply.body).toContain('"error":"false"');
      // The second argument of expect is the message shown on failure, here the link itself. The
      // match runs on past the port into the path, so an origin with something added after the
      // port fails.
      expect(link?.startsWith(`${expected(portOf(loopback))}/android/reset.php?token=`), link).toBe(true);
    } else {
      expect(link).toBeUndefined();
      expect(reply.body).not.toContain('"error":"false"');
    }
  });

  it.each<[string, (port: number) => Record<string, string>]>([
    ['a loopback Host', (p) => ({ host: `localhost:${p}` })],
    ['a Host with user info', () => ({ host: `localhost:@${attacker}` })],
    ['a trusted proxy forwarding another host', () => ({ host: attacker, 'x-forwarded-host': attacker, 'x-forwarded-proto': 'http' })],
  ])('with PUBLIC_URL, %s gets a link at PUBLIC_URL', async (_, headers) => {
    // The reply is left out, since the link alone shows that the Host and forwarded headers had no
    // influence. PUBLIC_URL was given with a trailing slash, yet the link must have a single slash
    // before the path.
    const { link } = await linkMailed(configured, headers);
    expect(link).toMatch(/^https:\/\/apply\.example\.org\/android\/reset\.php\?token=[A-Za-z0-9_-]{43}$/);
  });
});

describe('the address of the links is a setting wherever others reach the service', () => {
  it.each([
    ['on every interface', { HOST: '0.0.0.0' }],
    ['on an address of the network', { HOST: '10.0.0.7' }],
    ['behind a proxy', { TRUST_PROXY: 'loopback' }],
  ])('%s, a start without PUBLIC_URL names it', (_, env) => {
    // Loaded twice because one toThrow checks the class of the error and the other its text, which
    // has to name the setting to be filled in.
    expect(() => loadSettings(env)).toThrow(SettingError);
    expect(() => loadSettings(env)).toThrow(/^Setting PUBLIC_URL must name the address applicants reach the service at/);
    expect(loadSettings({ ...env, PUBLIC_URL: 'https://apply.example.org/jobs/' }).publicUrl).toBe('https://apply.example.org/jobs');
    // API_BASE alone is enough to let the start go on, without PUBLIC_URL.
    expect(() => loadSettings({ ...env, API_BASE: 'https://api.example.org' })).not.toThrow();
  });

  // One case for each rule: a scheme must be present, it must be http or https, and neither user
  // info nor a query may be part of the address.
  it.each(['apply.example.org', 'ftp://apply.example.org', 'https://user:pw@apply.example.org', 'https://apply.example.org/?next=x'])('PUBLIC_URL=%s is refused', (raw) => {
    expect(() => loadSettings({ PUBLIC_URL: raw })).toThrow(/^Setting PUBLIC_URL must be the http:\/\/ or https:\/\/ address/);
  });

  it('on loopback none is needed', () => expect(loadSettings({ HOST: '127.0.0.1' }).publicUrl).toBe(''));
});

describe('one inbox, one spelling', async () => {
  const smtp = await startSmtp();
  afterAll(() => smtp.close());
  const app = await testApp({ SMTP_URL: smtp.url, PUBLIC_URL: 'https://apply.example.org' });
  await app.applicants.create('victim@example.org', await hashPassword('Tala-Lakad-83', 10));
  const ask = (email: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url: forgot.path, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `email=${encodeURIComponent(email)}` })
      .then((res) => res.json() as Record<string, unknown>);

  // Each spelling contains the registered address inside something longer: a display name, a list
  // or a comment. Mail software could read the bare address out of it, so such input has to be
  // refused before a mail is queued, not trimmed down to the part that fits.
  it.each(['V0<victim@example.org>', '"n5"<victim@example.org>', 'Victim <victim@example.org>', 'victim@example.org, other@example.org', 'victim@example.org (me)'])(
    '%s is refused and mails nothing',
    async (spelling) => {
      expect(await ask(spelling, '10.20.0.1')).toMatchObject({ error: 'true', err: 'An e-mail address that is not valid. Please check it and try again.' });
      await app.mailDelivery.deliverDue();
      expect(smtp.received.filter((m) => m.to.includes('victim@example.org'))).toEqual([]);
    },
  );

  it('the limit of mails to an address holds whatever its case', async () => {
    await app.applicants.create('cased@example.org', await hashPassword('Tala-Lakad-83', 10));
    const spellings = ['cased@example.org', 'CASED@example.org', 'Cased@Example.ORG', 'cased@EXAMPLE.org', ' cased@example.org '];
    const replies = [];
    for (const [i, spelling] of spellings.entries()) replies.push(await ask(spelling, `10.21.0.${i + 1}`));
    await app.mailDelivery.deliverDue();
    expect(smtp.received.filter((m) => m.to.some((to) => to.toLowerCase() === 'cased@example.org'))).toHaveLength(3);
    expect(replies.slice(3).map((r) => r['error'])).toEqual(['true', 'true']);
  });
});

describe('a changed password ends the reset links', async () => {
  const smtp = await startSmtp();
  afterAll(() => smtp.close());
  const app = await testApp({ SMTP_URL: smtp.url, PUBLIC_URL: 'https://apply.example.org' });

  it('a link mailed before a change works no more after it', async () => {
    await app.applicants.create('kim@example.org', await hashPassword('Tala-Lakad-83', 10));
    const { body } = await post(app, forgot, 'forgot', { email: 'kim@example.org' });
    expect(body).toEqual({ error: 'false' });
    await app.mailDelivery.deliverDue();
    // The newest mail is the reset mail because the queue was delivered just before. The token has
    // to be read here, since the password change below may send a mail of its own.
    const token = new URL(resetLinkIn(smtp.received.at(-1)!.raw)!).searchParams.get('token')!;
    const me = await loginAs(app, 'kim@example.org', 'Tala-Lakad-83');
    const changed = await post(app, changePass, 'changePass', { acn: me.cn, newPass: 'Bagong-Lihim-42', userName: 'kim@example.org', oldPass: 'Tala-Lakad-83' }, me.cookies);
    expect(changed.body).toEqual({ error: 'false' });

    // Both ways of using the link are tried: opening the page and posting a new password straight
    // to it. Refusing the first alone would leave the second open.
    const opened = await app.inject({ method: 'GET', url: `/android/reset.php?token=${token}` });
    expect(opened.body).toContain('has expired or has been used already');
    const used = await app.inject({ method: 'POST', url: '/android/reset.php', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'Nakaw-Na-Susi-7', confirm: 'Nakaw-Na-Susi-7' }).toString() });
    expect(used.body).toContain('has expired or has been used already');
    // Logging in with the password from the change shows that the refused reset did not overwrite
    // it.
    await loginAs(app, 'kim@example.org', 'Bagong-Lihim-42');
  });

  it('a reset mail still waiting in the mail queue when the password is changed does not go out', async () => {
    await app.applicants.create('lee@example.org', await hashPassword('Tala-Lakad-83', 10));
    const me = await loginAs(app, 'lee@example.org', 'Tala-Lakad-83');
    // While the server refuses mail, the delivery below fails and the reset mail stays in the
    // queue. The finally block lifts the refusal even when an expectation fails, because the
    // server is shared by the suite.
    smtp.refuse(true);
    try {
      expect((await post(app, forgot, 'forgot', { email: 'lee@example.org' })).body).toEqual({ error: 'false' });
      await app.mailDelivery.deliverDue();
    } finally {
      smtp.refuse(false);
    }
    const changed = await post(app, changePass, 'changePass', { acn: me.cn, newPass: 'Bagong-Lihim-42', userName: 'lee@example.org', oldPass: 'Tala-Lakad-83' }, me.cookies);
    expect(changed.body).toEqual({ error: 'false' });
    // The time passed in is an hour ahead, so that a retry put off by the failed attempt counts as
    // due. Without it the reset mail could be missing merely because its turn had not come.
    await app.mailDelivery.deliverDue(Date.now() + 3600_000);
    const mails = smtp.received.filter((m) => m.to.includes('lee@example.org'));
    // The subjects are compared as a whole list, so the notice of the change must arrive and
    // nothing else may. The m flag lets ^ match at the header line inside the raw mail.
    expect(mails.map((m) => /^Subject: (.*)$/m.exec(m.raw)![1])).toEqual(['Orvane Applicant: your password was changed']);
  });
});
