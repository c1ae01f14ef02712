/*
 * Logs in from chosen client addresses and checks who is held back after failures. The service
 * records failures in the login_failures table under three kinds of subject: address with
 * username, username alone, and address alone. One helper makes a single attempt, the other makes
 * a run of failures and clears the waits in that table between them. The table is emptied before
 * each test, while the app and its two accounts are shared. A device cookie, set at a successful
 * login, lets a browser past the hold on its account but not past the one on its own address.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { login } from '@orvane/protocol';
import { hashPassword } from '../src/passwords.ts';
import { DEMO, testApp } from './helper.ts';

const OWNER = DEMO;
const OTHER = { username: 'other', password: 'other-pass-2' };

/** A login from a client address, with the cookies that browser holds; returns the outcome and its cookies. */
async function logIn(app: FastifyInstance, from: string, { username, password }: { username: string; password: string }, cookies: Record<string, string> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: login.path,
    remoteAddress: from,
    cookies,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password }).toString(),
  });
  const body = res.json() as { error: string; err?: string };
  const device = res.cookies.find((c) => c.name === 'orvane_device');
  // Only the device cookie is carried on, not the session, so a later success cannot come from
  // still being logged in. The object is empty when the reply set none.
  const held: Record<string, string> = device ? { orvane_device: device.value } : {};
  // In the login reply error 'true' means success, the reverse of what the name suggests.
  return { ok: body.error === 'true', err: body.err, device, cookies: held };
}

/**
 * A patient attacker: each try waits until its own back-off has passed (its waits are cleared in the
 * store), so every failure counts. The waits its last failure set stay.
 */
async function failPatiently(app: FastifyInstance, from: string, username: string, times: number) {
  // Must match the subjects as the service writes them, or no wait would be cleared.
  const own = [`pair:${from} ${username}`, `user:${username}`, `addr:${from}`];
  for (let i = 0; i < times; i++) {
    // Resets the wait but keeps the row, so what it has counted goes on growing. On the first
    // round there may be no row to update.
    await app.db.updateTable('login_failures').set({ blocked_until: 0 }).where('subject', 'in', own).execute();
    expect((await logIn(app, from, { username, password: `guess-${i}` })).ok).toBe(false);
  }
}

// The rate limit is raised far above the number of logins made here, so that a refusal comes from
// the back-off and not from that limit.
describe('failed logins hold back the guesser, not the owner', async () => {
  // Hundreds of logins: the cheapest hash will do, the back-off is what is tried here.
  const app = await testApp({ LOGIN_RATE_LIMIT: '10000' }, { passwordHashCost: 4 });
  await app.applicants.create(OTHER.username, await hashPassword(OTHER.password, 4));
  const ATTACKER = '198.51.100.7';
  // Failures left by one test would otherwise hold back the next, as the tests reuse accounts and
  // addresses.
  beforeEach(async () => {
    await app.db.deleteFrom('login_failures').execute();
  });

  it('after 50 failures on an account from one address, the owner logs in from another, a different applicant from that one', async () => {
    await failPatiently(app, ATTACKER, OWNER.username, 50);
    // The password is right this time, so the refusal comes from the wait that the last failure
    // left.
    const attacker = await logIn(app, ATTACKER, OWNER);
    expect([attacker.ok, attacker.err]).toEqual([false, expect.stringMatching(/^Too many failed logins\. Please wait \d+ seconds/)]);
    expect((await logIn(app, '203.0.113.20', OWNER)).ok).toBe(true);
    expect((await logIn(app, ATTACKER, OTHER)).ok).toBe(true);
  });

  it('failures from many addresses hold the account back, except for a browser that has logged in to it before', async () => {
    const known = await logIn(app, '203.0.113.20', OWNER);
    expect(known.device).toMatchObject({ httpOnly: true, path: login.path, maxAge: expect.any(Number) });
    // 180 days, or 15,552,000 seconds.
    expect(known.device!.maxAge!).toBeGreaterThanOrEqual(180 * 24 * 3600);
    const elsewhere = await logIn(app, '203.0.113.21', OTHER);

    // Twelve addresses with 5 failures each put 60 on the account but few on any one address, so
    // the hold tested next is the account's.
    for (let i = 1; i <= 12; i++) await failPatiently(app, `192.0.2.${i}`, OWNER.username, 5);

    const newPhone = await logIn(app, '203.0.113.30', OWNER);
    expect([newPhone.ok, newPhone.err]).toEqual([false, expect.stringMatching(/^Too many failed logins/)]);
    // The known browser gets in from a new address too, and only with the right password.
    expect((await logIn(app, '203.0.113.30', OWNER, known.cookies)).ok).toBe(true);
    expect((await logIn(app, '203.0.113.31', { ...OWNER, password: 'wrong' }, known.cookies)).ok).toBe(false);
    // Another account's device cookie, a forged one and an altered one do not count for this account.
    const altered = known.cookies['orvane_device']!.replace(/\.(\d+)\./, (_, t: string) => `.${Number(t) + 1}.`);
    // The forged cookie has a current time and a last part of 43 characters, but an invented one.
    // The altered cookie is genuine except that its middle number is one higher.
    for (const cookie of [elsewhere.cookies['orvane_device'], `1.${Math.floor(Date.now() / 1000)}.${'A'.repeat(43)}`, altered]) {
      expect((await logIn(app, '203.0.113.30', OWNER, { orvane_device: cookie! })).ok).toBe(false);
    }
  });

  it('a known browser is still held back on its own address when it fails there', async () => {
    const known = await logIn(app, '203.0.113.40', OWNER);
    // The waits are not cleared here, so some of these tries may already be refused for waiting.
    for (let i = 0; i < 5; i++) await logIn(app, '203.0.113.40', { ...OWNER, password: `typo-${i}` }, known.cookies);
    const again = await logIn(app, '203.0.113.40', OWNER, known.cookies);
    expect([again.ok, again.err]).toEqual([false, expect.stringMatching(/^Too many failed logins/)]);
  });

  it('one address may fail on a hundred accounts in an hour, as a carrier’s phones would, and is then held back', async () => {
    const held: boolean[] = [];
    // Each username fails once, so only the address gathers failures. A refusal without a message
    // counts as not held.
    for (let i = 0; i < 103; i++) held.push((await logIn(app, ATTACKER, { username: `user${i}`, password: 'x' })).err?.startsWith('Too many') ?? false);
    // The first hundred tries, indexes 0 to 99, must get the ordinary refusal. If none is held
    // back, indexOf gives -1 and the check fails as well.
    expect(held.indexOf(true)).toBeGreaterThanOrEqual(100);
    expect((await logIn(app, ATTACKER, OWNER)).err).toMatch(/^Too many failed logins/);
  });

  it('a shared phone stays known to each of its accounts', async () => {
    const first = await logIn(app, '203.0.113.50', OWNER);
    // Sends the first account's cookie along, so the cookie that comes back has to stand for both
    // accounts.
    const second = await logIn(app, '203.0.113.50', OTHER, first.cookies);
    for (const from of Array.from({ length: 6 }, (_, i) => `192.0.2.${100 + i}`)) {
      await failPatiently(app, from, OWNER.username, 5);
      await failPatiently(app, from, OTHER.username, 5);
    }
    // Shows that the account really is held back, so the two successes below are owed to the
    // cookie.
    expect((await logIn(app, '203.0.113.51', OWNER)).ok).toBe(false);
    expect((await logIn(app, '203.0.113.51', OWNER, second.cookies)).ok).toBe(true);
    expect((await logIn(app, '203.0.113.51', OTHER, second.cookies)).ok).toBe(true);
  });
});
