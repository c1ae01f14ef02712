/*
 * Checks how sessions live, end and are recognised from their cookie. A small probe endpoint,
 * added to the app under test, answers with the applicant's control number, so a reply without an
 * error means the session was accepted. Time is not faked: the dates stored in the sessions table
 * are moved back instead, and the next request is judged against the real clock. Later suites
 * cover strange cookie values, logout, and the cookie names used over HTTPS and plain http.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { defineEndpoint, logout } from '@orvane/protocol';
import { endpoint, SESSION_ENDED } from '../src/endpoints/define.ts';
import { hashPassword } from '../src/passwords.ts';
import { loginAs, post, testApp } from './helper.ts';

const DAY = 24 * 3600_000;
const probe = defineEndpoint({
  path: '/probe',
  kind: 'service',
  refusedWhen: 'true',
  operations: { who: { fields: ['acn'], reply: ['cn'] } },
});

/**
 * Starts an app with the probe added. Registration has to come before the first request, because
 * Fastify accepts no more plugins once it is ready.
 */
async function withProbe(env: Record<string, string> = {}) {
  const app = await testApp(env);
  await app.register(endpoint(probe, { who: (_, { applicant }) => ({ cn: applicant.controlNumber }) }));
  return app;
}

/** Moves every session into the past, as if `ms` had passed since it was last written. */
async function later(app: FastifyInstance, ms: number) {
  const back = (t: string) => new Date(Date.parse(t) - ms).toISOString();
  // Both dates move by the same amount: created_at bears on the cap and expires_at on the idle
  // deadline, so moving one alone would test a state that passing time does not produce.
  for (const row of await app.db.selectFrom('sessions').selectAll().execute()) {
    await app.db.updateTable('sessions').set({ created_at: back(row.created_at), expires_at: back(row.expires_at) }).where('id_hash', '=', row.id_hash).execute();
  }
}

/**
 * Asking is itself a use of the session and may move its idle deadline on, so the number and place
 * of these calls matter in the tests below.
 */
const answered = async (app: FastifyInstance, me: Awaited<ReturnType<typeof loginAs>>) =>
  (await post(app, probe, 'who', { acn: me.cn }, me.cookies)).body['error'] === 'false';

describe('session lifetime', () => {
  it.each([
    ['the defaults: 90 idle days, at most 365', 60, 6, {}],
    ['SESSION_DAYS=7, SESSION_MAX_DAYS=30', 5, 5, { SESSION_DAYS: '7', SESSION_MAX_DAYS: '30' }],
  ])('with %s, a session used every %i days lasts until the cap', async (_, every, uses, env) => {
    const app = await withProbe(env);
    const me = await loginAs(app);
    const seen: boolean[] = [];
    // Runs once more than uses, and the extra round must fail. With the defaults the sixth use
    // comes at day 360 and the seventh at day 420, past 365. With a cap of 30 the fifth comes at
    // day 25 and the sixth at day 30, which is already too late.
    for (let i = 0; i <= uses; i++) {
      await later(app, every * DAY);
      seen.push(await answered(app, me));
    }
    expect(seen).toEqual([...Array<boolean>(uses).fill(true), false]);
  });

  it.each([
    ['the defaults', 89, 91, {}],
    ['SESSION_DAYS=7', 6, 8, { SESSION_DAYS: '7' }],
  ])('with %s, a session left unused for %i days goes on, for %i days ends', async (_, kept, ended, env) => {
    const app = await withProbe(env);
    const me = await loginAs(app);
    await later(app, kept * DAY);
    expect(await answered(app, me)).toBe(true);
    // The use after 89 days has set a new deadline, so the 91 days count from there. Together they
    // make 180 days, well under the cap of 365, so it is the idle limit that ends the session.
    await later(app, ended * DAY);
    expect(await answered(app, me)).toBe(false);
  });

  it('moves the idle deadline on at most once an hour, not at every request', async () => {
    const app = await withProbe();
    const me = await loginAs(app);
    const deadline = async () => (await app.db.selectFrom('sessions').select('expires_at').executeTakeFirstOrThrow()).expires_at;
    const first = await deadline();
    await answered(app, me);
    await later(app, 30 * 60_000);
    const halfAnHourOn = await deadline();
    await answered(app, me);
    // Half an hour after login a request must leave the stored deadline as it is, which spares a
    // database write for each request.
    expect(await deadline()).toBe(halfAnHourOn);
    await later(app, 40 * 60_000);
    await answered(app, me);
    // The two shifts moved the stored deadline back by 70 minutes in all. It can be level with the
    // first one again only if the last request renewed it; the 1000 ms are slack.
    expect(Date.parse(await deadline())).toBeGreaterThanOrEqual(Date.parse(first) - 1000);
  });

  it('deletes the ended sessions and keeps the rest', async () => {
    const app = await withProbe({ SESSION_DAYS: '10', SESSION_MAX_DAYS: '20' });
    const other = await app.applicants.create('other', await hashPassword('other-pass', 10));
    const now = Date.now();
    // The id serves directly as the stored hash, since these sessions are swept but not used to
    // log in. A negative expiresInDays puts the deadline in the past.
    const row = (id: string, createdDaysAgo: number, expiresInDays: number) => ({
      id_hash: id, applicant_id: other.id, created_at: new Date(now - createdDaysAgo * DAY).toISOString(), expires_at: new Date(now + expiresInDays * DAY).toISOString(),
    });
    // Two rows must go, each for its own reason: idle expired a day ago, and capped is 21 days old
    // against a maximum of 20 although its deadline lies 3 days ahead. At 19 days, live is just
    // under the cap.
    await app.db.insertInto('sessions').values([row('idle', 5, -1), row('capped', 21, 3), row('live', 19, 3), row('fresh', 0, 10)]).execute();
    await app.sessions.sweep();
    const left = await app.db.selectFrom('sessions').select('id_hash').where('applicant_id', '=', other.id).execute();
    expect(left.map((r) => r.id_hash).sort()).toEqual(['fresh', 'live']);
  });
});

