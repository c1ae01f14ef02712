import { describe, expect, it } from 'vitest';
import { defineEndpoint, login } from '@orvane/protocol';
import { endpoint } from '../src/endpoints/define.ts';
import { hashPassword } from '../src/passwords.ts';
import { DEMO, freshApplicant, loginAs, post, testApp } from './helper.ts';

describe('login', async () => {
  const app = await testApp();

  it('accepts the right password with a control number and an HttpOnly session cookie', async () => {
    const { res, body } = await post(app, login, 'login', DEMO);
    expect(body).toEqual({ error: 'true', cn: expect.stringMatching(/^OA\d{10}$/) });
    const cookie = res.cookies.find((c) => c.name === 'orvane_session')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(Buffer.from(cookie.value, 'base64url').length).toBeGreaterThanOrEqual(16);
  });

  it('matches user names without regard to case, passwords exactly', async () => {
    expect((await post(app, login, 'login', { username: 'DEMO', password: DEMO.password })).body['error']).toBe('true');
    expect((await post(app, login, 'login', { username: DEMO.username, password: DEMO.password.toUpperCase() })).body['error']).toBe('false');
  });

  it.each([
    ['a wrong password', { username: DEMO.username, password: 'nope' }],
    ['an unknown user', { username: 'nobody', password: DEMO.password }],
    ['empty fields', { username: '', password: '' }],
    ['a NUL in the user name', { username: 'de\u0000mo', password: DEMO.password }],
  ])('refuses %s with error "false" and a reason', async (_, values) => {
    const { res, body } = await post(app, login, 'login', values);
    expect(res.statusCode).toBe(200);
    expect(body).toEqual({ error: 'false', err: expect.any(String) });
    expect(res.cookies).toHaveLength(0);
  });

  it('stores a salted hash, never the password', async () => {
    const rows = await app.db.selectFrom('applicants').select(['password_hash']).execute();
    for (const { password_hash } of rows) {
      expect(password_hash).not.toContain(DEMO.password);
      expect(password_hash).toMatch(/^scrypt\$\d+\$8\$5\$/);
    }
    expect(await hashPassword('same', 10)).not.toBe(await hashPassword('same', 10));
  });

  it('issues a new session at each login and stores only its hash', async () => {
    const first = await loginAs(app);
    const second = await loginAs(app);
    expect(second.cookie.value).not.toBe(first.cookie.value);
    const stored = await app.db.selectFrom('sessions').select('id_hash').execute();
    expect(stored.map((s) => s.id_hash)).not.toContain(second.cookie.value);
  });
});

describe('login back-off', async () => {
  const app = await testApp();

  it('refuses further tries for a while after repeated failures, even with the right password', async () => {
    const { username, password } = await freshApplicant(app);
    for (let i = 0; i < 5; i++) await post(app, login, 'login', { username, password: `wrong${i}` });
    const { body } = await post(app, login, 'login', { username, password });
    expect(body['error']).toBe('false');
    expect(body['err']).toMatch(/Too many failed logins\. Please wait \d+ seconds/);

    // Once the wait is over the right password works again and clears this address's record.
    await app.db.updateTable('login_failures').set({ blocked_until: 0 }).execute();
    expect((await post(app, login, 'login', { username, password })).body['error']).toBe('true');
    const left = await app.db.selectFrom('login_failures').select('subject').execute();
    // Only the subjects of this address and this account: another test's records are its own.
    const ours = left.map((r) => r.subject).filter((s) => s.includes('127.0.0.1') || s.includes(username));
    expect(ours.sort()).toEqual([`addr:127.0.0.1`, `user:${username}`]);
  });

  it('doubles the wait with each further failure', async () => {
    const subject = 'user:someone';
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      await app.loginFailures.recordFailure(subject, { free: 4, baseWaitMs: 1000, maxWaitMs: 4000, forgetAfterMs: 60_000 }, 0);
      waits.push(await app.loginFailures.waitFor(subject, 0));
    }
    expect(waits).toEqual([0, 0, 0, 0, 1000, 2000, 4000]);
  });
});

describe('member requests', async () => {
  const app = await testApp();
  const probe = defineEndpoint({
    path: '/probe',
    kind: 'service',
    refusedWhen: 'true',
    operations: { who: { fields: ['acn', 'function'], reply: ['cn'] } },
  });
  await app.register(endpoint(probe, { who: (_, { applicant }) => ({ cn: applicant.controlNumber }) }));
  const other = await app.applicants.create('other', await hashPassword('other-pass', 10));

  it('answers only the session that belongs to the control number', async () => {
    const me = await loginAs(app);
    expect((await post(app, probe, 'who', { acn: me.cn }, me.cookies)).body).toEqual({ error: 'false', cn: me.cn });

    for (const [acn, cookies] of [
      [other.controlNumber, me.cookies],
      [me.cn, {}],
      [me.cn, { orvane_session: 'forged' }],
      ['', me.cookies],
    ] as const) {
      const { body } = await post(app, probe, 'who', { acn }, cookies);
      expect(body).toEqual({ error: 'true', err: expect.stringMatching(/log in again/) });
    }
  });
});

describe('bad input', async () => {
  const app = await testApp();
  const send = (payload: string | Buffer, type = 'application/x-www-form-urlencoded', url = login.path) =>
    app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });

  it.each([
    ['JSON', () => send('{"username":"demo"}', 'application/json'), 415],
    ['plain text', () => send('username=demo', 'text/plain'), 415],
    ['an oversized form', () => send(`username=${'x'.repeat(300 * 1024)}`), 413],
  ])('answers %s with a clean JSON refusal', async (_, request, status) => {
    const res = await request();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: 'true', err: expect.any(String) });
    expect(res.body).not.toMatch(/at .*\.ts|stack/i);
  });

  it.each(['/android/%zz.php', '/android/login%.php', '/%E0%A4%A'])('answers the unreadable address %s with a clean JSON refusal', async (url) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'true', err: expect.any(String) });
    expect(res.body).not.toContain(url);
  });

  it('reads missing fields as empty and unknown operations as a refusal', async () => {
    const missing = await send('');
    expect(missing.statusCode).toBe(200);
    expect(missing.json()['error']).toBe('false');
    const unknown = await app.inject({ method: 'GET', url: '/android/nothing.php' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: 'true', err: expect.any(String) });
  });
});

describe('security headers', async () => {
  const app = await testApp();
  it('sends a policy that runs only the service’s own scripts, on every reply', async () => {
    for (const res of [await post(app, login, 'login', DEMO).then((r) => r.res), await app.inject({ url: '/config.json' })]) {
      expect(res.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});
