/*
 * Walks staff through signing in, from the set-password link to the authenticator and its recovery
 * codes, over the console's HTTP calls. A right password yields a pending cookie, good just for
 * enrolling or giving a code; the second step trades it for a complete session. Codes, waits and
 * links depend on time, so cases move the clock forward and never back, and later cases carry on
 * from there. The second suite uses an app joined to a local mail server, to follow an invitation
 * from the queue to a working password.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { testApp } from './helper.ts';
import { startSmtp } from './smtp.ts';
import { LINK_VALID_MS } from '../src/store/staff-links.ts';
import { PAIR_POLICY } from '../src/store/login-failures.ts';
import { addStaff, auditRows, settableClock, codeFor, consoleApi, signedInStaff, STAFF_PASSWORD } from './console-staff.ts';

/**
 * The length of one authenticator time step in milliseconds; a code belongs to one such step.
 */
const STEP = 30_000;

describe('staff sign-in with an authenticator', async () => {
  const app = await testApp({ PUBLIC_URL: 'http://localhost' });
  settableClock();

  // Does the password step alone and returns the pending cookie. It expects a member who has
  // enrolled already; one who has not would be answered with enrol instead of code.
  const signIn = async (email: string) => {
    const res = await consoleApi(app, 'POST', '/sign-in', { body: { email, password: STAFF_PASSWORD } });
    expect(res.body).toEqual({ next: 'code' });
    return res.cookie!.value;
  };
  const code = (pending: string, typed: string) => consoleApi(app, 'POST', '/sign-in/code', { cookie: pending, body: { code: typed } });

  it('enrols on the first sign-in: the secret as a QR code and as text, and ten recovery codes once', async () => {
    const { token } = await addStaff(app, 'first@example.org', 'First Admin', 'admin');
    await consoleApi(app, 'POST', '/set-password', { body: { token, password: STAFF_PASSWORD } });
    // The account was added in lower case, so this also shows that the case of an address does not
    // matter at sign-in.
    const first = await consoleApi(app, 'POST', '/sign-in', { body: { email: 'FIRST@example.org', password: STAFF_PASSWORD } });
    expect(first.body).toEqual({ next: 'enrol' });
    const pending = first.cookie!.value;
    // A sign-in waiting for its second factor opens nothing else.
    expect((await consoleApi(app, 'GET', '/session', { cookie: pending })).status).toBe(401);
    const enrolment = await consoleApi(app, 'GET', '/enrolment', { cookie: pending });
    const { secret, uri, qr } = enrolment.body as { secret: string; uri: string; qr: { size: number; path: string } };
    // The colon divides issuer and account in the label, so the space and the @ around it have to
    // be percent-encoded. The issuer is given again as a parameter.
    expect(uri).toBe(`otpauth://totp/Orvane%20console:first%40example.org?secret=${secret}&issuer=Orvane%20console`);
    expect(qr.size).toBeGreaterThan(20);
    // The path begins with a bar seven modules wide, the top edge of the square found in the
    // corner of every QR code.
    expect(qr.path).toMatch(/^M0 0h7v1h-7z/);
    // Asked again, the same secret: the app may have read the first already.
    expect((await consoleApi(app, 'GET', '/enrolment', { cookie: pending })).body['secret']).toBe(secret);
    // A wrong code does not end the enrolment: the same pending cookie is used again for the right
    // one just below.
    expect((await consoleApi(app, 'POST', '/enrolment', { cookie: pending, body: { code: '000000' } })).body['error']).toBe('wrong-code');
    const done = await consoleApi(app, 'POST', '/enrolment', { cookie: pending, body: { code: codeFor(secret) } });
    expect(done.status).toBe(200);
    const codes = done.body['recoveryCodes'] as string[];
    expect(codes).toHaveLength(10);
    // Ten entries in the set mean that no code was given out twice.
    expect(new Set(codes).size).toBe(10);
    expect(codes.every((c) => /^[0-9a-z]{4}(-[0-9a-z]{4}){3}$/.test(c))).toBe(true);
    expect((await consoleApi(app, 'GET', '/session', { cookie: done.cookie!.value })).body['me']).toMatchObject({ email: 'first@example.org', role: 'admin' });
    // The pending token is spent: the complete session has a new one.
    expect(done.cookie!.value).not.toBe(pending);
    expect((await consoleApi(app, 'GET', '/enrolment', { cookie: pending })).status).toBe(401);
  });

  it('takes a right code once, and refuses a wrong one and one used already within its window', async () => {
    const member = await signedInStaff(app, 'recruiter');
    // Moves on from the time step in which the member enrolled, as a code is refused unless it is
    // later than the last one taken.
    vi.setSystemTime(Date.now() + 2 * STEP);
    const pending = await signIn(member.email);
    const now = codeFor(member.secret!);
    // Adding one gives a code that surely differs from the current one. The remainder and the
    // padding keep it at six digits: 999999 becomes 000000.
    expect((await code(pending, String((Number(now) + 1) % 1_000_000).padStart(6, '0'))).body['error']).toBe('wrong-code');
    const ok = await code(pending, now);
    expect(ok.status).toBe(200);
    expect(ok.body['me']).toMatchObject({ id: member.id });
    // The same code again, from a second sign-in within the same 30 seconds.
    const again = await signIn(member.email);
    expect(await code(again, now)).toMatchObject({ status: 401, body: { error: 'wrong-code' } });
    // One step earlier is within the window, but older than the code taken.
    expect((await code(again, codeFor(member.secret!, Date.now() - STEP))).status).toBe(401);
    // The next step's code is new, and within the window of a clock one step behind.
    expect((await code(again, codeFor(member.secret!, Date.now() + STEP))).status).toBe(200);
  });

  it('takes each recovery code once, in any case and with or without its dashes', async () => {
    const member = await signedInStaff(app, 'viewer');
    const [first, second] = member.recoveryCodes as [string, string];
    const pending = await signIn(member.email);
    // The code is sent in capitals, with spaces for its dashes and a space at either end, and must
    // still be recognised.
    expect((await code(pending, ` ${first.toUpperCase().replace(/-/g, ' ')} `)).status).toBe(200);
    const again = await signIn(member.email);
    // A spent code is refused, but the pending sign-in stays open, so the second code can complete
    // it.
    expect((await code(again, first)).body['error']).toBe('wrong-code');
    expect((await code(again, second)).status).toBe(200);
    const used = (await auditRows(app)).filter((r) => r.action === 'staff.recovery-code-used' && r.staff_id === member.id);
    // Two, though three codes were sent: the refused one leaves no row of this action.
    expect(used).toHaveLength(2);
  });

  it('backs off after four failed sign-ins of one account from one address, and writes each failure', async () => {
    const member = await signedInStaff(app, 'viewer');
    // These failures are free of any wait and each gets the ordinary answer. The next one, sent
    // after the loop, starts the wait.
    for (let i = 0; i < PAIR_POLICY.free; i++) {
      expect((await consoleApi(app, 'POST', '/sign-in', { body: { email: member.email, password: 'Wrong-Guess-11' } })).body['error']).toBe('wrong-password');
    }
    await consoleApi(app, 'POST', '/sign-in', { body: { email: member.email, password: 'Wrong-Guess-11' } });
    // Even the right password is held back during the wait; otherwise guessing could go on at full
    // speed.
    const held = await consoleApi(app, 'POST', '/sign-in', { body: { email: member.email, password: STAFF_PASSWORD } });
    expect(held).toMatchObject({ status: 429, body: { error: 'wait', message: 'Too many failed sign-ins. Please wait 2 seconds and try again.' } });
    // One millisecond past the two seconds announced.
    vi.setSystemTime(Date.now() + 2_001);
    expect((await consoleApi(app, 'POST', '/sign-in', { body: { email: member.email, password: STAFF_PASSWORD } })).body['next']).toBe('code');
    const failed = (await auditRows(app)).filter((r) => r.action === 'sign-in.failed' && r.subject_id === String(member.id));
    // The free failures and the one after them. The attempt that was held is not among them, as
    // its password was never judged wrong.
    expect(failed).toHaveLength(PAIR_POLICY.free + 1);
    // Nobody was signed in, so no staff member is named as the one acting; the account tried is
    // the subject of the row.
    expect(failed.every((r) => r.staff_id === null && JSON.parse(r.after!).reason === 'wrong password')).toBe(true);
    // An address without an account is a failure of the same words.
    const unknown = await consoleApi(app, 'POST', '/sign-in', { body: { email: 'nobody@example.org', password: STAFF_PASSWORD } });
    // The same answer as for a wrong password, so that it does not tell which addresses have
    // accounts.
    expect(unknown).toMatchObject({ status: 401, body: { error: 'wrong-password', message: 'Wrong e-mail address or password.' } });
  });

  it('signs in with the password alone where no authenticator is asked for', async () => {
    // Needs an app of its own, because the setting is given when the app is made.
    const relaxed = await testApp({ STAFF_REQUIRE_TOTP: 'false' });
    const member = await signedInStaff(relaxed, 'viewer');
    expect(member.secret).toBeUndefined();
    expect((await consoleApi(relaxed, 'GET', '/session', { cookie: member.cookie })).status).toBe(200);
  });
});

