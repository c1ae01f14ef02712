/*
 * Checks who may use the staff console and for how long, by sending requests to its API and then
 * looking at the accounts, sessions and audit rows behind it. One app serves most cases, while
 * those that need other settings for the proxy or for client origins build their own. Cases sign
 * in staff of their own and count rows only after that, so neither earlier cases nor the sign-in
 * disturbs the comparison. Session limits are tested by moving the clock with vi.setSystemTime
 * instead of waiting.
 */
import Fastify from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { describe, expect, it, vi } from 'vitest';
import { myJobs } from '@orvane/protocol';
import { SESSION_ENDED } from '../src/endpoints/define.ts';
import type { Role } from '@orvane/protocol/console/vocabulary';
import { consoleApi as consoleApiPlugin } from '../src/console/api.ts';
import { STAFF_IDLE_MS, STAFF_MAX_MS } from '../src/console/sign-in.ts';
import { freshApplicant, post, testApp } from './helper.ts';
import { auditRows, consoleApi, settableClock, signedInStaff } from './console-staff.ts';

const MINUTE = 60_000;

describe('the console: roles, sessions and cookies', async () => {
  const app = await testApp({ STAFF_REQUIRE_TOTP: 'false', PUBLIC_URL: 'http://localhost' });
  const admin = await signedInStaff(app, 'admin');
  const staffOf: Record<Role, string> = { admin: admin.cookie, recruiter: (await signedInStaff(app, 'recruiter')).cookie, viewer: (await signedInStaff(app, 'viewer')).cookie };

  settableClock();

  // Gives each row an address of its own, so an invitation is not refused for repeating an earlier
  // one.
  let invited = 0;
  // The two refusals differ: 401 means that nobody is signed in, 403 that the role is known but
  // too low. A role that may not write may still read its own session.
  it.each<[Role | 'nobody', 'session' | 'staff list' | 'invite', number]>([
    ['admin', 'session', 200], ['admin', 'staff list', 200], ['admin', 'invite', 200],
    ['recruiter', 'session', 200], ['recruiter', 'staff list', 403], ['recruiter', 'invite', 403],
    ['viewer', 'session', 200], ['viewer', 'staff list', 403], ['viewer', 'invite', 403],
    ['nobody', 'session', 401], ['nobody', 'staff list', 401], ['nobody', 'invite', 401],
  ])('%s: %s answers %i, and a refused write writes nothing', async (who, route, status) => {
    const cookie = who === 'nobody' ? undefined : (await signedInStaff(app, who)).cookie;
    // Taken after the sign-in above, so that anything it writes is not mistaken for something the
    // refused request wrote.
    const before = { rows: (await auditRows(app)).length, accounts: (await app.db.selectFrom('staff_accounts').select('id').execute()).length };
    const email = `invited${++invited}@example.org`;
    const res = route === 'session' ? await consoleApi(app, 'GET', '/session', { cookie })
      : route === 'staff list' ? await consoleApi(app, 'GET', '/staff', { cookie })
      : await consoleApi(app, 'POST', '/staff', { cookie, body: { email, name: 'Invited', role: 'viewer' } });
    expect(res.status).toBe(status);
    if (status === 403) expect(res.body).toEqual({ error: 'forbidden', message: `Your role (${who}) may not do this; it needs an admin.` });
    if (status === 401) expect(res.body['error']).toBe('not-signed-in');
    if (status !== 200) {
      expect((await auditRows(app)).length).toBe(before.rows);
      expect((await app.db.selectFrom('staff_accounts').select('id').execute()).length).toBe(before.accounts);
    }
  });

  it('refuses to start with a route that declares no access', async () => {
    const bare = Fastify();
    await bare.register(rateLimit, { global: false });
    // One route is registered without saying who may use it, and start-up must fail on it, before
    // any request could reach it. That is why an empty object will do for signIn. The message
    // names the full path with its prefix, so the route can be found.
    const forgotten = bare.register(consoleApiPlugin, {
      prefix: '/console/api', signIn: {} as never, trusted: new Set<string>(), routes: async (api) => void api.get('/forgotten', async () => 'open'),
    });
    await expect(forgotten.ready()).rejects.toThrow('The console route GET /console/api/forgotten declares no access.');
    await bare.close();
  });

  it('ends a session after 8 hours unused, and 12 hours after the sign-in however much it is used', async () => {
    const signedInAt = Date.now();
    const [used, idle] = [await signedInStaff(app, 'viewer'), await signedInStaff(app, 'viewer')];
    // Both sessions are used at 2 hours, which moves their idle limit from 8 to 10 hours after the
    // sign-in. At 9:59 only one is used again. At 10:01 the other has gone 8 hours and a minute
    // unused and is refused, while the first was used two minutes ago. The 12-hour limit is still
    // ahead, so it cannot be the cause.
    vi.setSystemTime(signedInAt + 2 * 3600_000);
    for (const s of [used, idle]) expect((await consoleApi(app, 'GET', '/session', { cookie: s.cookie })).status).toBe(200);
    vi.setSystemTime(signedInAt + 2 * 3600_000 + STAFF_IDLE_MS - MINUTE);
    expect((await consoleApi(app, 'GET', '/session', { cookie: used.cookie })).status).toBe(200);
    vi.setSystemTime(signedInAt + 2 * 3600_000 + STAFF_IDLE_MS + MINUTE);
    expect((await consoleApi(app, 'GET', '/session', { cookie: idle.cookie })).body['error']).toBe('not-signed-in');
    expect((await consoleApi(app, 'GET', '/session', { cookie: used.cookie })).status).toBe(200);

    const busy = await signedInStaff(app, 'viewer');
    const start = Date.now();
    // Uses the session at 0, 2, 4, 6, 8 and 10 hours, so it is never near the idle limit. At 12:01
    // it has been unused for about two hours only, and the refusal can come from nothing but the
    // age of the session.
    for (let t = start; t < start + STAFF_MAX_MS - MINUTE; t += 2 * 3600_000) {
      vi.setSystemTime(t);
      expect((await consoleApi(app, 'GET', '/session', { cookie: busy.cookie })).status).toBe(200);
    }
    vi.setSystemTime(start + STAFF_MAX_MS + MINUTE);
    expect((await consoleApi(app, 'GET', '/session', { cookie: busy.cookie })).status).toBe(401);
  });

  it('ends the sessions of an account as it is deactivated, and lets it sign in again once reactivated', async () => {
    const admin = await signedInStaff(app, 'admin');
    const recruiter = await signedInStaff(app, 'recruiter');
    const list = await consoleApi(app, 'GET', '/staff', { cookie: admin.cookie });
    // A change must carry the version it was based on, and each accepted change raises it by one.
    // Reading it from the list instead of assuming a number keeps the case independent of how the
    // account was made.
    const version = (list.body['staff'] as { id: number; version: number }[]).find((s) => s.id === recruiter.id)!.version;
    const off = await consoleApi(app, 'PATCH', `/staff/${recruiter.id}`, { cookie: admin.cookie, body: { version, active: false } });
    expect(off.body['staff']).toMatchObject({ active: false, version: version + 1 });
    expect((await consoleApi(app, 'GET', '/session', { cookie: recruiter.cookie })).status).toBe(401);
    // The session rows are gone, not just refused while the account is inactive, so reactivating
    // the account cannot bring an old cookie back to life.
    expect(await app.db.selectFrom('staff_sessions').select('id_hash').where('staff_id', '=', recruiter.id).execute()).toEqual([]);
    const again = { email: recruiter.email, password: 'Tala-Lakad-83' };
    // The right password gets the same answer as a wrong one, so the reply does not tell that the
    // account exists but is inactive.
    expect((await consoleApi(app, 'POST', '/sign-in', { body: again })).body['error']).toBe('wrong-password');

    // The same version again is a change made on what someone else changed since.
    const stale = await consoleApi(app, 'PATCH', `/staff/${recruiter.id}`, { cookie: admin.cookie, body: { version, active: true } });
    expect(stale).toMatchObject({ status: 409, body: { error: 'changed' } });
    expect((await consoleApi(app, 'PATCH', `/staff/${recruiter.id}`, { cookie: admin.cookie, body: { version: version + 1, active: true } })).status).toBe(200);
    expect((await consoleApi(app, 'POST', '/sign-in', { body: again })).body['next']).toBe('done');
  });

  it('refuses an admin changing their own account', async () => {
    const admin = await signedInStaff(app, 'admin');
    // A stale version is answered with 409 too, so the error text is what shows that the change
    // was refused for being on the admin's own account.
    const res = await consoleApi(app, 'PATCH', `/staff/${admin.id}`, { cookie: admin.cookie, body: { version: 1, role: 'viewer' } });
    expect(res).toMatchObject({ status: 409, body: { error: 'own-account' } });
  });

  it("opens nothing of the console with an applicant's cookie, and nothing of an applicant with a staff cookie", async () => {
    const admin = await signedInStaff(app, 'admin');
    const applicant = await freshApplicant(app);
    const token = applicant.cookies.orvane_session;
    // Sends the applicant's token under both cookie names: under its own the console must ignore
    // it, and under the staff name it must not match a staff session.
    for (const cookies of [{ orvane_session: token }, { 'orvane-staff': token }] as Record<string, string>[]) {
      const res = await app.inject({ method: 'GET', url: '/console/api/session', cookies });
      expect(res.statusCode).toBe(401);
    }
    const asApplicant = await post(app, myJobs, 'getInfo', { acn: applicant.cn }, { orvane_session: admin.cookie, 'orvane-staff': admin.cookie });
    expect(asApplicant.body['err']).toBe(SESSION_ENDED);
    // The same control number works with the applicant's own cookie, so the refusal above was due
    // to the staff cookie.
    expect((await post(app, myJobs, 'getInfo', { acn: applicant.cn }, applicant.cookies)).body['error']).toBe('false');
  });

  it('sets the staff cookie for the console alone: __Host- over HTTPS, the console path over http', async () => {
    // The scheme of a request is taken from x-forwarded-proto here, since TRUST_PROXY covers the
    // loopback address. One app can therefore answer both as plain http and as HTTPS.
    const secure = await testApp({ STAFF_REQUIRE_TOTP: 'false', TRUST_PROXY: 'loopback', PUBLIC_URL: 'https://localhost' });
    const member = await signedInStaff(secure, 'viewer');
    const plain = await consoleApi(secure, 'POST', '/sign-in', { body: { email: member.email, password: 'Tala-Lakad-83' } });
    expect(plain.cookie).toMatchObject({ name: 'orvane-staff', path: '/console', httpOnly: true, sameSite: 'Strict' });
    expect(plain.cookie!.secure).toBeFalsy();
    const https = await consoleApi(secure, 'POST', '/sign-in', {
      body: { email: member.email, password: 'Tala-Lakad-83' },
      headers: { 'x-forwarded-proto': 'https', origin: 'https://localhost' },
    });
    // Browsers accept a __Host- cookie only if it is Secure and has the path /, so this one cannot
    // be narrowed to /console as the http one is.
    expect(https.res.cookies[0]).toMatchObject({ name: '__Host-orvane-staff', path: '/', secure: true, httpOnly: true, sameSite: 'Strict' });
  });

  // An empty origin stands for a header that is not sent; it is filtered out below, which leaves
  // Sec-Fetch-Site as the only sign of where the request came from.
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['a client origin of the applicant app', { origin: 'https://app.example.org' }],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site', origin: '' }],
  ])('refuses a write from %s and writes nothing', async (_, headers) => {
    const withClients = await testApp({ STAFF_REQUIRE_TOTP: 'false', CLIENT_ORIGINS: 'https://app.example.org' });
    const member = await signedInStaff(withClients, 'admin');
    const before = (await auditRows(withClients)).length;
    // The cookie belongs to a signed-in admin and the body is a valid invitation, so only the
    // headers can cause the refusal. An origin listed in CLIENT_ORIGINS gains nothing here: it is
    // refused like any other and gets no CORS header.
    const res = await withClients.inject({
      method: 'POST', url: '/console/api/staff', cookies: { 'orvane-staff': member.cookie },
      headers: { 'content-type': 'application/json', ...Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== '')) },
      payload: JSON.stringify({ email: 'x@example.org', name: 'X', role: 'viewer' }),
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ error: 'cross-site' });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect((await auditRows(withClients)).length).toBe(before);
  });

  it('takes JSON only, and says which field is wrong', async () => {
    const admin = await signedInStaff(app, 'admin');
    const form = await app.inject({ method: 'POST', url: '/console/api/sign-in', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'email=a%40b.org&password=x' });
    expect(form.statusCode).toBe(415);
    expect(form.json()).toEqual({ error: 'invalid', message: 'Requests must be sent as JSON (application/json).' });
    // Each body has one wrong field, so the message must name exactly that one. A missing name and
    // a blank one get different messages.
    for (const [body, message] of [
      [{ email: 'not-an-address', name: 'A', role: 'viewer' }, '"email" must be an e-mail address.'],
      [{ email: 'a@example.org', name: 'A', role: 'owner' }, '"role" must be one of admin, recruiter, viewer.'],
      [{ email: 'a@example.org', role: 'viewer' }, '"name" is missing.'],
      [{ email: 'a@example.org', name: ' ', role: 'viewer' }, '"name" must not be empty or blank.'],
    ] as const) {
      const res = await consoleApi(app, 'POST', '/staff', { cookie: admin.cookie, body });
      expect(res).toMatchObject({ status: 400, body: { error: 'invalid', message } });
    }
    const unknown = await consoleApi(app, 'GET', '/nothing-here', { cookie: admin.cookie });
    expect(unknown).toMatchObject({ status: 404, body: { error: 'not-found' } });
  });

  it('publishes its OpenAPI document', async () => {
    // No cookie is sent, so the document can be read without signing in.
    const res = await app.inject({ method: 'GET', url: '/console/api/openapi.json' });
    const doc = res.json() as { openapi: string; paths: Record<string, Record<string, { summary?: string }>> };
    expect(doc.openapi).toBe('3.1.0');
    expect(doc.paths['/console/api/staff/{id}']?.['patch']?.summary).toMatch(/role/);
    expect(Object.keys(doc.paths)).toContain('/console/api/sign-in');
  });
});
