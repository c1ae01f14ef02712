/*
 * Checks that request limits are counted in the database and hold across processes. The first
 * suite sends requests in turn to two instances that share one database, so both must spend the
 * same budget. The window arithmetic is then tested on the repository directly, with the time
 * passed in as a number. The last suite drives unknown URLs to their limit and finds the count
 * table still empty.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { changePass, login, registration } from '@orvane/protocol';
import { RequestCountRepository } from '../src/store/request-counts.ts';
import { anotherInstance, DEMO, testApp } from './helper.ts';

describe('the per-minute request limits on two instances of one database', async () => {
  const first = await testApp({ LOGIN_RATE_LIMIT: '3' });
  const second = await anotherInstance(first);

  const send = (app: FastifyInstance, url: string, remoteAddress: string, payload: string) =>
    app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });

  it.each([
    ['logins', login.path, new URLSearchParams(DEMO).toString(), '198.51.100.1'],
    ['registrations', registration.path, 'applicantEmail=a%40example.org', '198.51.100.2'],
    ['new passwords by a reset link', '/android/reset.php', 'token=x&password=Tala-Lakad-83&confirm=Tala-Lakad-83', '198.51.100.3'],
    ['password changes', changePass.path, 'acn=x&newPass=Tala-Lakad-83&userName=demo&oldPass=x', '198.51.100.4'],
  ])('count %s of one address into one budget', async (_, url, payload, from) => {
    const statuses = [];
    // Each instance sees just two of the four requests. Counted separately, neither would pass a
    // limit of 3, so the 429 on the fourth proves a shared count.
    for (const app of [first, second, first, second]) statuses.push((await send(app, url, from, payload)).statusCode);
    expect(statuses.slice(0, 3)).not.toContain(429);
    expect(statuses[3]).toBe(429);
    // Another address has its own budget, and so has another route.
    expect((await send(second, url, `${from}0`, payload)).statusCode).not.toBe(429);
    expect((await send(first, url === login.path ? registration.path : login.path, from, payload)).statusCode).not.toBe(429);
  });

  it('begins a new window once one has ended, and deletes ended ones', async () => {
    const counts = new RequestCountRepository(first.db);
    const start = Date.now();
    expect(await counts.hit('test 192.0.2.1', 60_000, start)).toEqual({ count: 1, leftMs: 60_000 });
    expect(await counts.hit('test 192.0.2.1', 60_000, start + 59_000)).toEqual({ count: 2, leftMs: 1_000 });
    // The window ends exactly at start + 60_000: a hit at that instant opens a new one with count
    // 1.
    expect(await counts.hit('test 192.0.2.1', 60_000, start + 60_000)).toEqual({ count: 1, leftMs: 60_000 });
    await counts.hit('test 192.0.2.2', 60_000, start);

    // The second address's window has ended here, while the first one's restarted window runs
    // until start + 120_000. Counts from the requests above may be deleted too, hence "at least".
    expect(await counts.sweep(start + 60_000)).toBeGreaterThanOrEqual(1);
    const left = await first.db.selectFrom('request_counts').select('key').where('key', 'like', 'test %').execute();
    expect(left).toEqual([{ key: 'test 192.0.2.1' }]);
    expect(await counts.sweep(start + 120_000)).toBeGreaterThanOrEqual(1);
    expect(await first.db.selectFrom('request_counts').select('key').where('key', 'like', 'test %').execute()).toEqual([]);
  });
});

describe('the limit on unknown addresses', async () => {
  const app = await testApp();

  it('holds, and writes nothing to the database', async () => {
    const statuses = [];
    // Each path is different, so the limit has to count by address and not by URL.
    for (let i = 0; i < 121; i++) statuses.push((await app.inject({ method: 'GET', url: `/no-such-${i}`, remoteAddress: '198.51.100.9' })).statusCode);
    expect(statuses.slice(0, 120).every((s) => s === 404)).toBe(true);
    expect(statuses[120]).toBe(429);
    expect(await app.db.selectFrom('request_counts').select('key').execute()).toEqual([]);
  });
});