describe('set-password links', async () => {
  // Started before the app, which is given its address.
  const smtp = await startSmtp();
  afterAll(() => smtp.close());
  const app = await testApp({ PUBLIC_URL: 'https://console.example.org', SMTP_URL: smtp.url });
  settableClock();
  const setPassword = (token: string, password = STAFF_PASSWORD) => consoleApi(app, 'POST', '/set-password', { body: { token, password } });

  it('works once, and not after 72 hours; a refused password leaves it working', async () => {
    const { token } = await addStaff(app, 'once@example.org', 'Once', 'viewer');
    // Looking at a link does not spend it: the same token goes on to set the password below.
    expect((await consoleApi(app, 'POST', '/password-link', { body: { token } })).body).toEqual({ email: 'once@example.org', name: 'Once' });
    expect(await setPassword(token, 'short')).toMatchObject({ status: 400, body: { error: 'weak-password', message: 'The password must have at least 8 characters.' } });
    // This one has 11 characters and so passes the rule on length; it is refused for being weak
    // all the same.
    expect(await setPassword(token, 'password123')).toMatchObject({ status: 400, body: { error: 'weak-password' } });
    expect((await setPassword(token)).status).toBe(200);
    for (const res of [await setPassword(token), await consoleApi(app, 'POST', '/password-link', { body: { token } })]) {
      expect(res).toMatchObject({ status: 410, body: { error: 'link-invalid', message: 'This link has expired or has been used. Ask an admin for a new one.' } });
    }

    const late = await addStaff(app, 'late@example.org', 'Late', 'viewer');
    // One minute before the link runs out it still works. The next move of two minutes ends one
    // minute past the limit, where it is refused.
    vi.setSystemTime(Date.now() + LINK_VALID_MS - 60_000);
    expect((await consoleApi(app, 'POST', '/password-link', { body: { token: late.token } })).status).toBe(200);
    vi.setSystemTime(Date.now() + 120_000);
    expect((await setPassword(late.token)).status).toBe(410);
  });

  it("mails an admin's invitation through the mail queue, its token made as it goes out", async () => {
    const admin = await signedInStaff(app, 'admin');
    const invited = await consoleApi(app, 'POST', '/staff', { cookie: admin.cookie, body: { email: 'Recruiter@Example.org', name: 'Rhea Cruz', role: 'recruiter' } });
    expect(invited.body['staff']).toMatchObject({ email: 'Recruiter@Example.org', role: 'recruiter', passwordSet: false, active: true });
    const queued = await app.db.selectFrom('mail_outbox').select(['link_href', 'staff_link_for']).where('recipient', '=', 'Recruiter@Example.org').executeTakeFirstOrThrow();
    // The queued address stops short of the token and the row names the staff member instead, so
    // that the token can be made at delivery.
    expect(queued).toEqual({ link_href: 'https://console.example.org/console/#/set-password', staff_link_for: (invited.body['staff'] as { id: number }).id });
    await app.mailDelivery.deliverDue();
    // Undoes the quoted-printable encoding, in which a long link may be broken over lines. The
    // soft line breaks have to go first: an =3D decoded earlier at the end of a line would look
    // like one and be removed.
    const raw = smtp.received.find((m) => m.to.some((to) => to.toLowerCase() === 'recruiter@example.org'))!.raw.replace(/=\r?\n/g, '').replace(/=3D/gi, '=');
    const token = /https:\/\/console\.example\.org\/console\/#\/set-password\?token=([A-Za-z0-9_-]{43})/.exec(raw)![1]!;
    expect((await setPassword(token)).status).toBe(200);
    // The invitation gives a password and nothing more, so the first sign-in leads to enrolment.
    expect((await consoleApi(app, 'POST', '/sign-in', { body: { email: 'recruiter@example.org', password: STAFF_PASSWORD } })).body['next']).toBe('enrol');
    // A second invitation of the same address is refused.
    const twice = await consoleApi(app, 'POST', '/staff', { cookie: admin.cookie, body: { email: 'recruiter@EXAMPLE.org', name: 'Rhea', role: 'viewer' } });
    // The address differs from the first just in its capitals and still counts as taken.
    expect(twice).toMatchObject({ status: 409, body: { error: 'email-taken' } });
  });
});