describe('the session of a member request', async () => {
  const app = await withProbe();
  const me = await loginAs(app);
  const gone = await app.applicants.create('gone', await hashPassword('gone-pass', 10));
  const goneSession = 'a-session-of-an-applicant-who-left';
  // The table holds the SHA-256 of the cookie value in base64url, so the test can store a session
  // whose cookie it knows. The row goes in while the applicant still exists, and the removal
  // follows.
  await app.db.insertInto('sessions').values({
    id_hash: createHash('sha256').update(goneSession).digest('base64url'), applicant_id: gone.id,
    created_at: new Date().toISOString(), expires_at: new Date(Date.now() + DAY).toISOString(),
  }).execute();
  await app.applicants.remove(gone.id);

  it.each([
    ['an unknown id', 'x'.repeat(43)],
    ['an empty id', ''],
    ['control characters', '\u0000\u0001stand-in 1\u0001\u0000'],
    ['quotes and a statement', "' or 1=1; drop table sessions; --"],
    ['letters beyond ASCII', 'sesión-ünïcode-会话'],
    ['a percent sequence that decodes to nothing', '%E0%A4%A'],
    ['a long id', 'a'.repeat(4000)],
    ['the stored hash of a real session', 'hash'],
    ['a session whose applicant is gone', goneSession],
  ])('refuses %s as no session, and the real one still answers', async (_, given) => {
    // The word hash is replaced by a stored id_hash, which is not known when the cases are listed.
    // Sent as a cookie it must fail: whoever can read the table does not thereby hold a usable
    // session.
    const id = given === 'hash' ? (await app.db.selectFrom('sessions').select('id_hash').executeTakeFirstOrThrow()).id_hash : given;
    const res = await app.inject({
      method: 'POST', url: probe.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `orvane_session=${encodeURIComponent(id)}` },
      payload: new URLSearchParams({ acn: me.cn }).toString(),
    });
    // A refused session is reported in the body with status 200, not with an HTTP error. The
    // request after it shows that the odd value did no harm to the real session or its table.
    expect([res.statusCode, res.json()]).toEqual([200, { error: 'true', err: SESSION_ENDED }]);
    expect(await answered(app, me)).toBe(true);
  });
});

