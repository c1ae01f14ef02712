/*
 * Checks that a locked table holds up only the requests that need it. A second connection locks
 * `applications` in an open transaction while the app, on a database of its own with a lock
 * timeout of 300 ms, gets requests that need the table and requests that do not. The first kind
 * must fail with 503, the second must succeed, and after the rollback the first kind must work
 * again.
 */
import pg from 'pg';
import { afterAll, describe, expect, it, inject } from 'vitest';
import { cv, jobsByCountry, login, myJobs, quicksearch } from '@orvane/protocol';
import { DEMO, loginAs, post, testApp } from '../helper.ts';
import { seedFixture } from '../catalogue-fixture.ts';
import { dropDatabase, freshDatabase } from '../postgres-databases.ts';

describe('a table that another session keeps locked', async () => {
  const adminUrl = inject('postgresAdminUrl')!;
  const url = await freshDatabase(adminUrl);
  afterAll(() => dropDatabase(adminUrl, url));
  // A pool of 5 (the tests' size); the wait for a connection outlasts every lock wait ahead of it.
  const app = await testApp({ DATABASE_URL: url, DATABASE_LOCK_TIMEOUT_MS: '300', DATABASE_POOL_WAIT_MS: '20000' });
  await seedFixture(app);
  const me = await loginAs(app);

  it('answers the requests that need it with 503 and Retry-After after the lock timeout, and the others as ever, while the lock stands', async () => {
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    await holder.query('begin');
    // Without a mode, `lock table` takes the strongest lock, which blocks plain reads as well as
    // writes. It lasts until the transaction ends, hence the `begin` before it.
    await holder.query('lock table applications');
    try {
      // More of them than the pool has connections, sent first, so the others queue behind them.
      const blocked = Array.from({ length: 8 }, (_, i) =>
        i % 2 ? post(app, myJobs, 'getInfo', { acn: me.cn }, me.cookies) : post(app, jobsByCountry, 'actionApply', { jobPublishId: String(1 + (i % 4)), acn: me.cn }, me.cookies));
      const others = [
        post(app, jobsByCountry, 'getInfo', {}),
        post(app, jobsByCountry, 'showJobOrder', { jobPublishId: '1' }),
        post(app, quicksearch, 'search', { searchKeyword: 'weld' }),
        post(app, cv, 'getInfo', { acn: me.cn }, me.cookies),
        post(app, login, 'login', DEMO),
      ];
      // Both groups are awaited before the `finally` block rolls back, so no request gets through
      // because the lock was released.
      const [stuck, answered] = await Promise.all([Promise.all(blocked), Promise.all(others)]);

      for (const { res, body } of stuck) {
        expect(res.statusCode).toBe(503);
        expect(res.headers['retry-after']).toBe('5');
        expect(body).toEqual({ error: 'true', err: 'The service is busy just now. Please try again in a moment.' });
      }
      expect(answered.map(({ res }) => res.statusCode)).toEqual([200, 200, 200, 200, 200]);
      expect(answered[0]!.body['jobCountryCode']).toEqual(['AR', 'JP', 'SA']);
      expect(answered[1]!.body['jobPositionName']).toBe('Welder');
      expect(answered[2]!.body['jobPublishedId']).toEqual([1]);
      expect(answered[3]!.body['error']).toBe('false');
      expect(answered[4]!.body['cn']).toBe(me.cn);
      // Every answer came while the lock was still held.
      expect((await holder.query(`select count(*)::int as n from pg_locks where relation = 'applications'::regclass and granted and pid = pg_backend_pid()`)).rows[0].n).toBe(1);
    } finally {
      // Runs when an expectation fails too, so the lock does not outlast the test.
      await holder.query('rollback');
      await holder.end();
    }

    // Once the lock is gone, the same requests go through.
    expect((await post(app, jobsByCountry, 'actionApply', { jobPublishId: '2', acn: me.cn }, me.cookies)).body).toEqual({ error: 'false', jobPositionName: 'Pipe Fitter' });
    // Only order 2 is listed. The blocked applications were for orders 1 and 3 (1 + i % 4 for i =
    // 0, 2, 4, 6), and none of them was kept.
    expect((await post(app, myJobs, 'getInfo', { acn: me.cn }, me.cookies)).body['jobId']).toEqual([2]);
  });
});
