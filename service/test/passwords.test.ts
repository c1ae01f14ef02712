/*
 * Checks how password hashes are made, verified, queued and replaced. The first block calls the
 * password functions directly; the second logs in through a test app and reads the stored hash
 * back from the database. Both take hashes with p = 1 from `oldHash`, since `hashPassword` now
 * makes them with p = 5.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { login } from '@orvane/protocol';
import { HASHES_AT_ONCE, hashPassword, hashQueue, needsRehash, verifyPassword } from '../src/passwords.ts';
import { loadSettings } from '../src/settings.ts';
import { post, testApp } from './helper.ts';

/** A hash as the service made them before, at N = 2^cost, r = 8, p = 1. */
function oldHash(password: string, cost: number) {
  const salt = randomBytes(16);
  const N = 2 ** cost;
  // scrypt needs about 128 * N * r bytes, and Node refuses to run it when that exceeds `maxmem`.
  // This allows twice the need plus 1 MiB: at cost 10, 3 MiB for about 1 MiB.
  const key = scryptSync(password, salt, 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 + 2 ** 20 });
  return `scrypt$${N}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

describe('password hashes', () => {
  it('are made at N = 2^14, r = 8, p = 5 unless PASSWORD_HASH_COST says otherwise', async () => {
    expect(loadSettings({}).passwordHashCost).toBe(14);
    // In base64 with padding, a 16-byte salt takes 24 characters and a 32-byte key 44.
    expect(await hashPassword('pw', 10)).toMatch(/^scrypt\$1024\$8\$5\$[\w+/=]{24}\$[\w+/=]{44}$/);
  });

  it.each([
    ['the current parameters', (pw: string) => hashPassword(pw, 10), 10, false],
    ['another cost', (pw: string) => hashPassword(pw, 11), 10, true],
    ['the former parameters (p = 1)', async (pw: string) => oldHash(pw, 10), 10, true],
  ])('made with %s: verified, and due for hashing anew %s', async (_, make, cost, due) => {
    const stored = await make('se cret');
    expect([await verifyPassword('se cret', stored), await verifyPassword('se creT', stored)]).toEqual([true, false]);
    expect(needsRehash(stored, cost)).toBe(due);
  });

  it('a flood waits in line: no more than a few hashes take their memory at once', async () => {
    const flood = Array.from({ length: HASHES_AT_ONCE * 4 }, () => hashPassword('pw', 10));
    // Read before the first await, so no hash has been able to leave the queue yet: one quarter
    // runs and three quarters wait.
    expect(hashQueue()).toEqual({ running: HASHES_AT_ONCE, waiting: HASHES_AT_ONCE * 3 });
    const seen: number[] = [];
    await Promise.all(flood.map((h) => h.then(() => seen.push(hashQueue().running))));
    expect(Math.max(...seen)).toBeLessThanOrEqual(HASHES_AT_ONCE);
    expect(hashQueue()).toEqual({ running: 0, waiting: 0 });
    expect(HASHES_AT_ONCE).toBeGreaterThanOrEqual(1);
  });
});

describe('a hash with former parameters', async () => {
  // The cost equals that of the stored hash, so p alone makes it due for renewal.
  const app = await testApp({ PASSWORD_HASH_COST: '10' });
  const stored = oldHash('old-pass-1', 10);
  const { id } = await app.applicants.create('former', stored);
  const hashOf = async () => (await app.db.selectFrom('applicants').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow()).password_hash;

  it('is kept after a failed login and made anew at the next successful one', async () => {
    // In the login answer `error` is 'true' for a successful login and 'false' for a failed one.
    expect((await post(app, login, 'login', { username: 'former', password: 'wrong' })).body['error']).toBe('false');
    expect(await hashOf()).toBe(stored);
    expect((await post(app, login, 'login', { username: 'former', password: 'old-pass-1' })).body['error']).toBe('true');
    const renewed = await hashOf();
    expect(renewed).toMatch(/^scrypt\$1024\$8\$5\$/);
    expect(needsRehash(renewed, 10)).toBe(false);
    expect((await post(app, login, 'login', { username: 'former', password: 'old-pass-1' })).body['error']).toBe('true');
  });
});