describe('logout', async () => {
  const app = await withProbe();
  const logOut = (acn: string, cookies: Record<string, string>, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST', url: logout.path, cookies,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams({ acn }).toString(),
    });
  // A server removes a cookie by setting it again with an expiry in the past, so a missing header
  // is not enough: the cookie must be present, empty and expired.
  const cleared = (res: Awaited<ReturnType<typeof logOut>>) => {
    const cookie = res.cookies.find((c) => c.name === 'orvane_session');
    return cookie !== undefined && cookie.value === '' && cookie.expires !== undefined && cookie.expires.getTime() < Date.now();
  };

  it('ends the session at once: its cookie no longer answers, the row is gone and the cookie cleared', async () => {
    const me = await loginAs(app);
    // Logs in the same way a second time, which gives a separate session that the logout below
    // must leave alone.
    const other = await loginAs(app);
    expect(await answered(app, me)).toBe(true);
    const res = await logOut(me.cn, me.cookies);
    expect([res.statusCode, res.json()]).toEqual([200, { error: 'false' }]);
    expect(cleared(res)).toBe(true);
    expect(await answered(app, me)).toBe(false);
    expect(await answered(app, other)).toBe(true);
  });

  // Logging out without a valid session is no error, so a client whose session has already ended
  // can still get rid of its cookie.
  it.each([
    ['no cookie', () => ({ acn: 'OA2025000001', cookies: {} })],
    ['a forged cookie', () => ({ acn: 'OA2025000001', cookies: { orvane_session: 'forged' } })],
    ['an empty control number', () => ({ acn: '', cookies: {} })],
  ])('answers success and clears the cookie with %s', async (_, given) => {
    const { acn, cookies } = given();
    const res = await logOut(acn, cookies);
    expect([res.statusCode, res.json()]).toEqual([200, { error: 'false' }]);
    expect(cleared(res)).toBe(true);
  });

  it('ends the sender’s session whatever control number it names, and no one else’s', async () => {
    const me = await loginAs(app);
    const other = await loginAs(app);
    // The control number sent is neither the sender's nor a correct one of the other login. The
    // cookie alone decides which session ends.
    await logOut(other.cn + 'x', me.cookies);
    expect([await answered(app, me), await answered(app, other)]).toEqual([false, true]);
  });

  it('cannot be sent by another site', async () => {
    const me = await loginAs(app);
    // A browser names the sending page's site in the Origin header. One that is foreign to the
    // service gets 403, and the session must survive the attempt.
    const res = await logOut(me.cn, me.cookies, { origin: 'https://evil.example' });
    expect(res.statusCode).toBe(403);
    expect(await answered(app, me)).toBe(true);
  });
});

describe('cookies over HTTPS', async () => {
  const app = await withProbe({ TRUST_PROXY: 'loopback', PUBLIC_URL: 'https://apply.example.org' });
  const https = { 'x-forwarded-proto': 'https', 'content-type': 'application/x-www-form-urlencoded' };
  const send = (url: string, payload: Record<string, string>, cookies: Record<string, string>, headers: Record<string, string> = https) =>
    app.inject({ method: 'POST', url, headers, cookies, payload: new URLSearchParams(payload).toString() });
  const logIn = (headers: Record<string, string> = https) => send('/android/login.php', { username: 'demo', password: 'demo-pass-1' }, {}, headers);

  it('carry the prefixes no other subdomain or plain-http answer can set, and only those are read', async () => {
    const res = await logIn();
    const session = res.cookies.find((c) => c.name === '__Host-orvane_session')!;
    const device = res.cookies.find((c) => c.name === '__Secure-orvane_device')!;
    expect(session).toMatchObject({ secure: true, path: '/', httpOnly: true });
    // Browsers accept a __Host- cookie only with Secure, with path / and without a Domain, so a
    // Domain here would make them drop the session cookie. The __Secure- prefix asks for Secure
    // alone.
    expect(session.domain).toBeUndefined();
    expect(device).toMatchObject({ secure: true, httpOnly: true });
    expect(res.cookies.map((c) => c.name)).not.toContain('orvane_session');
    const cn = res.json<{ cn: string }>().cn;

    expect((await send(probe.path, { acn: cn }, { '__Host-orvane_session': session.value })).json()).toEqual({ error: 'false', cn });
    // The same id without its prefix could have been planted from elsewhere: it counts for nothing here.
    expect((await send(probe.path, { acn: cn }, { orvane_session: session.value })).json()).toEqual({ error: 'true', err: SESSION_ENDED });

    const out = await send(logout.path, { acn: cn }, { '__Host-orvane_session': session.value });
    // The clearing cookie is bound by the same prefix rules. Without Secure and path / a browser
    // would reject it and keep the old one.
    expect(out.cookies.find((c) => c.name === '__Host-orvane_session')).toMatchObject({ value: '', secure: true, path: '/' });
    expect((await send(probe.path, { acn: cn }, { '__Host-orvane_session': session.value })).json()).toMatchObject({ error: 'true' });
  });

  it('keep their plain names over plain http, for a service inside an agency network', async () => {
    // These headers lack x-forwarded-proto, so the request counts as plain http although
    // PUBLIC_URL is an https address. The prefixed names would be of no use here, as browsers
    // refuse them without Secure.
    const res = await logIn({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(res.cookies.map((c) => c.name).sort()).toEqual(['orvane_device', 'orvane_session']);
    expect(res.cookies.every((c) => !c.secure)).toBe(true);
  });
});
